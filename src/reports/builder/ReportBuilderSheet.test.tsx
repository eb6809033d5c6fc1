// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../protocol/http";
import { dialogStack } from "../../shell/kit/dialogStack";
import { deferred, settle } from "../../state/coordinator/testKit";
import { company, device } from "../../state/fixtures";
import type { Company } from "../../state/types";
import { reportCatalog } from "../catalog";
import { encodeReportCommand } from "../encoding";
import { fakeShell, reportsWorld } from "../reportsTestKit";
import { ReportBuilderHost } from "./ReportBuilderSheet";

// The fake clock has to be in place before `open` builds the world, so that timers started there
// wait for the test instead of running on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so a timer cleared on unmount
// is looked up in the clock that created it.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
  vi.useRealTimers();
});

/**
 * Two enabled companies and one disabled. `open` gives both devices to 311, so 312 covers the
 * caption for a company without devices and 314 the cases of a disabled one.
 */
const bakery = company({ id: 311, name: "نان سحر" });
const hardware = company({ id: 312, name: "ابزار پارس" });
const closed = company({ id: 314, name: "پوشاک", enabled: false });

/**
 * Builds a world, starts a report in it and draws the host. A null `start` or `type` leaves that
 * choice to the sheet, and `extra` presets filter values by key.
 */
async function open(
  start: Company | null,
  type: number | null,
  options: { companies?: Company[]; extra?: Record<string, string> } = {},
) {
  const shell = fakeShell();
  const w = reportsWorld(
    options.companies ?? [bakery, hardware, closed],
    [
      device({ id: 1, name: "صندوق ۱", companyId: 311, companyName: "نان سحر" }),
      device({ id: 2, name: "صندوق ۲", companyId: 311, companyName: "نان سحر" }),
    ],
    shell,
  );
  // Lets promise work queued while building the world finish inside `act`, before the report is
  // started on top of it.
  await act(async () => {
    await settle();
  });
  // Starting before drawing means the first render already shows the step under test, with no
  // opening click needed.
  w.world.coordinator.startReport(start, type, options.extra);
  const view = w.draw(<ReportBuilderHost />);
  return { ...w, view, shell };
}

/**
 * A function, so each use looks the dialog up again after a render. The discard question has the
 * role `alertdialog`, which this query does not match, so the two can be told apart.
 */
const sheet = () => screen.getByRole("dialog");
/**
 * Titles and the no-filter note come back in document order, so the note counts as an entry of its
 * own in the expected lists.
 */
const sectionTitles = () =>
  [...sheet().querySelectorAll(".rb-section-title, .rb-note")].map((n) => n.textContent);
/**
 * The pattern covers both the idle and the sending label, so the same helper finds the button
 * before and during a send.
 */
const submitButton = () =>
  within(sheet()).getByRole("button", { name: /درخواست گزارش|در حال ثبت/ }) as HTMLButtonElement;
/**
 * Matches `aria-label` as well as a label element, which is how the two ends of a number range are
 * found by the field's label plus "از" or "تا".
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text with a single input event; it does not append to what is there.
 */
const typeInto = (label: string, text: string) =>
  act(() => {
    fireEvent.input(input(label), { target: { value: text } });
  });
/**
 * A string name must match in full, so a click on the further-filters summary also checks the
 * count written in it.
 */
const click = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
const closeForm = () => click("بستن فرم گزارش");
/** A company or type choice, by the title it shows. */
const choose = (title: string) =>
  act(() => {
    // Compares the title element alone, because a tile's full text can also hold a caption such as
    // the device count.
    const tile = [...sheet().querySelectorAll(".tile")].find(
      (t) => t.querySelector(".tile-title")?.textContent === title,
    );
    // Names the missing choice in the failure, instead of failing on a click on nothing.
    if (!tile) throw new Error(`no choice ${title}`);
    fireEvent.click(tile);
  });

