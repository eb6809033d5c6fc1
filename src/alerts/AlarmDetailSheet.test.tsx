// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { dialogStack } from "../shell/kit/dialogStack";
import { sessionActions } from "../state/actions";
import { response, session } from "../state/fixtures";
import { createStore } from "../state/store";
import { AlarmDetailHost } from "./AlarmDetailSheet";
import type { AlarmPayload } from "./alarmPayload";
import { fakeRuntime, fakeShell, renderAlerts } from "./alertsTestKit";

afterEach(() => {
  cleanup();
  // The stack is module state that outlives a test. Setting its length empties the very array
  // other modules hold, which an imported binding could not do by reassignment.
  dialogStack.length = 0;
});

const invoice = response({ id: 5, type: 12, createdAt: Date.UTC(2024, 4, 1, 9) });
/**
 * Two rows let a test tell one chosen item from the whole list, and only the first has an amount.
 */
const contents: AlarmPayload = {
  kind: "added",
  rows: [
    {
      title: "فاکتور 77",
      subtitle: null,
      description: null,
      cells: [],
      amount: 2500000,
      date: null,
    },
    { title: "فاکتور 78", subtitle: null, description: null, cells: [], amount: null, date: null },
  ],
};

/**
 * The payloads are keyed by alert id. With the default empty record the runtime has no contents
 * for alert 5, which the failure test below relies on.
 */
function setup(alertDetail = invoice, payloads: Record<number, AlarmPayload> = {}) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  const runtime = fakeRuntime(payloads);
  const shell = fakeShell({ alertDetail });
  return renderAlerts(store, <AlarmDetailHost />, { runtime, shell });
}

const title = () => screen.getByRole("dialog").querySelector("h2")?.textContent;

describe("AlarmDetailSheet", () => {
  it("an alert opened through the shell loads its contents and lists every item", async () => {
    const { runtime } = setup(invoice, { 5: contents });
    // This and the title check run before the first await, while the contents are still loading.
    // The title is therefore the entity's general one, not an item's sentence.
    expect(screen.getByText("در حال باز کردن هشدار…")).toBeTruthy();
    expect(title()).toBe("تغییر در فاکتور");
    await screen.findByRole("heading", { name: "فاکتور ۷۷ اضافه شد" });
    expect(screen.getByRole("heading", { name: "فاکتور ۷۸ اضافه شد" })).toBeTruthy();
    // The host must not start a second load when the sheet redraws with the contents of the same
    // alert.
    expect(runtime.loadPayload).toHaveBeenCalledTimes(1);
  });

  it("a chosen invoice item is the title and shows its amount as money", async () => {
    // No contents are registered here, so the rows on screen can only come from the payload handed
    // to show.
    const { runtime } = setup();
    // Returning the promise from the callback makes act wait for show and flush the redraw before
    // the checks.
    await act(() => runtime.detail.show(invoice, 0, contents));
    expect(title()).toBe("فاکتور ۷۷ اضافه شد");
    expect(document.querySelector(".alarm-amount")?.textContent).toContain("ریال");
    // With item 0 chosen the second row must be absent, which separates this view from the full
    // list.
    expect(screen.queryByRole("heading", { name: "فاکتور ۷۸ اضافه شد" })).toBeNull();
  });

  it.each([["no items", { kind: "removed", rows: [] } as AlarmPayload, "این هشدار موردی ندارد"]])(
    "contents with %s say so",
    async (_name, payload, text) => {
      // An empty row list is a finished read with its own message. A missing payload would keep
      // the opening status instead.
      const { runtime } = setup();
      await act(() => runtime.detail.show(invoice, null, payload));
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it("a failed load shows «هشدار باز نشد» with the message, and its button closes", async () => {
    // Alert 5 has no entry in the empty record, so the load fails and its message, "not found",
    // becomes the caption under the title.
    const { shell } = setup(invoice, {});
    await screen.findByText("هشدار باز نشد");
    expect(screen.getByText("not found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "بستن" }));
    expect(shell.closeAlertDetail).toHaveBeenCalled();
  });

  it("a backup shows its file, size and download button", () => {
    // A backup is drawn from the response alone, with no payload. The length of 2048 bytes is 2 ×
    // 1024, hence the expected ۲ کیلوبایت.
    setup(response({ id: 9, type: 3, attachmentName: "", len: 2048, companyId: 311 }));
    expect(title()).toBe("پشتیبان\u200Cگیری خودکار");
    expect(screen.getByText("فایل پشتیبان")).toBeTruthy();
    expect(screen.getByText(/^حجم فایل · ۲ کیلوبایت$/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "دریافت نسخهٔ پشتیبان" })).toBeTruthy();
  });

  it("the shell closing the alert (a navigation) closes the sheet", async () => {
    const { runtime } = setup(invoice, { 5: contents });
    await screen.findByRole("heading", { name: "فاکتور ۷۷ اضافه شد" });
    // This proves the controller holds the alert before the second render, so the null check at
    // the end shows a real change.
    expect(runtime.detail.response?.id).toBe(5);
    // Drawn again with the shell's alert gone.
    cleanup();
    // The store is new but the runtime is reused, so the controller still holds alert 5 when the
    // host mounts again. The host then finds no open alert in the shell and has to close the
    // controller itself.
    const store = createStore();
    renderAlerts(store, <AlarmDetailHost />, { runtime, shell: fakeShell({ alertDetail: null }) });
    expect(runtime.detail.response).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
