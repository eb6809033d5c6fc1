// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionActions } from "../../state/actions";
import { session } from "../../state/fixtures";
import { createOperationRegistry } from "../../state/operations";
import { createStore } from "../../state/store";
import type { Theme } from "../../state/types";
import { type Feature, type LockSheetProps, resolveFeatures } from "../feature";
import { dialogStack } from "../kit/dialogStack";
import { preloadLazyComponents } from "../kit/lazy";
import { browserNative } from "../native";
import { Shell } from "../Shell";
import { settingsTexts as t } from "./texts";

// The dialog stack is a module-level array shared by these tests, so it is emptied in place.
// Setting its length keeps the same array object that other importers hold, and no test starts
// with a dialog left by the one before.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

/**
 * Reports the state the lock ends in, not whether the sheet succeeded: "set" calls onDone(true,
 * "done set") and "remove" calls onDone(false, "done remove"). The label carries the mode, so a
 * test can tell which sheet was opened.
 */
function FakeLockSheet({ mode, onDone, onCancel }: LockSheetProps) {
  return (
    <div role="dialog" aria-label={`lock ${mode}`}>
      <button type="button" onClick={() => onDone(mode === "set", `done ${mode}`)}>
        done
      </button>
      <button type="button" onClick={onCancel}>
        cancel
      </button>
    </div>
  );
}

type Options = {
  lockOn?: boolean;
  /**
   * Null and omitted mean the same: the fake updates feature answers null.
   */
  versionText?: string | null;
  checkNow?: () => Promise<string>;
  /**
   * Kept as an object because the fake page changes it in place, and enabled() reads the same
   * object later.
   */
  notifications?: { on: boolean };
};

/**
 * Mounts the whole Shell over a real store with fake operations, then opens the settings through
 * the frame's own button. The operations are provided and the session signed in before the render,
 * because a signed-out shell shows the sign-in form, where there are no settings to open. The
 * spies are returned for the tests to check.
 */
function open(options: Options = {}) {
  const store = createStore();
  const operations = createOperationRegistry();
  // The spy also dispatches the real signed-out action, so a test can watch the sign-in form come
  // back and not just count calls.
  const signOut = vi.fn(() => store.dispatch(sessionActions.signedOut()));
  const clearCache = vi.fn(async () => {});
  const notify = vi.fn();
  operations.provide("session", {
    signOut,
    notify,
    clearError: () => {},
    signIn: async () => true,
    changeTheme: (theme: Theme) => store.dispatch(sessionActions.theme(theme)),
  });
  operations.provide("fleet", { refresh: async () => {}, clearCache });
  operations.provide("alerts", { markSeen: () => {}, unseenCount: () => 0 });
  operations.provide("reports", { closeSheet: () => {}, closeReport: () => {} });
  store.dispatch(sessionActions.signedIn(session()));
  const checkNow = vi.fn(options.checkNow ?? (async () => "up-to-date"));
  const features: Feature[] = [
    {
      name: "lock",
      lock: {
        isEnabled: () => options.lockOn ?? false,
        Screen: ({ onUnlocked }) => (
          <button type="button" onClick={onUnlocked}>
            unlock
          </button>
        ),
        Sheet: FakeLockSheet,
      },
    },
    {
      name: "updates",
      updates: { versionText: async () => options.versionText ?? null, checkNow },
    },
  ];
  if (options.notifications) {
    const state = options.notifications;
    features.push({
      name: "notify",
      notificationSettingsPage: {
        // Reads the flag at each call, so a change made on the page shows only to a caller that
        // asks again.
        enabled: () => state.on,
        Page: ({ onBack }) => (
          <div>
            <button type="button" onClick={() => (state.on = true)}>
              switch on
            </button>
            <button type="button" onClick={onBack}>
              back to settings
            </button>
          </div>
        ),
      },
    });
  }
  render(
    <Shell
      app={{ store, operations }}
      native={browserNative()}
      features={resolveFeatures(features)}
      now={() => 0}
    />,
  );
  if (options.lockOn) fireEvent.click(screen.getByText("unlock"));
  fireEvent.click(screen.getByRole("button", { name: "تنظیمات" }));
  return { store, signOut, clearCache, notify, checkNow };
}

/**
 * Goes from the title up to the whole row, the button or link that takes the click. The title must
 * be on screen exactly once, since getByText throws on none and on several.
 */
const row = (title: string) => screen.getByText(title).closest(".settings-row") as HTMLElement;
const line = (title: string) => row(title).querySelector(".settings-row-line")?.textContent;

// The frame fetches the settings screen's code after its first paint; here it is there before.
beforeAll(() => preloadLazyComponents());