describe("the builder's three states", () => {
  it("lists the enabled companies with their device counts, and goes on to the form of a preset type", async () => {
    // The type and one filter are given but no company, so choosing the company must lead straight
    // to the form and carry the preset customer name with it.
    const s = await open(null, 9, { extra: { customerName: "رضا" } });
    expect(screen.getByRole("heading", { name: "انتخاب شرکت" })).toBeTruthy();
    expect(within(sheet()).getByText("گزارش از شرکت")).toBeTruthy();
    const tiles = [...sheet().querySelectorAll(".tile")].map((t) => t.textContent);
    // Title and caption run together in `textContent`. The disabled company 314 is absent, and 311
    // shows the two devices set up in `open`.
    expect(tiles).toEqual(["نان سحر۲ دستگاه", "ابزار پارسبدون دستگاه ثبت\u200Cشده"]);
    await choose("ابزار پارس");
    expect(screen.getByRole("heading", { name: "گزارش فاکتور" })).toBeTruthy();
    expect(input("نام مشتری").value).toBe("رضا");
    expect(s.state().reports.builder.company?.id).toBe(312);
  });

  // The first row has a company that is disabled, the second has none at all. A null caption only
  // skips the caption check; it does not assert that there is no caption.
  it.each([
    ["companies, all disabled", [closed], "شرکت فعالی برای گزارش نیست", null],
    [
      "no company at all",
      [],
      "شرکتی ثبت نشده",
      "شرکت\u200Cهای متصل به حساب پس از همگام\u200Cسازی نمایش داده می\u200Cشوند.",
    ],
  ])("with %s shows its empty state", async (_, companies, title, caption) => {
    await open(null, null, { companies });
    expect(within(sheet()).getByText("شرکتِ گزارش را انتخاب کنید")).toBeTruthy();
    expect(within(sheet()).getByText(title)).toBeTruthy();
    if (caption) expect(within(sheet()).getByText(caption)).toBeTruthy();
  });

  it("with a company and no type lists every catalogue entry, and its choice opens the form", async () => {
    await open(bakery, null);
    expect(screen.getByRole("heading", { name: "انتخاب نوع گزارش" })).toBeTruthy();
    expect(sheet().querySelectorAll(".tile")).toHaveLength(reportCatalog.length);
    // No type has been chosen yet, so there is nothing to switch away from and the button must be
    // missing.
    expect(screen.queryByRole("button", { name: "انتخاب نوع دیگری از گزارش" })).toBeNull();
    await choose("گروه\u200Cبندی کالا");
    expect(screen.getByRole("heading", { name: "گروه\u200Cبندی کالا" })).toBeTruthy();
  });
});

