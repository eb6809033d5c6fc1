// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CompanySectionProps, Feature } from "../shell/feature";
import { dialogStack } from "../shell/kit/dialogStack";
import { fleetActions, sessionActions } from "../state/actions";
import { company, session } from "../state/fixtures";
import { createStore } from "../state/store";
import type { Company } from "../state/types";
import { CompanyDetail } from "./CompanyDetail";
import { fakeShell, renderScreen } from "./screenTestKit";

afterEach(() => {
  cleanup();
  // The stack is a module-level array that outlives a test. Setting its length empties it in
  // place, so modules holding the same array see it empty too.
  dialogStack.length = 0;
});

const shownSections: CompanySectionProps[] = [];
/**
 * A minimal feature in place of the real subscriptions section. It writes the disabled prop into a
 * data attribute, so the tests can read what the detail screen passes down to its sections.
 */
const subscriptions: Feature = {
  name: "subscriptions",
  companySections: [
    (props) => {
      shownSections.push(props);
      return <div data-testid="subscriptions" data-disabled={String(props.disabled)} />;
    },
  ],
};

/**
 * Renders the detail for one company, which is placed both in the fleet store and in the shell's
 * navigation. Tests change the situation by passing another company or by dispatching to the
 * returned store.
 */
function setup(shown: Company = company({ id: 10, name: "نان" })) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(fleetActions.restored([], [shown], null));
  // Resolves to true, the answer after which the save test expects the form to close.
  const renameCompany = vi.fn(async () => true);
  const requestBackup = vi.fn(async () => true);
  const startReport = vi.fn();
  const shell = fakeShell({ nav: { tab: "companies", company: shown } });
  const view = renderScreen(store, <CompanyDetail />, {
    shell,
    features: [subscriptions],
    fleet: { renameCompany, requestBackup },
    reports: { startReport },
  });
  return { ...view, store, renameCompany, requestBackup, startReport };
}

/**
 * One button carries both labels, changing from one to the other as the form opens, so the pattern
 * accepts either. The anchors keep it from matching a longer name that merely contains one of
 * them.
 */
const editButton = () =>
  screen.getByRole("button", { name: /^(تغییر نام شرکت|بستن ویرایش نام)$/ }) as HTMLButtonElement;
const field = () => screen.getByLabelText("نام دلخواه") as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Reads the tiles afresh on each call, in document order. The tests rely on that order: the last
 * tile is the backup and the ones before it are the report choices.
 */
const choices = () =>
  [...document.querySelectorAll<HTMLButtonElement>(".tile")].map((b) => ({
    label: b.getAttribute("aria-label"),
    disabled: b.disabled,
  }));

describe("the company detail", () => {
  it("offers every report choice by subject and the backup, each labelled for the company", () => {
    const s = setup();
    const all = choices();
    // Fourteen report choices and the backup.
    expect(all).toHaveLength(15);
    expect(all.every((c) => !c.disabled)).toBe(true);
    expect(all.at(-1)?.label).toBe("دریافت نسخهٔ پشتیبان از شرکت نان");
    fireEvent.click(screen.getByRole("button", { name: "انتخاب گزارش فاکتور برای شرکت نان" }));
    expect(s.startReport).toHaveBeenCalledWith(expect.objectContaining({ id: 10 }), 9);
    fireEvent.click(screen.getByRole("button", { name: "دریافت نسخهٔ پشتیبان از شرکت نان" }));
    expect(s.requestBackup).toHaveBeenCalledWith(expect.objectContaining({ id: 10 }));
  });

  it("disables everything of a blocked company and says why, with the support hint", () => {
    setup(company({ id: 10, name: "نان", enabled: false }));
    expect(choices().every((c) => c.disabled)).toBe(true);
    expect(document.querySelector(".presence-note")?.textContent).toBe(
      "دسترسی این شرکت غیرفعال است. برای رفع مشکل با کارشناسان ما تماس بگیرید.",
    );
    expect(document.querySelector(".detail-head .tag")?.textContent).toBe("غیرفعال");
    expect(screen.getByTestId("subscriptions").dataset.disabled).toBe("true");
  });

  it("disables only the backup while another command is being sent", () => {
    const s = setup();
    // The flag is dispatched directly, with no command running; act lets the resulting redraw
    // finish before the tiles are read.
    act(() => s.store.dispatch(sessionActions.busy(true)));
    const all = choices();
    expect(all.slice(0, -1).every((c) => !c.disabled)).toBe(true);
    expect(all.at(-1)?.disabled).toBe(true);
  });

  it("disables the choices and the subscriptions while the rename form is open", () => {
    setup();
    fireEvent.click(editButton());
    expect(choices().every((c) => c.disabled)).toBe(true);
    expect(screen.getByTestId("subscriptions").dataset.disabled).toBe("true");
  });
});

