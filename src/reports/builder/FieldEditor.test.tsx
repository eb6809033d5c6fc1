// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { dialogStack } from "../../shell/kit/dialogStack";
import type { ReportField } from "../catalog";
import { DateRangeField } from "./FieldEditor";

// Emptying `dialogStack` by setting its length keeps the same array object, which the imported
// modules share. Without it, an entry left by one test would still be on the stack when the next
// one opens a picker.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

const dateField: ReportField = {
  key: "dateTime",
  label: "تاریخ فاکتور",
  hint: "",
  kind: "dateRange",
  group: false,
};

/** The field over a value it owns, as the store would keep it; each change is recorded. */
function Harness({ initial, seen }: { initial: string; seen: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <DateRangeField
      field={dateField}
      value={value}
      error=""
      disabled={false}
      onChange={(next) => {
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Drives the whole picker: open it by its button, pick in both lists, then confirm. Each step has
 * its own `act`, so the confirm click meets the state rendered after the two picks.
 */
async function chooseTime(label: string, hour: string, minute: string) {
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: label }));
  });
  const dialog = screen.getByRole("dialog");
  const list = (name: string) => within(dialog).getByRole("listbox", { name });
  await act(() => {
    fireEvent.click(within(list("ساعت")).getByRole("option", { name: hour }));
    fireEvent.click(within(list("دقیقه")).getByRole("option", { name: minute }));
  });
  await act(() => {
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت ساعت" }));
  });
}

describe("the date-range editor", () => {
  it("holds a time chosen before any date and writes it with the first date", async () => {
    const seen: string[] = [];
    render(<Harness initial="" seen={seen} />);
    expect(screen.getByRole("group", { name: "تاریخ فاکتور · تقویم شمسی" })).toBeTruthy();
    await chooseTime("انتخاب ساعت شروع", "۰۸", "۳۰");
    // Both dates are still empty, so `onTime` only stores the time and reports no change.
    expect(seen).toEqual([]);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "انتخاب تاریخ شروع" }));
    });
    await act(() => {
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "امروز" }));
    });
    expect(seen).toHaveLength(1);
    // The day depends on the clock, so only its shape is checked. 08:30 comes from the held time,
    // and nothing follows the dash because no end date exists.
    expect(seen[0]).toMatch(/^\d{4}\/\d\d\/\d\d 08:30:00-$/);
  });

  it("a time change with a date set rewrites the range, keeping both dates", async () => {
    const seen: string[] = [];
    // 1403/01/01 to 1403/01/31 at the default times.
    render(<Harness initial="2024/03/20 00:00:00-2024/04/19 23:59:59" seen={seen} />);
    await chooseTime("انتخاب ساعت پایان", "۱۷", "۰۵");
    // Only the end time moves, from 23:59:59 to 17:05:59: the picker offers hour and minute, and
    // the end bound keeps 59 as its seconds.
    expect(seen).toEqual(["2024/03/20 00:00:00-2024/04/19 17:05:59"]);
    expect(screen.getByRole("button", { name: /انتخاب تاریخ پایان، ۱۴۰۳\/۰۱\/۳۱/ })).toBeTruthy();
  });
});