describe("the form's sections", () => {
  // Type 21 shows that the note and the option sections can appear together: it has choices to
  // make but no filters, while type 12 has neither.
  it.each([
    [12, ["این گزارش بدون فیلتر درخواست می\u200Cشود."]],
    [7, ["تعداد و محدوده"]],
    [6, ["فیلترهای اصلی", "مرتب\u200Cسازی"]],
    [10, ["نوع و دامنهٔ گزارش", "فیلترهای اصلی", "مرتب\u200Cسازی"]],
    [21, ["نوع و دامنهٔ گزارش", "مرتب\u200Cسازی", "این گزارش بدون فیلتر درخواست می\u200Cشود."]],
  ])("type %i shows %j", async (type, titles) => {
    await open(bakery, type);
    expect(sectionTitles()).toEqual(titles);
  });

  it("type 12 has only the note, the reset and an enabled submit", async () => {
    await open(bakery, 12);
    expect(sheet().querySelector(".rb-further")).toBeNull();
    expect(sheet().querySelectorAll("input, select")).toHaveLength(0);
    expect(submitButton().disabled).toBe(false);
    expect(screen.getByRole("button", { name: "پاک\u200Cکردن فیلترها" })).toBeTruthy();
  });

  it("type 7 shows its numbers and keeps only the group code behind the further filters", async () => {
    await open(bakery, 7);
    expect(input("شروع از گروه شماره").value).toBe("۰");
    expect(input("تعداد گروه\u200Cها").value).toBe("۱۰۰");
    const summary = screen.getByRole("button", { name: /فیلترهای بیشتر/ });
    // The collapsed summary gives the total only; the form with active values in that block words
    // it differently, as the counting test below shows.
    expect(summary.textContent).toBe("فیلترهای بیشتر ۱ مورد");
    await act(() => {
      fireEvent.click(summary);
    });
    // Opening the block adds its section after the main one, and the main one stays.
    expect(sectionTitles()).toEqual(["تعداد و محدوده", "محدودهٔ گروه کالا"]);
    expect(input("کد گروه اصلی").placeholder).toBe("برای گزارش همهٔ گروه\u200Cها خالی بماند");
  });

  it("type 6 shows its main filters in catalogue order and leaves the group code with the group fields", async () => {
    await open(bakery, 6);
    const main = sheet().querySelector(".rb-section") as HTMLElement;
    // The selector takes each field's own label or legend. The labels of a range's two ends have
    // another class and are left out, so a range counts once.
    const labels = [...main.querySelectorAll("label.field-label, legend")].map(
      (n) => n.textContent,
    );
    expect(labels).toEqual(["کد کالا", "نام کالا", "موجودی"]);
    // The group code is in no label while the block is closed, which shows that the main section
    // did not absorb it.
    expect(screen.queryByLabelText("کد گروه اصلی")).toBeNull();
  });

  it("counts the further filters that hold a value in the summary", async () => {
    await open(bakery, 9);
    await click("فیلترهای بیشتر ۱۳ مورد");
    await typeInto("جمع تعداد از", "۲");
    // The two values belong to different ranges, so each adds one to the active count. One is
    // typed with a Persian digit and the other with a Latin one.
    await typeInto("شماره سند از", "5");
    expect(screen.getByRole("button", { name: /فیلترهای بیشتر/ }).textContent).toBe(
      "فیلترهای بیشتر ۲ فعال از ۱۳",
    );
    // With valid values the block does close, and its fields leave the document; only an error
    // holds it open.
    await click("فیلترهای بیشتر ۲ فعال از ۱۳");
    expect(screen.queryByLabelText("جمع تعداد از")).toBeNull();
  });
});

describe("the dirty rule and the discard question", () => {
  // Goes from "0" to "2" and back. Being dirty depends on how the values compare with the starting
  // ones, not on whether a control was touched.
  it("an option changed and changed back is clean: closing asks nothing", async () => {
    const s = await open(bakery, 10);
    const show = screen.getByLabelText("نمایش") as HTMLSelectElement;
    await act(() => {
      fireEvent.change(show, { target: { value: "2" } });
    });
    await act(() => {
      fireEvent.change(show, { target: { value: "0" } });
    });
    await closeForm();
    expect(s.state().reports.builder.open).toBe(false);
  });

  it("spaces in a text field make it dirty; the question keeps or discards the form", async () => {
    const s = await open(bakery, 9);
    // Three spaces differ from the empty default, so the dirty check must compare the raw text
    // without trimming it.
    await typeInto("نام مشتری", "   ");
    await closeForm();
    expect(
      screen.getByRole("alertdialog", { name: "فیلترهای گزارش ذخیره نشده\u200Cاند" }),
    ).toBeTruthy();
    await click("ادامهٔ ویرایش");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(s.state().reports.builder.open).toBe(true);
    // Keeping the form does not use up the question: closing again has to ask again, and only the
    // discard button then closes the builder.
    await closeForm();
    await click("بستن فرم و پاک\u200Cکردن فیلترها");
    expect(s.state().reports.builder.open).toBe(false);
  });

  it("the reset button puts the defaults back, so closing asks nothing again", async () => {
    const s = await open(bakery, 9);
    await typeInto("نام مشتری", "رضا");
    // Were the form still dirty after the reset, closing would raise the question and the builder
    // would stay open.
    await click("پاک\u200Cکردن فیلترها");
    expect(input("نام مشتری").value).toBe("");
    await closeForm();
    expect(s.state().reports.builder.open).toBe(false);
  });
});

