/*
 * Checks the home tab's calculations as plain function calls, with nothing rendered. Each suite
 * builds a small input, hands it to one function and compares the exact texts, numbers or order
 * that come back. The clock and the zone offset are passed in as arguments, so results don't shift
 * with the day or the machine the tests run on. Small builders near the suites that use them fill
 * in the fields a case doesn't care about. Expected texts are in Persian digits, so a change of
 * wording or rounding shows up here.
 */
import { describe, expect, it } from "vitest";
import type { DailySales } from "../../protocol/records";
import { company, device, response } from "../../state/fixtures";
import type { PendingReport, ReadyReport } from "../../state/types";
import { formatCompactMoney } from "./compactMoney";
import { quickReports } from "./quickReports";
import {
  chartGeometry,
  dateLabelIndexes,
  linePath,
  nearestPoint,
  type SalesPoint,
  salesSeries,
  weekOverWeekChange,
} from "./salesSeries";
import { buildWorklist, worklistLabel } from "./worklist";

/**
 * Stands in for the device's zone offset, in milliseconds; zero keeps the calendar day equal to
 * the UTC day of the instant.
 */
const utc = () => 0;
/**
 * Both ends are included, so a one-day range repeats the same date and runs from its first second
 * to its last.
 */
const range = (from: string, to: string) => `${from} 00:00:00-${to} 23:59:59`;

describe("quick reports", () => {
  // Days given as UTC instants, read in UTC: the last day of a Persian year (leap 1403) and
  // the first day of Mehr (after a 31-day Shahrivar).
  it.each([
    {
      today: "2025-03-20",
      key: "sales-today",
      params: { invoiceType: "70", dateTime: range("2025/03/20", "2025/03/20") },
    },
    {
      today: "2024-09-22",
      key: "sales-yesterday",
      params: { invoiceType: "70", dateTime: range("2024/09/21", "2024/09/21") },
    },
    {
      today: "2025-03-20",
      key: "checks-upcoming",
      params: { dueDate: range("2025/03/20", "2025/03/27") },
    },
    {
      today: "2025-03-21",
      key: "sales-yesterday",
      params: { invoiceType: "70", dateTime: range("2025/03/20", "2025/03/20") },
    },
    {
      today: "2025-03-20",
      key: "receipts-today",
      params: { date: range("2025/03/20", "2025/03/20") },
    },
    { today: "2025-03-20", key: "liquidity", params: { order: "0", desc: "true" } },
    { today: "2025-03-20", key: "checks-bounced", params: { status: "5" } },
    {
      today: "2025-03-20",
      key: "debtors",
      params: { customerType: "1", commandType: "1", order: "2", desc: "true" },
    },
    { today: "2025-03-20", key: "loss-invoices", params: { lossOnly: "1" } },
    { today: "2025-03-20", key: "products", params: undefined },
    { today: "2025-03-20", key: "balance-sheet", params: undefined },
  ])("$key on $today", ({ today, key, params }) => {
    // Ten in the morning with a zero offset stays well inside the named day, so day offsets such
    // as -1 or 7 count from `today` itself.
    const list = quickReports(Date.parse(`${today}T10:00:00Z`), utc);
    expect(list.find((q) => q.key === key)?.params).toEqual(params);
  });

  // The instant is 22:00 UTC on the 20th; adding 3.5 hours crosses midnight, so the today entry
  // must name the 21st.
  it("keeps the fixed order and types, and follows the phone's zone across midnight", () => {
    const list = quickReports(Date.parse("2025-03-20T22:00:00Z"), () => 3.5 * 3600000);
    // Position matters as well as content: types 9, 15 and 18 each stand twice in a row, for two
    // entries with different params. Adding, removing or moving an entry means updating this list.
    expect(list.map((q) => q.type)).toEqual([9, 9, 16, 19, 15, 15, 10, 18, 18, 6, 8, 12, 17]);
    // 01:30 in Tehran is already the next day.
    expect(list[0].params?.dateTime).toBe(range("2025/03/21", "2025/03/21"));
  });
});

