// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fleetActions, reportsActions, sessionActions } from "../state/actions";
import { company, device, session } from "../state/fixtures";
import type { AppStateHandle } from "../state/hooks";
import { createOperationRegistry } from "../state/operations";
import { createStore } from "../state/store";
import { type Feature, resolveFeatures } from "./feature";
import { BottomSheet } from "./kit/BottomSheet";
import { dialogStack } from "./kit/dialogStack";
import { browserNative, type ShellNative } from "./native";
import { Shell, type TabRequests } from "./Shell";
import { useShell } from "./shellContext";

// The dialog stack is one module-level array shared by the tests. It is emptied in place so that
// its importers see the change, and only after cleanup has unmounted the sheets; an entry left
// behind would count as an open dialog in the next test.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

/**
 * Renders the real Shell over a real store, with spies in place of the operations. The spies for
 * refresh and signIn do not touch the store, so a test dispatches the resulting state itself.
 */
function setup(
  signedIn: boolean,
  nativeOver: Partial<ShellNative> = {},
  unseen = 0,
  tabRequests?: TabRequests,
  features: readonly Feature[] = [],
) {
  const store = createStore();
  const operations = createOperationRegistry();
  // Resolves to true without dispatching a session, so the sign-in form stays on screen after a
  // submit and can still be examined.
  const signIn = vi.fn(async () => true);
  const refresh = vi.fn(async () => {});
  const markSeen = vi.fn();
  const closeSheet = vi.fn();
  const notify = vi.fn();
  operations.provide("session", {
    signIn,
    signOut: () => store.dispatch(sessionActions.signedOut()),
    clearError: () => store.dispatch(sessionActions.error("")),
    notify,
  });
  operations.provide("fleet", { refresh });
  operations.provide("alerts", { markSeen, unseenCount: () => unseen });
  operations.provide("reports", { closeSheet, closeReport: () => {} });
  // Dispatched before the render, so the first draw is already the frame. The two devices and one
  // company also count as a loaded fleet, which Frame requires before it shows the stale banner.
  if (signedIn) {
    store.dispatch(sessionActions.signedIn(session()));
    store.dispatch(
      fleetActions.restored([device({ id: 1 }), device({ id: 2 })], [company({ id: 10 })], null),
    );
  }
  // Holds the listener the shell last registered. pressBack reads the variable at the time of the
  // press, so a listener registered again after a redraw is the one called.
  let back: () => void = () => {};
  const moveToBackground = vi.fn(async () => {});
  // The overrides are spread last, so a test can replace any of the browser defaults or the stubs
  // above them.
  const native: ShellNative = {
    ...browserNative(),
    onBackButton: (listener) => {
      back = listener;
      return () => {};
    },
    moveToBackground,
    ...nativeOver,
  };
  const app: AppStateHandle = { store, operations };
  render(
    <Shell
      app={app}
      native={native}
      tabRequests={tabRequests}
      features={resolveFeatures(features)}
    />,
  );
  return {
    store,
    signIn,
    refresh,
    markSeen,
    notify,
    pressBack: () => act(() => back()),
    moveToBackground,
  };
}

/**
 * Null when no tab is marked as the current page, which is the case on settings because it has no
 * tab of its own.
 */
const currentTab = () =>
  document.querySelector(".tab[aria-current='page']")?.getAttribute("data-tab") ?? null;
/**
 * Compares the whole text of the tab, so the label must include its zero-width non-joiner. A wrong
 * label gives undefined and fails at the click.
 */
const tabButton = (label: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(".tab")).find(
    (b) => b.textContent === label,
  )!;