describe("validation", () => {
  it("a reversed integer range shows its message and disables the submit until one side is cleared", async () => {
    await open(bakery, 9);
    // 10 and 5 are a telling pair: compared as text, "۱۰" sorts before "۵" and would pass, so the
    // message appears only if the ends are compared as numbers.
    await typeInto("شماره فاکتور از", "۱۰");
    await typeInto("شماره فاکتور تا", "۵");
    expect(within(sheet()).getByText("مقدار «از» باید کمتر یا برابر «تا» باشد.")).toBeTruthy();
    expect(input("شماره فاکتور از").getAttribute("aria-invalid")).toBe("true");
    expect(submitButton().disabled).toBe(true);
    // Clearing the lower end leaves a range open on one side, which is valid, so both the message
    // and the block on submitting must go.
    await typeInto("شماره فاکتور از", "");
    expect(within(sheet()).queryByText("مقدار «از» باید کمتر یا برابر «تا» باشد.")).toBeNull();
    expect(submitButton().disabled).toBe(false);
  });

  it("an error in a further filter holds the block open and its summary ignores taps", async () => {
    const s = await open(bakery, 9);
    await click("فیلترهای بیشتر ۱۳ مورد");
    await typeInto("جمع تعداد از", "abc");
    expect(within(sheet()).getByText("مقدار بازه را به\u200Cصورت عدد وارد کنید.")).toBeTruthy();
    const summary = screen.getByRole("button", { name: /فیلترهای بیشتر/ });
    await act(() => {
      fireEvent.click(summary);
    });
    expect(summary.getAttribute("aria-expanded")).toBe("true");
    // The tap must leave the stored flag alone too. Had it been cleared behind the forced-open
    // block, the block would snap shut once the error was corrected.
    expect(s.state().reports.builder.params.__advanced).toBe("1");
    expect(input("جمع تعداد از").value).toBe("abc");
  });

  it("a preset with an error in a further filter opens with the block and the field shown", async () => {
    // `documentCode` sits among the further filters, and 10 to 5 is reversed. The block has to
    // open without a click, or the disabled submit would have no visible reason.
    await open(bakery, 9, { extra: { documentCode: "۱۰~۵" } });
    const summary = screen.getByRole("button", { name: /فیلترهای بیشتر/ });
    expect(summary.getAttribute("aria-expanded")).toBe("true");
    expect(input("شماره سند از").value).toBe("۱۰");
    expect(within(sheet()).getByText("مقدار «از» باید کمتر یا برابر «تا» باشد.")).toBeTruthy();
  });

  it("a company that is not enabled cannot be sent to: Enter in a field says why", async () => {
    // The disabled company is handed over directly, since the company list would not offer it.
    const s = await open(closed, 9);
    await typeInto("نام مشتری", "رضا");
    expect(submitButton().disabled).toBe(true);
    // The submit button is disabled, so Enter is the way left to attempt a send and get the
    // reason. The attempt must not reach the API.
    await act(async () => {
      fireEvent.keyDown(input("نام مشتری"), { key: "Enter" });
      await settle();
    });
    expect(within(sheet()).getByRole("alert").textContent).toMatch(
      /^دسترسی این شرکت غیرفعال است\./,
    );
    expect(s.world.api.sendCompanyCommand).not.toHaveBeenCalled();
    expect(s.state().reports.builder.open).toBe(true);
  });

  // `as const` keeps each edit as a label and text pair, so the loop can destructure it and the
  // last label can be read by index.
  it.each([
    ["a valid form is sent", [["نام مشتری", "رضا"]], 1],
    [
      "a form with an error is not",
      [
        ["شماره فاکتور از", "۱۰"],
        ["شماره فاکتور تا", "۵"],
      ],
      0,
    ],
  ] as const)("Enter in a field: %s", async (_, edits, sends) => {
    const s = await open(bakery, 9);
    // The answer is prepared in both rows, so zero calls in the second row can only come from the
    // form holding back the send.
    s.world.api.sendCompanyCommand.mockResolvedValue(5);
    for (const [label, text] of edits) await typeInto(label, text);
    await act(async () => {
      // Enter goes to the field edited last: the customer name in the first row, the upper end of
      // the range in the second.
      fireEvent.keyDown(input(edits[edits.length - 1][0]), { key: "Enter" });
      await settle();
    });
    expect(s.world.api.sendCompanyCommand).toHaveBeenCalledTimes(sends);
  });
});