describe("formatCompactMoney", () => {
  // The unit is chosen before rounding. 999,999 is below a million, so it is divided by a thousand
  // and 999.999 rounds up to 1,000 thousand rather than turning into 1 million. From a million up
  // one decimal is kept: 1.25 becomes 1.3, while 3.0 loses its zero. Thousands are rounded whole,
  // so 1,500 reads as 2 thousand.
  it.each([
    [1_250_000, "۱٫۳ میلیون"],
    [999_999, "۱٬۰۰۰ هزار"],
    [999, "۹۹۹"],
    [-2_500_000_000, "-۲٫۵ میلیارد"],
    [3e12, "۳ همت"],
    [1_000_000, "۱ میلیون"],
    [12_340_000_000, "۱۲٫۳ میلیارد"],
    [1_500, "۲ هزار"],
    [0, "۰"],
  ])("%d → %s", (value, text) => {
    expect(formatCompactMoney(value)).toBe(text);
  });

  // A loss reads as the same figure as the gain with its sign in front: half a unit rounds
  // away from zero on both sides, never towards the larger number.
  it.each([1_500, 2_500, 999.5, 999_500, 2_450_000])(
    "%d and its negative differ by the sign alone",
    (value) => {
      const positive = formatCompactMoney(value);
      const negative = formatCompactMoney(-value);
      // Strips an optional direction mark and either form of minus, so the comparison doesn't
      // depend on which sign the formatter writes.
      expect(negative.replace(/^[\u200E\u200F]?[-\u2212]/, "")).toBe(positive);
      // The replace leaves an unsigned text as it is, so without this check a formatter that
      // dropped the minus would still pass.
      expect(negative).not.toBe(positive);
    },
  );
});

/**
 * `salesSeries` reads only `to` and `companies`; the length of the window comes from its own
 * `days` argument, so the 30 here has no effect on the results.
 */
function sales(to: string, companies: DailySales["companies"]): DailySales {
  return { days: 30, from: "", to, companies };
}

const day = (iso: string, totalSales: number, invoiceCount = 1) => ({
  date: iso,
  totalSales,
  invoiceCount,
});

describe("sales series", () => {
  // The two companies overlap on 20 March, giving 100 + 30 in sales and 2 + 4 invoices. Company 1
  // lists its newest day first, so the ascending output can't come from input order. The February
  // point lies outside the seven-day window and must not leak into it, and the unreadable
  // `updatedAt` must be passed over in favour of the valid one.
  const data = sales("2025-03-20", [
    {
      companyId: 1,
      updatedAt: "2025-03-20T08:00:00.000Z",
      points: [day("2025-03-20", 100, 2), day("2025-03-19", 50, 1)],
    },
    {
      companyId: 2,
      updatedAt: "not a date",
      points: [day("2025-03-20", 30, 4), day("2025-02-01", 999, 9)],
    },
  ]);

  it("sums the companies per day, oldest first, ending on the answer's last day", () => {
    const { points, updatedAt } = salesSeries(data, 7, null, 0);
    expect(points.map((p) => p.date)).toEqual([
      "2025-03-14",
      "2025-03-15",
      "2025-03-16",
      "2025-03-17",
      "2025-03-18",
      "2025-03-19",
      "2025-03-20",
    ]);
    // Days without a point are filled with zero rather than left out, so the chart keeps an even
    // step per day.
    expect(points.map((p) => p.totalSales)).toEqual([0, 0, 0, 0, 0, 50, 130]);
    expect(points[6].invoiceCount).toBe(6);
    expect(updatedAt).toBe(Date.parse("2025-03-20T08:00:00.000Z"));
    // 1403 is a leap year, so its last month has a 30th day.
    expect(points[6].jalaliShort).toBe("۳۰ اسفند");
    expect(points[6].jalaliFull).toContain("۳۰ اسفند");
  });

  it.each([
    ["one company", 2, [0, 0, 0, 0, 0, 0, 30]],
    ["an unknown company", 7, null],
  ])("filters to %s", (_, id, sums) => {
    const { points } = salesSeries(data, 7, id as number, 0);
    // An unknown company yields no points at all, not seven zero days; a null in the table stands
    // for that case.
    expect(sums === null ? points : points.map((p) => p.totalSales)).toEqual(sums ?? []);
  });

  // With an empty `to`, 23:30 UTC is cut down to its UTC day, so the series ends on the 24th even
  // where local clocks already show the 25th. In "x-y-z" each part fails the digits test and falls
  // back on its own: year 2026, month 1, day 1.
  it.each([
    [
      "an empty `to` ends on today's UTC date",
      "",
      Date.parse("2026-12-24T23:30:00Z"),
      "2026-12-24",
    ],
    ["a broken `to` takes the defaults", "x-y-z", 0, "2026-01-01"],
    ["20 March 2025", "2025-03-20", 0, "2025-03-20"],
  ])("%s", (_, to, now, last) => {
    // One company with no points is enough to get a full window of 30 zero days; only a missing
    // answer or an empty company list gives none.
    const { points } = salesSeries(
      sales(to, [{ companyId: 1, updatedAt: null, points: [] }]),
      30,
      null,
      now,
    );
    expect(points).toHaveLength(30);
    expect(points[29].date).toBe(last);
  });

  it("has no points without data or series", () => {
    expect(salesSeries(null, 7, null, 0).points).toEqual([]);
    expect(salesSeries(sales("2025-03-20", []), 7, null, 0).points).toEqual([]);
  });
});

