// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromPersianDate } from "./calendar";
import { PersianDatePicker } from "./PersianDatePicker";
import { TimePicker } from "./TimePicker";

const originalZone = process.env.TZ;
beforeAll(() => {
  // The pickers work with the local day, so the zone is fixed before the first render. Tehran is
  // 3:30 ahead of UTC on the dates used here, which lets one test put the two on different days.
  process.env.TZ = "Asia/Tehran";
});
afterAll(() => {
  process.env.TZ = originalZone;
});
beforeEach(() => {
  // Faking Date alone leaves setTimeout real. The waitFor calls below poll with it and would stall
  // if it were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 1403/01/10 at noon in Tehran.
  vi.setSystemTime(Date.UTC(2024, 2, 29, 8, 30));
});
afterEach(() => {
  // Unmounting removes the trigger and any open dialog. A leftover one would make the next test's
  // getByRole calls fail, since they accept exactly one match.
  cleanup();
  vi.useRealTimers();
});

// 1403/01/05 08:15 to 1403/01/31 17:45.
const RANGE = "2024/03/24 08:15:00-2024/04/19 17:45:59";

/**
 * Renders the picker and opens it through its trigger, found as the sole button on the page. A
 * test that calls this twice must therefore run cleanup in between. The dialog is looked up on the
 * whole screen, and onChange is a mock so that its calls can be counted.
 */
function openCalendar(value: string, endpoint: "from" | "to" = "from") {
  const onChange = vi.fn();
  render(<PersianDatePicker value={value} endpoint={endpoint} onChange={onChange} />);
  fireEvent.click(screen.getByRole("button"));
  return { onChange, dialog: screen.getByRole("dialog") };
}

const monthTitle = (dialog: HTMLElement) =>
  within(dialog).getByRole("table").getAttribute("aria-label");
// The empty cells before day 1.
const leadingCells = (dialog: HTMLElement) =>
  Array.from(dialog.querySelectorAll("tbody td")).findIndex((cell) => cell.querySelector("button"));

describe("PersianDatePicker trigger", () => {
  // A range is two date-times joined by a dash, and either side may be empty. An empty side and
  // text that cannot be read both show the placeholder, and the accessible name then ends after
  // naming the endpoint. Neither case sets aria-invalid; that follows the invalid prop, as the
  // next test shows.
  it.each([
    [RANGE, "from", "۱۴۰۳/۰۱/۰۵", "انتخاب تاریخ شروع، ۱۴۰۳/۰۱/۰۵"],
    [RANGE, "to", "۱۴۰۳/۰۱/۳۱", "انتخاب تاریخ پایان، ۱۴۰۳/۰۱/۳۱"],
    ["-2024/04/19 23:59:59", "from", "انتخاب تاریخ", "انتخاب تاریخ شروع"],
    ["", "to", "انتخاب تاریخ", "انتخاب تاریخ پایان"],
    ["not a range", "from", "انتخاب تاریخ", "انتخاب تاریخ شروع"],
  ] as const)("value %j, endpoint %s shows %j", (value, endpoint, text, label) => {
    render(<PersianDatePicker value={value} endpoint={endpoint} onChange={() => {}} />);
    const trigger = screen.getByRole("button", { name: label });
    expect(trigger.textContent).toBe(text);
    expect(trigger.getAttribute("aria-invalid")).toBeNull();
  });

  it("is marked invalid while its field has an error", () => {
    render(<PersianDatePicker value={RANGE} endpoint="from" invalid onChange={() => {}} />);
    expect(screen.getByRole("button").getAttribute("aria-invalid")).toBe("true");
  });
});