describe("sign-in screen", () => {
  it("submits the key as typed, never an empty field, and reveals and hides it", () => {
    const { signIn } = setup(false);
    const field = screen.getByLabelText("کلید دسترسی") as HTMLInputElement;
    expect(field.type).toBe("password");
    // Spaces alone are refused like an empty field, yet the key submitted further down keeps its
    // outer spaces: the blank check must not trim what is sent.
    for (const blank of ["", "   "]) {
      fireEvent.input(field, { target: { value: blank } });
      fireEvent.submit(field.form!);
      // The app's own Persian message under the field, not the browser's bubble.
      expect(screen.getByRole("alert").textContent).toBe("کلید دسترسی را وارد کنید.");
      expect(field.getAttribute("aria-invalid")).toBe("true");
      expect(field.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
    }
    expect(signIn).not.toHaveBeenCalled();
    fireEvent.input(field, { target: { value: "  demo-key " } });
    // Typing alone takes the message away, before the next submit.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.submit(field.form!);
    expect(signIn).toHaveBeenCalledWith("  demo-key ");
    const reveal = screen.getByRole("button", { name: "نمایش کلید" });
    fireEvent.click(reveal);
    expect(field.type).toBe("text");
    expect(reveal.getAttribute("aria-pressed")).toBe("true");
    // The button's accessible name changes with its state, so it is looked up by the new name. It
    // remains the same element, which is why the earlier reference could show the pressed state.
    fireEvent.click(screen.getByRole("button", { name: "پنهان کردن کلید" }));
    expect(field.type).toBe("password");
  });

  it("shows the busy button and the error tied to the field", () => {
    const { store } = setup(false);
    act(() => store.dispatch(sessionActions.busy(true)));
    const submit = screen.getByText("در حال بررسی…").closest("button")!;
    expect(submit.disabled).toBe(true);
    // Both dispatches share one act, so the checks below see the form after the busy state has
    // ended and the error has arrived.
    act(() => {
      store.dispatch(sessionActions.busy(false));
      store.dispatch(sessionActions.error("کلید پذیرفته نشد."));
    });
    const field = screen.getByLabelText("کلید دسترسی");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // Follows the field's reference to a real element: an id that pointed nowhere would leave the
    // message unread when the field takes the focus.
    const described = document.getElementById(field.getAttribute("aria-describedby")!);
    expect(described?.getAttribute("role")).toBe("alert");
    expect(described?.textContent).toContain("کلید پذیرفته نشد.");
  });

  it("opens the VPN warning when the phone reports one, and closes it on Escape", async () => {
    setup(false, { isVpnActive: async () => true });
    // The phone's answer is a promise, so the dialog appears after the first draw and has to be
    // waited for.
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("فیلترشکن روشن است");
    fireEvent.keyDown(document, { key: "Escape" });
    await vi.waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });
});

describe("signed-in frame", () => {
  it("shows the five tabs and switches by tap, marking the current page", () => {
    setup(true);
    expect(screen.getByRole("navigation", { name: "ناوبری اصلی" })).toBeTruthy();
    expect(currentTab()).toBe("home");
    fireEvent.click(tabButton("شرکت\u200Cها"));
    expect(currentTab()).toBe("companies");
    // No feature is registered here, so the heading comes from PlaceholderScreen with the slot's
    // own title.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("شرکت\u200Cها");
  });

  it("opens settings from the reports tab and returns there by the account button and by back", () => {
    const { pressBack } = setup(true);
    fireEvent.click(tabButton("گزارش\u200Cها"));
    // The header stays mounted while the place changes, so this one reference serves all three
    // presses.
    const account = screen.getByRole("button", { name: "تنظیمات" });
    fireEvent.click(account);
    expect(account.getAttribute("aria-pressed")).toBe("true");
    expect(currentTab()).toBeNull();
    fireEvent.click(account);
    expect(currentTab()).toBe("reports");
    // Opens settings a third time from reports, so that the back button is tried as the way out as
    // well as the account button.
    fireEvent.click(account);
    pressBack();
    expect(currentTab()).toBe("reports");
  });

  it("goes back through the history, then home, then moves the app to the background", () => {
    // The path is home, devices, alerts. The first press returns to devices, the second to home,
    // and only the third, with nowhere left to go, reaches moveToBackground.
    const { pressBack, moveToBackground } = setup(true);
    fireEvent.click(tabButton("دستگاه\u200Cها"));
    fireEvent.click(tabButton("هشدارها"));
    pressBack();
    expect(currentTab()).toBe("devices");
    pressBack();
    expect(currentTab()).toBe("home");
    expect(moveToBackground).not.toHaveBeenCalled();
    pressBack();
    expect(moveToBackground).toHaveBeenCalledTimes(1);
  });

  it("lets the back button close an open sheet before it navigates", () => {
    // Borrows the shell's searchOpen as the state of its own sheet. No search layer is registered,
    // so Frame draws none and the sheet below is the only dialog.
    function Opener() {
      const shell = useShell();
      return shell.searchOpen ? (
        <BottomSheet onClose={shell.closeSearch} label="جست‌وجو">
          <button type="button">x</button>
        </BottomSheet>
      ) : (
        <button type="button" onClick={shell.openSearch}>
          open
        </button>
      );
    }
    const { pressBack } = setup(true, {}, 0, undefined, [
      { name: "opener", screens: { devices: Opener } },
    ]);
    fireEvent.click(tabButton("دستگاه\u200Cها"));
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // One press is spent on the sheet. Had it navigated as well, the tab would now be home.
    pressBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(currentTab()).toBe("devices");
  });

  it("puts dots on the bell and the alerts tab while alerts are unseen, and on reports while one is pending", () => {
    // The alert dots come from the unseenCount operation, fixed at 2 here, while the reports dot
    // follows the store: it is off with no pending report and on after one is added.
    const { store } = setup(true, {}, 2);
    const dotOn = (el: Element | null | undefined) => !!el?.querySelector(".dot");
    expect(dotOn(document.querySelector(".app-header [aria-label='هشدارها']"))).toBe(true);
    expect(dotOn(document.querySelector(".tab[data-tab='alerts']"))).toBe(true);
    expect(dotOn(document.querySelector(".tab[data-tab='reports']"))).toBe(false);
    act(() =>
      store.dispatch(
        reportsActions.pendingAdded({
          commandId: 5,
          entityName: "شرکت نمونه",
          entityType: "company",
          reportName: "ترازنامه",
          createdAt: 0,
        }),
      ),
    );
    expect(dotOn(document.querySelector(".tab[data-tab='reports']"))).toBe(true);
    // A tab with nothing to announce stays plain, so the dot is not simply switched on for the
    // whole bar.
    expect(dotOn(document.querySelector(".tab[data-tab='devices']"))).toBe(false);
  });

  it("draws the report notices over every tab but home, device details included, while a report waits", () => {
    // A device screen that opens the first device's detail inside its own tab.
    const Devices = () => {
      // Navigating with a device keeps the tab on devices and fills nav.device, so Frame picks the
      // deviceDetail slot while its test for the home tab still sees devices.
      const shell = useShell();
      return (
        <button type="button" onClick={() => shell.navigate("devices", device({ id: 1 }))}>
          open device
        </button>
      );
    };
    const features: Feature[] = [
      {
        name: "probe",
        screens: { devices: Devices, deviceDetail: () => <p>device detail</p> },
        reportNotices: () => <p>report notices</p>,
      },
    ];
    const { store } = setup(true, {}, 0, undefined, features);
    const notices = () => screen.queryByText("report notices") !== null;
    const tab = (id: string) =>
      act(() => {
        fireEvent.click(document.querySelector(`.tab[data-tab='${id}']`) as HTMLElement);
      });
    tab("devices");
    // The feature already supplies the notices, so their absence shows that a waiting report is
    // needed too.
    expect(notices()).toBe(false);
    act(() =>
      store.dispatch(
        reportsActions.pendingAdded({
          commandId: 5,
          entityName: "صندوق",
          entityType: "device",
          reportName: "تصویر صفحه",
          createdAt: 0,
        }),
      ),
    );
    expect(notices()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "open device" }));
    });
    expect(screen.getByText("device detail")).toBeTruthy();
    expect(notices()).toBe(true);
    // The report is still pending, so only the change of tab can have removed the notices.
    tab("home");
    expect(currentTab()).toBe("home");
    expect(notices()).toBe(false);
  });

  it("does not redraw the shown screen for fleet changes it does not read", () => {
    // Counts the calls of the screen function itself. Frame reads the fleet and redraws on both
    // dispatches below, but the memoised Slot gets equal props and must stop the redraw there.
    let renders = 0;
    const home = () => {
      renders += 1;
      return <p>home screen</p>;
    };
    const { store } = setup(true, {}, 0, undefined, [{ name: "home", screens: { home } }]);
    // Taken after the setup, so the number of draws needed for mounting does not matter.
    const before = renders;
    act(() => store.dispatch(fleetActions.stale(true)));
    act(() => store.dispatch(fleetActions.loading(true)));
    expect(screen.getByText("home screen")).toBeTruthy();
    expect(renders).toBe(before);
  });

  it("shows the stale banner and the session error with their buttons", async () => {
    const { store, refresh } = setup(true);
    act(() => {
      store.dispatch(fleetActions.stale(true));
      store.dispatch(sessionActions.error("بارگذاری نشد."));
    });
    expect(screen.getByText(/وضعیت دستگاه\u200Cها تازه نشده است/)).toBeTruthy();
    // Matched by its full name, which sets the banner's button apart from the hidden refresh in
    // the header. It calls refresh directly, without the spoken status.
    fireEvent.click(screen.getByRole("button", { name: "تازه\u200Cسازی وضعیت" }));
    expect(refresh).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "بستن پیام" }));
    // The close button goes through clearError, which setup makes dispatch an empty error; the box
    // leaves because the store changed.
    expect(screen.queryByText("بارگذاری نشد.")).toBeNull();
  });

  it("opens the search layer a feature gives, and without one says the search is coming", () => {
    const layer = ({ onClose }: { onClose: () => void }) => (
      <BottomSheet onClose={onClose} label="جست‌وجو">
        <p>search layer</p>
      </BottomSheet>
    );
    const searchButton = () => screen.getByRole("button", { name: "جست\u200Cجو" });
    const bare = setup(true);
    fireEvent.click(searchButton());
    // Without a layer Frame calls notify instead of shell.openSearch, so searchOpen never turns
    // true with nothing on screen to close.
    expect(bare.notify).toHaveBeenCalledWith(
      "جست\u200Cجو در نسخه\u200Cهای بعدی اضافه می\u200Cشود.",
    );
    // Nothing drawn, so nothing counts as open: the back button still leaves the tab.
    expect(screen.queryByRole("dialog")).toBeNull();
    // Removes the first shell before the second is rendered; otherwise the search button would be
    // found twice.
    cleanup();
    const withSearch = setup(true, {}, 0, undefined, [{ name: "search", searchLayer: layer }]);
    fireEvent.click(searchButton());
    expect(screen.getByText("search layer")).toBeTruthy();
    expect(withSearch.notify).not.toHaveBeenCalled();
    withSearch.pressBack();
    expect(screen.queryByText("search layer")).toBeNull();
  });

  it("tells a failed first load once: in the list's own empty state, else in the frame's box", () => {
    const lists = { devices: () => <p>list</p>, companies: () => <p>list</p> };
    const { store } = setup(true, {}, 0, undefined, [{ name: "lists", screens: lists }]);
    act(() => {
      // Replaces the fleet from setup with an empty one, which makes nothingLoaded true in Frame.
      store.dispatch(fleetActions.restored([], [], null));
      store.dispatch(fleetActions.stale(true));
      // The same text goes to the session and to the fleet, because Frame leaves out its box only
      // when the two messages are equal. A different session error would still be shown over the
      // lists.
      store.dispatch(sessionActions.error("ارتباط برقرار نشد."));
      store.dispatch(fleetActions.error("ارتباط برقرار نشد."));
    });
    const boxes = () => screen.queryAllByText("ارتباط برقرار نشد.").length;
    const banner = () => screen.queryByText(/وضعیت دستگاه\u200Cها تازه نشده است/);
    expect(boxes()).toBe(1);
    // The presence is marked stale, yet with no device or company loaded there is no old state on
    // screen to warn about.
    expect(banner()).toBeNull();
    fireEvent.click(tabButton("دستگاه\u200Cها"));
    expect(boxes()).toBe(0);
    fireEvent.click(tabButton("شرکت\u200Cها"));
    expect(boxes()).toBe(0);
  });

  it("announces the hidden refresh's start and end", async () => {
    const { store } = setup(true);
    const status = () => document.querySelector(".app-header [role='status']")?.textContent;
    // The refresh spy resolves without touching the store, so this error is still there at the end
    // and selects the failure text. Frame swallows a rejection and judges the result by loadError
    // alone.
    store.dispatch(fleetActions.error("x"));
    fireEvent.click(screen.getByRole("button", { name: "تازه\u200Cسازی" }));
    // The start is announced before the refresh is awaited, so it can be read straight after the
    // click.
    expect(status()).toBe("در حال تازه\u200Cسازی…");
    await vi.waitFor(() => expect(status()).toBe("تازه\u200Cسازی نشد."));
  });

  it("announces the end of only the latest of two overlapping refreshes", async () => {
    const { store, refresh } = setup(true);
    const status = () => document.querySelector(".app-header [role='status']")?.textContent;
    // Collects one resolver for each press, in order: ends[0] finishes the first refresh and
    // ends[1] the second.
    const ends: (() => void)[] = [];
    refresh.mockImplementation(() => new Promise<void>((resolve) => ends.push(resolve)));
    const button = screen.getByRole("button", { name: "تازه\u200Cسازی" });
    fireEvent.click(button);
    fireEvent.click(button);
    // Resolving the promise only queues the rest of announcedRefresh. The zero timeout lets those
    // steps run before act ends, so the status read afterwards is settled.
    const settle = (end: () => void) =>
      act(async () => {
        end();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    // The first press holds run 1 while the counter is already 2, so its end is passed over and
    // the running text stays.
    await settle(ends[0]);
    expect(status()).toBe("در حال تازه\u200Cسازی…");
    // An empty loadError is what makes the second end report success.
    act(() => store.dispatch(fleetActions.error("")));
    await settle(ends[1]);
    expect(status()).toBe("به\u200Cروز شد.");
  });

  it("opens alerts on the window request while signed in, and returns to sign-in when refused", () => {
    const { store, markSeen } = setup(true);
    // The request names a real tab and is still ignored: this event opens alerts and does not
    // serve as general navigation.
    act(() => {
      window.dispatchEvent(new CustomEvent("partik:open-tab", { detail: { tab: "devices" } }));
    });
    expect(currentTab()).toBe("home");
    act(() => {
      window.dispatchEvent(new CustomEvent("partik:open-tab", { detail: { tab: "alerts" } }));
    });
    expect(currentTab()).toBe("alerts");
    expect(markSeen).toHaveBeenCalled();
    act(() => store.dispatch(sessionActions.signedOut()));
    expect(screen.getByLabelText("کلید دسترسی")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // Opening alerts above has already called the spy. Clearing it makes the last check count only
    // the request sent while signed out.
    markSeen.mockClear();
    act(() => {
      window.dispatchEvent(new CustomEvent("partik:open-tab", { detail: { tab: "alerts" } }));
    });
    expect(markSeen).not.toHaveBeenCalled();
  });

  it("opens alerts for a pending tab at once and on becoming visible, and for a notification tap", async () => {
    // Answers in the order they are asked for: the first at start, the empty one at the first
    // return to view, the last at the second. Once the list is used up the answer is empty too.
    const pending = ["alerts", "", "alerts"];
    let tapped: (tab: string) => void = () => {};
    const removeTap = vi.fn();
    const { markSeen } = setup(true, {}, 0, {
      pendingTab: async () => pending.shift() ?? "",
      onNotificationTap: (listener) => {
        tapped = listener;
        return removeTap;
      },
    });
    await vi.waitFor(() => expect(currentTab()).toBe("alerts"));
    fireEvent.click(tabButton("خانه"));
    // Only the event is sent, as the document already counts as visible. Awaiting the act gives
    // the promise from pendingTab time to answer.
    const visible = () =>
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    await visible(); // "" asks for nothing
    expect(currentTab()).toBe("home");
    await visible();
    await vi.waitFor(() => expect(currentTab()).toBe("alerts"));
    fireEvent.click(tabButton("خانه"));
    // A tap that names another tab is ignored, just as the window request is.
    act(() => tapped("reports"));
    expect(currentTab()).toBe("home");
    act(() => tapped("alerts"));
    expect(currentTab()).toBe("alerts");
    // One call for each time alerts was opened: by the pending tab at start, by the second return
    // to view and by the tap. The empty answer and the ignored tap add none.
    expect(markSeen).toHaveBeenCalledTimes(3);
    cleanup();
    expect(removeTap).toHaveBeenCalled();
  });

  it("drops a pending tab that arrives after the owner signed out", async () => {
    // Keeps the resolver of the pending request, so the test decides that the answer comes only
    // after the sign-out.
    let answer: (tab: string) => void = () => {};
    const { store, markSeen } = setup(true, {}, 0, {
      pendingTab: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    act(() => store.dispatch(sessionActions.signedOut()));
    await act(async () => answer("alerts"));
    expect(markSeen).not.toHaveBeenCalled();
    // A new session starts at home: the late answer was dropped, not stored until someone signs in
    // again.
    act(() => store.dispatch(sessionActions.signedIn(session())));
    expect(currentTab()).toBe("home");
  });

  it("swipes to the next tab, but not while the search or a dialog is open", async () => {
    const searchLayer = ({ onClose }: { onClose: () => void }) => (
      <BottomSheet onClose={onClose} label="جست‌وجو">
        <p>search layer</p>
      </BottomSheet>
    );
    setup(true, {}, 0, undefined, [{ name: "search", searchLayer }]);
    const viewport = document.querySelector<HTMLElement>(".frame-viewport")!;
    const swipeRight = () => {
      // The same finger throughout, at a fixed height, so the movement is purely horizontal: from
      // 40 to 160, which is 120 pixels to the right.
      const at = (x: number) => [{ identifier: 1, clientX: x, clientY: 300, target: viewport }];
      const send = (type: string, x: number, lifted = false) =>
        act(() => {
          viewport.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: lifted ? [] : at(x),
              changedTouches: at(x),
            } as unknown as TouchEventInit),
          );
        });
      // On the lift the list of touches is empty, while changedTouches still carries the finger's
      // last position.
      send("touchstart", 40);
      for (const x of [60, 90, 120, 160]) send("touchmove", x);
      send("touchend", 160, true);
    };
    fireEvent.click(tabButton("دستگاه‌ها"));
    swipeRight();
    // The bar runs from right to left, so a swipe to the right leads from devices on to companies.
    await vi.waitFor(() => expect(currentTab()).toBe("companies"));

    fireEvent.click(screen.getByRole("button", { name: "جست‌جو" }));
    swipeRight();
    // That nothing happens cannot be waited for, so a fixed pause gives an unwanted swipe time to
    // change the tab before the check.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(currentTab()).toBe("companies");
  });
});