/**
 * Sales and invoice count share the same value, so one set of points serves both chart metrics.
 * The dates are mere labels, since neither the geometry nor the weekly change parses them.
 */
const flat = (values: number[]): SalesPoint[] =>
  values.map((v, i) => ({
    date: `d${i}`,
    jalaliShort: `s${i}`,
    jalaliFull: `f${i}`,
    totalSales: v,
    invoiceCount: v,
  }));

describe("week over week", () => {
  // Builds 16 + 7 + 7 = 30 points; the leading fives are older than two weeks and must not affect
  // the change. `spread` puts the remainder on the first day: 100 becomes 16 and six times 14. It
  // is declared below, which works because `month` is first called when the cases run.
  const month = (previous: number, last: number) =>
    flat([...Array(16).fill(5), ...spread(previous), ...spread(last)]);
  // Seven days summing to the given total.
  const spread = (total: number) => [
    total - 6 * Math.floor(total / 7),
    ...Array(6).fill(Math.floor(total / 7)),
  ];

  // A previous week of zero can't be divided by, so sales after it count as 100 percent and no
  // sales on either side give null. Otherwise the change is relative to the earlier week: (120 -
  // 100) / 100 is 20 percent.
  it.each([
    [100, 120, 20],
    [0, 50, 100],
    [0, 0, null],
    [200, 100, -50],
  ])("previous %d, last %d → %s", (previous, last, change) => {
    expect(weekOverWeekChange(month(previous, last))).toBe(change);
  });

  it("needs two weeks of points", () => {
    // Thirteen is one short of the two full weeks that are compared.
    expect(weekOverWeekChange(flat(Array(13).fill(1)))).toBeNull();
  });
});

describe("chart geometry", () => {
  it("puts a single point in the middle with a move-only line", () => {
    const g = chartGeometry(flat([10]), "sales");
    // A lone point has no interval to spread over, so it sits at 8 + 280 / 2.
    expect(g.xs).toEqual([148]);
    // The scale leaves 12 percent of headroom, so a largest value of 10 is measured against 11.2,
    // which puts the point at y 27.3.
    expect(g.line).toBe(`M148.0,${(138 - (10 / 11.2) * 124).toFixed(1)}`);
    expect(g.dateLabels.map((l) => l.index)).toEqual([0]);
  });

  it("draws cubic steps with controls at the middle and closes the area on the baseline", () => {
    expect(linePath([8, 288], [138, 14])).toBe("M8.0,138.0 C148.0,138.0 148.0,14.0 288.0,14.0");
    const g = chartGeometry(flat([0, 10]), "sales");
    // The area reuses the line, drops to the baseline under the last point, runs back under the
    // first and closes there.
    expect(g.area).toBe(`${g.line} L288.0,138.0 L8.0,138.0 Z`);
    // The largest value sits at 1/1.12 of the plot height.
    expect(g.ys[1]).toBeCloseTo(138 - 124 / 1.12);
  });

  // Up to seven points the middle label is at floor((n - 1) / 2). Above that the labels fall at
  // thirds of n, and the last point is labelled in both cases.
  it.each([
    [1, [0]],
    [7, [0, 3, 6]],
    [30, [0, 10, 20, 29]],
  ])("date labels of %d points", (n, indexes) => {
    expect(dateLabelIndexes(n)).toEqual(indexes);
  });

  // Bars take 62 percent of a day's share of the 280-unit plot, held between 4 and 18. Seven
  // points would give 24.8 and are capped; 200 would give 0.87 and are raised to 4.
  it.each([
    [7, 18],
    [30, (280 / 30) * 0.62],
    [200, 4],
  ])("bars of %d points are %d wide", (n, width) => {
    const g = chartGeometry(flat(Array(n).fill(3)), "invoices");
    expect(g.bars[0].width).toBeCloseTo(width);
    expect(g.bars[0].radius).toBeCloseTo(Math.min(4, width / 2));
  });

  it("labels the grid by metric, and a zero chart still has a scale", () => {
    // An empty chart scales to 1 rial, so both upper lines read a rounded 1.
    expect(chartGeometry(flat([0, 0]), "sales").grid.map((l) => l.label)).toEqual(["۱", "۱", "۰"]);
    // The top line shows the scale rather than the largest value: 2,000,000 × 1.12 is 2.24
    // million, shown as 2.2, and the middle line is half of that.
    const g = chartGeometry(flat([0, 2_000_000]), "sales");
    expect(g.grid.map((l) => [l.y, l.dashed, l.label, l.labelY])).toEqual([
      [14, true, "۲٫۲ میلیون", 17],
      [76, true, "۱٫۱ میلیون", 79],
      [138, false, "۰", 141],
    ]);
    // Invoice counts are rounded to whole numbers and get no money units.
    expect(chartGeometry(flat([0, 100]), "invoices").grid.map((l) => l.label)).toEqual([
      "۱۱۲",
      "۵۶",
      "۰",
    ]);
    // A zero bar is still 2 units tall so the day shows.
    expect(chartGeometry(flat([0, 100]), "invoices").bars[0].height).toBe(2);
  });

  // Touches beyond the plot settle on the nearest end, so 340 picks the last of seven. With two
  // points at 8 and 288, 148 is 140 from both and the earlier one wins. With four, the second
  // point at about 101.3 is closest to 102.
  it.each([
    [0, 7, 0],
    [340, 7, 6],
    [148, 2, 0],
    [102, 4, 1],
  ])("x %d over %d points picks %d", (x, n, index) => {
    expect(nearestPoint(x, n)).toBe(index);
  });
});

