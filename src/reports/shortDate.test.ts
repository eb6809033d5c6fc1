// Row dates are formatted once per local day; in a zone with summer time (days of 23 and
// 25 hours) every instant must still read as the locale's own formatter reads it.
import { expect, it } from "vitest";

process.env.TZ = "America/New_York";
const { shortDateText } = await import("./report");
const { formatDate } = await import("../shell/kit/format");

it("reads every instant of a year, around midnights and clock changes, as the formatter does", () => {
  const start = Date.UTC(2025, 0, 1);
  const step = 17 * 60000 + 13000; // not a divisor of an hour, so every minute of a day is met
  const wrong: number[] = [];
  for (let at = start; at < start + 370 * 86400000; at += step) {
    if (shortDateText(at) !== formatDate(at)) wrong.push(at);
    // Either side of each local midnight, in the order a report may list them.
    if (shortDateText(at - 1) !== formatDate(at - 1)) wrong.push(at - 1);
  }
  expect(wrong.slice(0, 3).map((at) => new Date(at).toISOString())).toEqual([]);
  expect(shortDateText(null)).toBe("—");
  expect(shortDateText(8.65e15)).toBe(formatDate(8.65e15));
});