describe("switching types", () => {
  it("remembers each type's filters while the builder stays open", async () => {
    await open(bakery, 9);
    await typeInto("نام مشتری", "رضا");
    await click("انتخاب نوع دیگری از گزارش");
    await choose("گزارش چک\u200Cها");
    expect(screen.getByRole("heading", { name: "گزارش چک\u200Cها" })).toBeTruthy();
    // The same key on another type starts from that type's own defaults.
    expect(input("نام طرف حساب").value).toBe("");
    // Back on type 9, the earlier text must return, although type 9's form was left for another
    // type without being sent.
    await click("انتخاب نوع دیگری از گزارش");
    await choose("گزارش فاکتور");
    expect(input("نام مشتری").value).toBe("رضا");
  });
});

describe("submitting", () => {
  it("sends the encoded request, shows its busy state, then moves to the reports tab", async () => {
    const s = await open(bakery, 9);
    // A promise the test settles itself keeps the send pending, so the busy label and the disabled
    // buttons can be checked before the answer arrives.
    const answer = deferred<number>();
    s.world.api.sendCompanyCommand.mockImplementation(() => answer.promise);
    await typeInto("نام مشتری", "رضا");
    await act(() => {
      fireEvent.submit(sheet().querySelector("form") as HTMLFormElement);
    });
    expect(submitButton().textContent).toBe("در حال ثبت درخواست…");
    expect(submitButton().disabled).toBe(true);
    expect(screen.getByRole("button", { name: "بستن فرم گزارش" })).toHaveProperty("disabled", true);
    // The expected contents are encoded from the builder's own parameters, so this checks that
    // they reach the API along with the company, type and title, not the encoding itself.
    const params = s.state().reports.builder.params;
    expect(s.world.api.sendCompanyCommand).toHaveBeenCalledWith(
      "token-1",
      311,
      9,
      "گزارش فاکتور",
      encodeReportCommand(9, params),
    );
    await act(async () => {
      // The number the send resolves with becomes the command id of the pending report, hence the
      // single 77 below.
      answer.resolve(77);
      await settle();
    });
    expect(s.state().reports.builder.open).toBe(false);
    expect(s.state().reports.pendingReports.map((p) => p.commandId)).toEqual([77]);
    expect(s.shell.navigate).toHaveBeenCalledWith("reports");
  });

  it("a failed send shows its message in the sheet and keeps the form as it was", async () => {
    const s = await open(bakery, 9);
    s.world.api.sendCompanyCommand.mockRejectedValue(new ApiError("busy", 0, 23, "/p/owner/v2"));
    await typeInto("نام مشتری", "رضا");
    await act(async () => {
      fireEvent.click(submitButton());
      await settle();
    });
    expect(within(sheet()).getByRole("alert").textContent).toBe(s.state().session.error);
    // Needed beside the comparison above: two empty texts would also be equal, and the failure
    // would then be shown without words.
    expect(s.state().session.error).not.toBe("");
    expect(input("نام مشتری").value).toBe("رضا");
    expect(s.shell.navigate).not.toHaveBeenCalled();
  });
});
