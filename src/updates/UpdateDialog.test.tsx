// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { dialogStack } from "../shell/kit/dialogStack";
import type { ApkUpdate, ApkUpdateListener } from "./bundleUpdater";
import { updateTexts as t } from "./texts";
import { UpdateDialogHost } from "./UpdateDialog";

afterEach(() => {
  cleanup();
  // The stack is a module-level array shared by the tests, so an entry left by one would still be
  // there in the next.
  dialogStack.length = 0;
});

const pkg = (versionCode: number, versionName = "2.3.0"): ApkUpdate => ({
  versionCode,
  versionName,
  downloadUrl: "https://files.test/download/mobile/apk/",
});

/** A source that, like the updater, tells a new listener the last announcement at once. */
function source() {
  let last: ApkUpdate | null = null;
  const listeners = new Set<ApkUpdateListener>();
  const subscribe = (listener: ApkUpdateListener) => {
    listeners.add(listener);
    // The replay is passed as unforced even when the last announcement was forced, so mounting
    // again does not bring back a package put off.
    listener(last, false);
    return () => listeners.delete(listener);
  };
  // Inside act, the state changes made by the listeners are rendered before the next expectation
  // looks at the screen.
  const announce = (update: ApkUpdate | null, forced = false) =>
    act(() => {
      last = update;
      for (const listener of listeners) listener(update, forced);
    });
  return { subscribe, announce };
}

function host() {
  // Each source has a subscribe function of its own, and put-off packages are remembered by that
  // function, so nothing put off in one test reaches another.
  const { subscribe, announce } = source();
  render(<UpdateDialogHost subscribe={subscribe} />);
  return announce;
}

const dialog = () => screen.queryByRole("dialog", { name: t.title });

describe("the update dialog", () => {
  it("puts a package off until a forced check or another package, and closes on none", () => {
    const announce = host();
    announce(pkg(42));
    expect(dialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.later }));
    expect(dialog()).toBeNull();
    announce(pkg(42));
    expect(dialog()).toBeNull();
    announce(pkg(42), true);
    expect(dialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.later }));
    // 42 has just been put off again; 43 differs from it, so an unforced announcement is enough.
    announce(pkg(43));
    expect(dialog()).toBeTruthy();
    announce(null);
    expect(dialog()).toBeNull();
  });

  it("keeps a put-off package put off when it is drawn again (after an unlock)", () => {
    // Both renders need the same subscribe function, because the put-off version is looked up by
    // it; host() would make a new one.
    const { subscribe, announce } = source();
    const first = render(<UpdateDialogHost subscribe={subscribe} />);
    announce(pkg(42));
    fireEvent.click(screen.getByRole("button", { name: t.later }));
    first.unmount();
    render(<UpdateDialogHost subscribe={subscribe} />);
    // Mounting replayed package 42 to a component with new state, so only the module-level record
    // keeps it hidden.
    expect(dialog()).toBeNull();
    announce(pkg(42), true);
    expect(dialog()).toBeTruthy();
  });

  it.each([
    ["2.3.0", "نسخه 2.3.0 را دانلود و روی برنامه فعلی نصب کنید."],
    ["", "نسخه جدید را دانلود و روی برنامه فعلی نصب کنید."],
  ])("for the name %j tells how to install and links to the package", (name, lead) => {
    host()(pkg(42, name));
    const text = screen.getByRole("dialog").querySelector(".sheet-text")?.textContent;
    // textContent joins the name inside its bdi element with the words around it, so the lead
    // compares as one plain string, with the keep text directly after it.
    expect(text).toBe(`${lead}${t.keep}`);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([...t.steps]);
    const link = screen.getByRole("link", { name: t.download });
    expect(link.getAttribute("href")).toBe("https://files.test/download/mobile/apk/");
    expect(link.getAttribute("target")).toBe("_blank");
  });
});