describe("PersianDatePicker calendar", () => {
  it("opens on the endpoint's month with its day selected and focused, and today marked", async () => {
    const { dialog } = openCalendar(RANGE, "to");
    expect(within(dialog).getByRole("heading").textContent).toBe("انتخاب تاریخ پایان");
    expect(within(dialog).getByText("تقویم شمسی")).toBeTruthy();
    expect(monthTitle(dialog)).toBe("فروردین ۱۴۰۳");
    // The chosen day is the 31st and today is the 10th of the same month, so aria-pressed and
    // aria-current must land on different cells. Focus arrives after the dialog is rendered, hence
    // the wait.
    const chosen = within(dialog).getByRole("button", { name: "۱۴۰۳/۰۱/۳۱" });
    expect(chosen.getAttribute("aria-pressed")).toBe("true");
    await waitFor(() => expect(document.activeElement).toBe(chosen));
    const today = dialog.querySelector('[aria-current="date"]');
    expect(today?.getAttribute("aria-label")).toBe("۱۴۰۳/۰۱/۱۰");
  });

  it("opens on today's month when the endpoint has no date", () => {
    // The clock moves to 1403/06/11, away from the month the other tests use, so the title can
    // come from nowhere but today's date.
    vi.setSystemTime(Date.UTC(2024, 8, 1, 8));
    const { dialog } = openCalendar("");
    expect(monthTitle(dialog)).toBe("شهریور ۱۴۰۳");
    expect(dialog.querySelector('[aria-pressed="true"]')).toBeNull();
  });

  // Day 12 is 2024/03/31. It replaces the date part of one side: as the start it keeps 08:15:00,
  // as the end 17:45:59. The exactly-once check also rules out a second call while the dialog
  // closes.
  it.each([
    ["from", "۱۴۰۳/۰۱/۱۲", "2024/03/31 08:15:00-2024/04/19 17:45:59"],
    ["to", "۱۴۰۳/۰۱/۱۲", "2024/03/24 08:15:00-2024/03/31 17:45:59"],
  ] as const)(
    "choosing a day as the %s date keeps the other date and both times",
    (endpoint, day, expected) => {
      const { onChange, dialog } = openCalendar(RANGE, endpoint);
      fireEvent.click(within(dialog).getByRole("button", { name: day }));
      expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );

  // The dash stays when a side is cleared, because its position tells which side is left: "-end"
  // has no start and "start-" has no end. The time goes together with its date.
  it.each([
    ["from", "-2024/04/19 17:45:59"],
    ["to", "2024/03/24 08:15:00-"],
  ] as const)("clearing the %s date removes only that date", (endpoint, expected) => {
    const { onChange, dialog } = openCalendar(RANGE, endpoint);
    // The name contains a zero-width non-joiner, and a string name is matched exactly, so leaving
    // the character out would find no button.
    fireEvent.click(within(dialog).getByRole("button", { name: "پاک\u200Cکردن تاریخ" }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes today from the local day while UTC is still on the previous day", () => {
    // 01:00 on 1403/01/01 in Tehran is 21:30 UTC on 1402/12/29.
    vi.setSystemTime(Date.UTC(2024, 2, 19, 21, 30));
    const { onChange, dialog } = openCalendar("");
    // A day taken from UTC would open Esfand 1402 here, one month and one year too early.
    expect(monthTitle(dialog)).toBe("فروردین ۱۴۰۳");
    expect(dialog.querySelector('[aria-current="date"]')?.getAttribute("aria-label")).toBe(
      "۱۴۰۳/۰۱/۰۱",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "امروز" }));
    // With no earlier value to take a time from, a start date gets 00:00:00, and the end stays
    // empty.
    expect(onChange).toHaveBeenCalledExactlyOnceWith("2024/03/20 00:00:00-");
  });

  it("lays a month out from Saturday, starting a Friday-first month with six empty cells", () => {
    // Found with the platform's weekday, not our own arithmetic.
    let month = 1;
    // Looks for a month whose first day is a Friday, weekday 5 in getUTCDay. In 1403 the first
    // months have 31 days, so each starts three weekdays later than the one before: Wednesday,
    // Saturday, Tuesday, Friday. The search stops at month 4.
    while (
      month < 12 &&
      new Date(fromPersianDate({ year: 1403, month, day: 1 })!).getUTCDay() !== 5
    )
      month++;
    const { dialog } = openCalendar(`${gregorianOf(1403, month, 15)} 00:00:00-`);
    expect(leadingCells(dialog)).toBe(6);
    const cells = dialog.querySelectorAll("tbody td");
    // Weeks are complete rows, so the cells after the last day are filled up as well. Friday is
    // the seventh column, which puts day 1 at index 6.
    expect(cells.length % 7).toBe(0);
    expect(cells[6].querySelector("button")?.textContent).toBe("۱");

    // 1403/01/01 was a Wednesday: four cells before it.
    cleanup();
    expect(leadingCells(openCalendar("2024/03/20 00:00:00-").dialog)).toBe(4);
  });

  it("steps between months across year ends", () => {
    // This is 1403/12/30, a day that exists because 1403 is a leap year. One step forward enters
    // 1404, and two steps back pass Esfand again to reach Bahman, so the year has to change in
    // both directions.
    const { dialog } = openCalendar("2025/03/20 00:00:00-");
    expect(monthTitle(dialog)).toBe("اسفند ۱۴۰۳");
    expect(within(dialog).getByRole("button", { name: "۱۴۰۳/۱۲/۳۰" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "ماه بعد" }));
    expect(monthTitle(dialog)).toBe("فروردین ۱۴۰۴");
    fireEvent.click(within(dialog).getByRole("button", { name: "ماه قبل" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "ماه قبل" }));
    expect(monthTitle(dialog)).toBe("بهمن ۱۴۰۳");
  });

  it("picks a year and a month through the title", () => {
    const { onChange, dialog } = openCalendar(RANGE);
    // The year button leads one level up each time: from days to months, then from months to
    // years. Choosing goes back down the same way, a year to its months and a month to its days.
    // The value does not change until a day is picked.
    fireEvent.click(within(dialog).getByRole("button", { name: "سال ۱۴۰۳" }));
    expect(within(dialog).getAllByRole("button", { name: /^(فروردین|مهر|اسفند)$/ })).toHaveLength(
      3,
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "سال ۱۴۰۳" }));
    const years = dialog.querySelectorAll(".pk-years button");
    // The list runs twelve years either side of 1403: 1403 - 12 = 1391 and 1403 + 12 = 1415, which
    // makes 25 with 1403 itself.
    expect(years).toHaveLength(25);
    expect([years[0].textContent, years[24].textContent]).toEqual(["۱۳۹۱", "۱۴۱۵"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "۱۳۹۹" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "مهر" }));
    expect(monthTitle(dialog)).toBe("مهر ۱۳۹۹");
    fireEvent.click(within(dialog).getByRole("button", { name: "۱۳۹۹/۰۷/۰۱" }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith("2020/09/22 08:15:00-2024/04/19 17:45:59");
  });

  it("goes back from the years to the months and from the months to the days", () => {
    const { dialog } = openCalendar(RANGE);
    fireEvent.click(within(dialog).getByRole("button", { name: "سال ۱۴۰۳" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "سال ۱۴۰۳" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "بازگشت به انتخاب ماه" }));
    expect(within(dialog).getByRole("button", { name: "اردیبهشت" })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "بازگشت به تقویم" }));
    // Nothing was picked on the way, so the days return to the month they showed before.
    expect(monthTitle(dialog)).toBe("فروردین ۱۴۰۳");
  });

  it("moves by keyboard, right to left, across month ends, and picks with Enter", async () => {
    const { onChange, dialog } = openCalendar("2024/03/20 00:00:00-2024/03/24 23:59:59", "from");
    const grid = within(dialog).getByRole("table");
    const focused = () => document.activeElement?.getAttribute("aria-label");
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۰۱"));
    // In the right-to-left grid the next day lies to the left, so ArrowLeft adds a day and
    // ArrowRight takes one away. ArrowDown adds a week, from 2 to 9.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۰۲"));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۰۹"));
    // These three presses do not wait for focus in between, so each must build on the day the last
    // one reached: 9, 2, 1, then the 29th of Esfand, the last day of 1402. PageDown then keeps day
    // 29 and moves one month on.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    fireEvent.keyDown(grid, { key: "ArrowRight" });
    fireEvent.keyDown(grid, { key: "ArrowRight" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۲/۱۲/۲۹"));
    expect(monthTitle(dialog)).toBe("اسفند ۱۴۰۲");
    fireEvent.keyDown(grid, { key: "PageDown" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۲۹"));
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    // The new start lies after the end, and the picker passes the range on as it is, without
    // swapping or clearing a side.
    expect(onChange).toHaveBeenCalledExactlyOnceWith("2024/04/17 00:00:00-2024/03/24 23:59:59");
  });

  it("acts on the focused day even when it is not the roving one", async () => {
    const { onChange, dialog } = openCalendar(RANGE, "from");
    const focused = () => document.activeElement?.getAttribute("aria-label");
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۰۵"));
    // A press released off a day leaves focus on it without choosing it.
    within(dialog).getByRole("button", { name: "۱۴۰۳/۰۱/۰۹" }).focus();
    // Calling focus() moves the focus but not the roving day, which is still the 5th. The key has
    // to count from the focused 9th and give 10; counting from the roving day would give 6.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۱۰"));
    within(dialog).getByRole("button", { name: "۱۴۰۳/۰۱/۲۰" }).focus();
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(onChange).toHaveBeenCalledExactlyOnceWith("2024/04/08 08:15:00-2024/04/19 17:45:59");
  });

  it("keeps one day of the grid in the Tab order, the roving one", async () => {
    const { dialog } = openCalendar(RANGE, "from");
    const focused = () => document.activeElement?.getAttribute("aria-label");
    // A dispatched Tab keydown does not move focus by itself in a test DOM, so each move seen here
    // is made by the dialog's own key handling.
    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۰۵"));
    tab();
    expect(document.activeElement?.textContent).toBe("پاک\u200Cکردن تاریخ");
    tab(true);
    expect(focused()).toBe("۱۴۰۳/۰۱/۰۵");

    // A whole round from the roving day comes back to it, past no other day.
    const days = new Set<string>();
    let stops = 0;
    // The body runs before the check because focus already sits on the day that ends the loop. The
    // cap of 50 stops a round that never returns, and the limit of 10 stops below then fails.
    do {
      tab();
      stops++;
      const label = focused();
      if (label && document.activeElement?.hasAttribute("data-day")) days.add(label);
    } while (focused() !== "۱۴۰۳/۰۱/۰۵" && stops < 50);
    expect([...days]).toEqual(["۱۴۰۳/۰۱/۰۵"]);
    expect(stops).toBeLessThan(10);
    expect(dialog.contains(document.activeElement)).toBe(true);

    // After a keyboard move the new day is the stop.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    await waitFor(() => expect(focused()).toBe("۱۴۰۳/۰۱/۱۲"));
    tab();
    tab(true);
    expect(focused()).toBe("۱۴۰۳/۰۱/۱۲");
  });

  it.each([
    ["left", -120, "اردیبهشت ۱۴۰۳"],
    ["right", 120, "اسفند ۱۴۰۲"],
    ["a little to the left", -20, "فروردین ۱۴۰۳"],
  ])("a swipe %s on the days shows the month it leads to", (_name, dx, expected) => {
    const { dialog } = openCalendar(RANGE);
    const grid = within(dialog).getByRole("table");
    // The identifier stays the same through the gesture, so the events read as one finger. On
    // touchend the touches list is empty and the last position is found in changedTouches.
    const at = (x: number) => [{ identifier: 7, clientX: x, clientY: 400 }];
    fireEvent.touchStart(grid, { touches: at(200), changedTouches: at(200) });
    fireEvent.touchMove(grid, { touches: at(200 + dx / 2), changedTouches: at(200 + dx / 2) });
    fireEvent.touchMove(grid, { touches: at(200 + dx), changedTouches: at(200 + dx) });
    fireEvent.touchEnd(grid, { touches: [], changedTouches: at(200 + dx) });
    expect(monthTitle(dialog)).toBe(expected);
  });

  // Each way of closing is a function because its element does not exist until the dialog is open.
  // Escape goes to the body if nothing has focus yet.
  it.each([
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "بستن تقویم" }))],
    ["the backdrop", () => fireEvent.click(document.querySelector("[data-backdrop]")!)],
  ])("closes on %s without changing the value", (_name, close) => {
    const { onChange } = openCalendar(RANGE);
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

/**
 * Turns a Persian date into the date form used in picker values: 1403/4/15 gives "2024/07/05". The
 * parts are read in UTC, like the weekday in the search above, so the Tehran zone set for these
 * tests has no effect on them.
 */
function gregorianOf(year: number, month: number, day: number): string {
  const d = new Date(fromPersianDate({ year, month, day })!);
  const p2 = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}/${p2(d.getUTCMonth() + 1)}/${p2(d.getUTCDate())}`;
}

describe("TimePicker", () => {
  function openClock(value: string) {
    const onChange = vi.fn();
    render(<TimePicker label="انتخاب ساعت شروع" value={value} onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "انتخاب ساعت شروع" }));
    const dialog = screen.getByRole("dialog");
    const hours = within(dialog).getByRole("listbox", { name: "ساعت" });
    const minutes = within(dialog).getByRole("listbox", { name: "دقیقه" });
    // getByRole throws unless exactly one option is selected, so each call also checks that the
    // list has a single choice.
    const chosen = (list: HTMLElement) =>
      within(list).getByRole("option", { selected: true }).textContent;
    const submit = () => fireEvent.click(within(dialog).getByRole("button", { name: "ثبت ساعت" }));
    return { onChange, dialog, hours, minutes, chosen, submit };
  }

  it("shows the time in Persian digits and can be disabled", () => {
    const { rerender } = render(
      <TimePicker label="انتخاب ساعت پایان" value="17:45" onChange={() => {}} />,
    );
    const trigger = screen.getByRole("button", { name: "انتخاب ساعت پایان" });
    expect(trigger.textContent).toBe("۱۷:۴۵");
    // The label alone names it; the time is its description, so a screen reader hears it too.
    const description = document.getElementById(trigger.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe("۱۷:۴۵");
    expect(trigger.hasAttribute("disabled")).toBe(false);
    // The rerender updates the same button, so the reference taken before it must still show the
    // change.
    rerender(<TimePicker label="انتخاب ساعت پایان" value="17:45" disabled onChange={() => {}} />);
    expect(trigger.hasAttribute("disabled")).toBe(true);
  });

  it("starts at the value and passes the chosen hour and minute", () => {
    const { onChange, dialog, hours, minutes, chosen, submit } = openClock("08:15");
    expect(within(dialog).getByRole("heading").textContent).toBe("انتخاب ساعت شروع");
    expect([chosen(hours), chosen(minutes)]).toEqual(["۰۸", "۱۵"]);
    expect(within(hours).getAllByRole("option")).toHaveLength(24);
    expect(within(minutes).getAllByRole("option")).toHaveLength(60);
    fireEvent.click(within(hours).getByRole("option", { name: "۱۷" }));
    fireEvent.click(within(minutes).getByRole("option", { name: "۰۵" }));
    submit();
    // The lists show Persian digits, but the value passed on uses Latin ones padded to two places,
    // so minute 5 becomes "05".
    expect(onChange).toHaveBeenCalledExactlyOnceWith("17:05");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Starting from 08:15, the lists stop at their ends instead of wrapping: ArrowDown after End
  // stays at 23 and ArrowUp after Home stays at 00. PageUp moves five entries, from 59 to 54.
  it.each([
    [["ArrowDown"], ["ArrowUp", "ArrowUp"], "09:13"],
    [["End", "ArrowDown"], ["Home"], "23:00"],
    [["Home", "ArrowUp"], ["End", "PageUp"], "00:54"],
  ])("hour keys %j and minute keys %j give %s", (hourKeys, minuteKeys, expected) => {
    const { onChange, hours, minutes, submit } = openClock("08:15");
    for (const key of hourKeys) fireEvent.keyDown(hours, { key });
    for (const key of minuteKeys) fireEvent.keyDown(minutes, { key });
    submit();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it("starts at midnight for a time that is not a clock time", () => {
    // Both parts lack their second digit. The whole value is refused, so the hour falls back to 00
    // as well and is not read as 7.
    const { hours, minutes, chosen } = openClock("7:5");
    expect([chosen(hours), chosen(minutes)]).toEqual(["۰۰", "۰۰"]);
  });

  it.each([
    ["انصراف", () => fireEvent.click(screen.getByRole("button", { name: "انصراف" }))],
    [
      "the close button",
      () => fireEvent.click(screen.getByRole("button", { name: "بستن انتخاب ساعت" })),
    ],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("closes on %s without a change", (_name, close) => {
    const { onChange, hours } = openClock("08:15");
    // An hour is chosen first so that there is an unsaved change to drop. The choice stays inside
    // the dialog until it is submitted.
    fireEvent.click(within(hours).getByRole("option", { name: "۱۰" }));
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