describe("worklist", () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const now = Date.UTC(2026, 11, 23, 6, 0);
  const ready = (id: number, reportName: string): ReadyReport => ({
    response: response({ id, type: 4, commandId: id }),
    entityName: "نان",
    entityType: "company",
    reportName,
  });
  const pending = (commandId: number): PendingReport => ({
    commandId,
    entityName: "نان",
    entityType: "company",
    reportName: "فاکتورها",
    createdAt: now,
  });
  // An hour without activity is well past the six minutes named in the item's detail text.
  const offline = (id: number) => device({ id, name: `d${id}`, lastActive: now - 3_600_000 });

  it("orders ready, failed poll, pending, blocked companies and quiet devices, with tones", () => {
    // The input exceeds each limit by one: three ready and three pending reports where two of each
    // are listed, and four quiet devices where three are. Device 2 is disabled yet active right
    // now, which shows that being disabled outweighs recent activity. Device 6 has never been
    // active and is not counted as quiet.
    const list = buildWorklist({
      readyReports: [ready(1, "کالاها"), ready(2, "اسناد"), ready(3, "چک")],
      pendingReports: [pending(7), pending(8), pending(9)],
      reportPollError: true,
      companies: [
        company({ id: 1, enabled: true }),
        company({ id: 2, name: "بسته", enabled: false }),
      ],
      devices: [
        device({ id: 1, lastActive: now - 1000 }),
        device({ id: 2, name: "خاموش", enabled: false, lastActive: now }),
        offline(3),
        offline(4),
        offline(5),
        device({ id: 6, lastActive: null }),
      ],
      now,
    });
    expect(list.items.map((i) => [i.key, i.tone])).toEqual([
      ["ready-1", "goal"],
      ["ready-2", "goal"],
      ["poll-failed", "fail"],
      ["pending-7", "pending"],
      ["pending-8", "pending"],
      ["company-2", "block"],
      ["device-2", "block"],
      ["device-3", "warn"],
      ["device-4", "warn"],
      ["devices-more", "plain"],
    ]);
    // Ten items are listed, but the closing row that sums up further devices is left out of the
    // count.
    expect(list.count).toBe(9);
    expect(list.items[0]).toMatchObject({ title: "کالاها آماده است.", detail: "نان" });
    expect(list.items[3].detail).toBe("فاکتورها · نان");
    expect(list.items[3].action).toBeUndefined();
    expect(list.items[9].title).toBe("۱ دستگاه دیگر");
    expect(list.items[9].action).toEqual({ kind: "alerts" });
    expect(list.items[6].detail).toBe("غیرفعال · در حساب فعال نیست");
    expect(list.items[7].detail).toBe("بدون فعالیت تازه · خارج از ۶ دقیقه");
  });

  it("names items with their action, and is empty for a healthy fleet", () => {
    const list = buildWorklist({
      readyReports: [],
      pendingReports: [pending(1)],
      reportPollError: false,
      companies: [company({ id: 9, name: "بسته", enabled: false })],
      devices: [device({ id: 1, lastActive: now })],
      now,
    });
    // A pending request has no action, so its label is the bare title; the company's label adds
    // its action after a dash.
    expect(list.items.map(worklistLabel)).toEqual(["در انتظار پاسخ دستگاه", "بسته — بررسی شرکت"]);
    expect(
      buildWorklist({
        readyReports: [],
        pendingReports: [],
        reportPollError: false,
        companies: [],
        devices: [],
        now,
      }).items,
    ).toEqual([]);
  });
});