describe("renaming a company", () => {
  it("turns the edit button into the form's cancel while the form is open", () => {
    setup();
    expect(editButton().getAttribute("title")).toBe("تغییر نام");
    fireEvent.click(editButton());
    expect(field().value).toBe("نان");
    expect(editButton().getAttribute("aria-label")).toBe("بستن ویرایش نام");
    expect(editButton().getAttribute("title")).toBe("بستن ویرایش");
    // Only spaces around the current name differ, which does not count as a change, so closing the
    // form asks nothing.
    type("  نان  ");
    fireEvent.click(editButton());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByLabelText("نام دلخواه")).toBeNull();
  });

  it("asks before a changed draft is dropped, and confirming closes the form", () => {
    setup();
    fireEvent.click(editButton());
    type("نان تازه");
    fireEvent.click(screen.getByRole("button", { name: "انصراف" }));
    const sheet = screen.getByRole("alertdialog");
    expect(sheet.textContent).toContain("نام شرکت ذخیره نشده است");
    fireEvent.click(screen.getByRole("button", { name: "صرف\u200Cنظر از تغییر نام" }));
    expect(screen.queryByLabelText("نام دلخواه")).toBeNull();
    // Opening the form again must start from the company's present name; the draft that was given
    // up is not kept.
    fireEvent.click(editButton());
    expect(field().value).toBe("نان");
  });

  it("leaves at once by its back button, even with an unsaved draft", () => {
    const s = setup();
    fireEvent.click(editButton());
    type("نان تازه");
    fireEvent.click(screen.getByRole("button", { name: "بازگشت به فهرست شرکت\u200Cها" }));
    // Unlike cancel, the back button skips the question about the unsaved draft.
    expect(s.shell.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Save compares the trimmed draft with the current name but sends the draft untrimmed. "  نان "
  // trims to the present name, so there is nothing to save. A draft of three spaces trims to an
  // empty text, which differs from the name, so it is allowed and sent as three spaces. " نان
  // البرز " also differs and keeps its outer spaces when sent.
  it.each([
    { draft: "  نان ", enabled: false, sent: null },
    { draft: "   ", enabled: true, sent: "   " },
    { draft: " نان البرز ", enabled: true, sent: " نان البرز " },
  ])("with the draft «$draft» save is enabled: $enabled", async ({ draft, enabled, sent }) => {
    const s = setup();
    fireEvent.click(editButton());
    type(draft);
    const save = screen.getByRole("button", { name: "ذخیرهٔ نام" }) as HTMLButtonElement;
    expect(save.disabled).toBe(!enabled);
    // A disabled button has nothing to send, so the first row ends here.
    if (!enabled) return;
    // The async form of act waits for the rename's promise, so the closing of the form that
    // follows it is already drawn when the field is looked up.
    await act(async () => {
      fireEvent.click(save);
    });
    expect(s.renameCompany).toHaveBeenCalledWith(expect.objectContaining({ id: 10 }), sent);
    expect(screen.queryByLabelText("نام دلخواه")).toBeNull();
  });

  it("locks the field, cancel and edit button while a rename runs", () => {
    const s = setup();
    fireEvent.click(editButton());
    // Set by hand, because the mocked rename resolves without touching the store and would leave
    // no busy period to look at.
    act(() => s.store.dispatch(fleetActions.renameBusy(true)));
    expect(field().disabled).toBe(true);
    expect((screen.getByRole("button", { name: "انصراف" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(editButton().disabled).toBe(true);
  });
});