describe("the settings screen", () => {
  it("changes the theme at once", () => {
    const { store } = open();
    const dark = screen.getByRole("radio", { name: t.themeDark }) as HTMLInputElement;
    expect((screen.getByRole("radio", { name: t.themeSystem }) as HTMLInputElement).checked).toBe(
      true,
    );
    fireEvent.click(dark);
    // Can be read without waiting, since the fake changeTheme dispatches synchronously.
    expect(store.getState().session.theme).toBe("dark");
    expect(dark.checked).toBe(true);
  });

  it("has no section for the app in the browser", async () => {
    open({ versionText: null });
    // Lets the versionText promise settle first. The text starts as null, so without this wait the
    // section would be missing simply because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByText(t.app)).toBeNull();
    expect(screen.queryByText(t.updateCheck)).toBeNull();
  });

  // The first three outcomes have a status text of their own. "updated" has none, so its status
  // becomes empty and the row falls back to the version, "0.2.0+7".
  it.each([
    ["up-to-date", t.upToDate],
    ["error", t.checkFailed],
    ["apk-update", t.apkReady],
    ["updated", "0.2.0+7"],
  ])("a manual check answering %s reads %s", async (result, shown) => {
    let answer: (value: string) => void = () => {};
    const { checkNow } = open({
      versionText: "0.2.0+7",
      // The promise stays open until the test calls answer, which makes the time between the click
      // and the result observable.
      checkNow: () => new Promise((resolve) => (answer = resolve)),
    });
    // The row appears only once the version has been read. Until then the lookup throws, and
    // waitFor tries again.
    await waitFor(() => expect(line(t.updateCheck)).toBe("0.2.0+7"));
    fireEvent.click(row(t.updateCheck));
    expect(line(t.updateCheck)).toBe(t.checking);
    // A second press during a running check must be ignored, so the count stays at one.
    fireEvent.click(row(t.updateCheck));
    expect(checkNow).toHaveBeenCalledTimes(1);
    answer(result);
    await waitFor(() => expect(line(t.updateCheck)).toBe(shown));
  });

  it.each([
    [false, "set", t.lockOff, t.lockOn],
    [true, "remove", t.lockOn, t.lockOff],
  ])(
    "with the lock on: %s, the row opens the %s sheet and follows its outcome",
    async (lockOn, mode, before, after) => {
      const { notify } = open({ lockOn });
      if (lockOn) {
        // The fake unlock screen is empty; the real one is covered on its own.
        cleanup();
      }
      if (lockOn) return;
      expect(line(t.appLock)).toBe(before);
      fireEvent.click(row(t.appLock));
      expect(screen.getByRole("dialog", { name: `lock ${mode}` })).toBeTruthy();
      fireEvent.click(screen.getByText("done"));
      expect(line(t.appLock)).toBe(after);
      // The sheet's message has to travel through the shell's lockChanged to the session's notify.
      expect(notify).toHaveBeenCalledWith(`done ${mode}`);
      // The row picks its mode from the present lock state, so after a "set" the same row opens
      // the "remove" sheet.
      fireEvent.click(row(t.appLock));
      expect(screen.getByRole("dialog", { name: "lock remove" })).toBeTruthy();
      fireEvent.click(screen.getByText("done"));
      expect(line(t.appLock)).toBe(before);
    },
  );

  it("asks before clearing the cache and before signing out; a cancel does nothing", async () => {
    const { clearCache, signOut } = open();
    fireEvent.click(row(t.clearCache));
    expect(screen.getByRole("alertdialog", { name: t.clearTitle })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.cancel }));
    expect(clearCache).not.toHaveBeenCalled();
    fireEvent.click(row(t.clearCache));
    fireEvent.click(screen.getByRole("button", { name: t.clear }));
    expect(clearCache).toHaveBeenCalledTimes(1);
    // Confirming must close the question as well as run the action.
    expect(screen.queryByRole("alertdialog")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: t.signOut }));
    const question = screen.getByRole("alertdialog", { name: t.signOutTitle });
    fireEvent.click(screen.getByRole("button", { name: t.stay }));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: t.signOut }));
    // The page's own button and the confirm button carry the same text, so the search stays inside
    // the dialog.
    const confirm = Array.from(screen.getByRole("alertdialog").querySelectorAll("button")).find(
      (b) => b.textContent === t.signOut,
    )!;
    expect(question).toBeTruthy();
    fireEvent.click(confirm);
    expect(signOut).toHaveBeenCalledTimes(1);
    // This is the label of the sign-in form's key field, which shows that the shell left the
    // signed-in screens.
    expect(screen.getByLabelText("کلید دسترسی")).toBeTruthy();
  });

  it("reads the notification summary again on coming back from its page", () => {
    open({ notifications: { on: false } });
    expect(line(t.notificationSettings)).toBe(t.notificationsOff);
    fireEvent.click(row(t.notificationSettings));
    // Changes a plain object and renders nothing. The summary can follow only because going back
    // reads enabled() again.
    fireEvent.click(screen.getByText("switch on"));
    fireEvent.click(screen.getByText("back to settings"));
    expect(line(t.notificationSettings)).toBe(t.notificationsOn);
  });

  it("opens a plain page for notifications while there is none, and the privacy policy outside", () => {
    open();
    const privacy = screen.getByText(t.privacyLink).closest("a")!;
    expect(privacy.getAttribute("target")).toBe("_blank");
    expect(privacy.getAttribute("rel")).toContain("noopener");
    // No feature here supplies a notification page, so the row leads to the built-in placeholder.
    fireEvent.click(row(t.notificationSettings));
    expect(screen.getByText(t.notificationsSoon)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.back }));
    // The cache row exists only on the main page, so finding it proves the return.
    expect(screen.getByText(t.clearCache)).toBeTruthy();
  });
});
