// The dashboard's sales chart: the daily series summed over the chosen companies, the
// week-over-week change and the drawing's geometry. Pure, so the numbers can be checked
// without a browser; the component only draws what these give.
import type { DailySales } from "../../protocol/records";
import { toPersianDigits } from "../../shell/kit/format";
import { formatCompactMoney } from "./compactMoney";

const DAY_MS = 86_400_000;

/** One day of the chart. */
export interface SalesPoint {
  /** ISO calendar date, year-month-day. */
  readonly date: string;
  readonly jalaliShort: string;
  readonly jalaliFull: string;
  readonly totalSales: number;
  readonly invoiceCount: number;
}

export type SalesMetric = "sales" | "invoices";

export interface SalesSeries {
  readonly points: readonly SalesPoint[];
  /** The latest valid `updatedAt` of the summed series, in ms; null when none. */
  readonly updatedAt: number | null;
}

// The days are 12:00 UTC instants, so reading them in UTC names the intended calendar day.
const shortDay = new Intl.DateTimeFormat("fa-IR", {
  calendar: "persian",
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});
const fullDay = new Intl.DateTimeFormat("fa-IR", {
  calendar: "persian",
  weekday: "short",
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});

function part(text: string | undefined, fallback: number): number {
  const n = text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The noon (UTC) of the series' last day: the answer's `to`, or today's UTC date when empty. */
export function seriesEndDay(to: string, now: number): number {
  if (to === "") return Math.floor(now / DAY_MS) * DAY_MS + DAY_MS / 2;
  const [y, m, d] = to.trim().slice(0, 10).split("-");
  return Date.UTC(part(y, 2026), part(m, 1) - 1, part(d, 1), 12);
}

/** The n-day series of one company (or all, with a null filter), oldest day first. */
export function salesSeries(
  data: DailySales | null,
  days: number,
  companyId: number | null,
  now: number,
): SalesSeries {
  const none: SalesSeries = { points: [], updatedAt: null };
  if (!data || data.companies.length === 0) return none;
  const taken =
    companyId === null ? data.companies : data.companies.filter((c) => c.companyId === companyId);
  if (taken.length === 0) return none;

  const sums = new Map<string, { sales: number; invoices: number }>();
  let updatedAt: number | null = null;
  for (const series of taken) {
    const at = series.updatedAt === null ? Number.NaN : Date.parse(series.updatedAt);
    if (Number.isFinite(at) && (updatedAt === null || at > updatedAt)) updatedAt = at;
    for (const point of series.points) {
      const sum = sums.get(point.date) ?? { sales: 0, invoices: 0 };
      sum.sales += point.totalSales;
      sum.invoices += point.invoiceCount;
      sums.set(point.date, sum);
    }
  }

  const end = seriesEndDay(data.to, now);
  const points: SalesPoint[] = [];
  for (let k = days - 1; k >= 0; k--) {
    const day = end - k * DAY_MS;
    const date = Number.isFinite(day) ? new Date(day).toISOString().slice(0, 10) : "";
    const sum = sums.get(date);
    points.push({
      date,
      jalaliShort: Number.isFinite(day) ? shortDay.format(day) : "",
      jalaliFull: Number.isFinite(day) ? fullDay.format(day) : "",
      totalSales: sum?.sales ?? 0,
      invoiceCount: sum?.invoices ?? 0,
    });
  }
  return { points, updatedAt };
}

const sumSales = (points: readonly SalesPoint[]) => points.reduce((s, p) => s + p.totalSales, 0);

/** The change of the last 7 days against the 7 before, in whole percent; null when none. */
export function weekOverWeekChange(points30: readonly SalesPoint[]): number | null {
  if (points30.length < 14) return null;
  const n = points30.length;
  const last = sumSales(points30.slice(n - 7));
  const previous = sumSales(points30.slice(n - 14, n - 7));
  if (previous <= 0) return last > 0 ? 100 : null;
  return Math.round(((last - previous) / previous) * 100);
}

// ---- geometry -----------------------------------------------------------------------------

export const chartWidth = 340;
export const chartHeight = 164;
const left = 8;
const plotWidth = 280;
const top = 14;
const plotHeight = 124;
export const baseline = top + plotHeight;

export interface ChartGrid {
  readonly y: number;
  readonly dashed: boolean;
  readonly label: string;
  /** The label's baseline: just under the line, so the figure sits level with the line's end. */
  readonly labelY: number;
}

export interface ChartBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export interface ChartDateLabel {
  readonly index: number;
  readonly x: number;
  readonly anchor: "start" | "middle" | "end";
  readonly text: string;
}

export interface ChartGeometry {
  readonly scaleTop: number;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  readonly grid: readonly ChartGrid[];
  readonly line: string;
  readonly area: string;
  readonly bars: readonly ChartBar[];
  readonly dateLabels: readonly ChartDateLabel[];
}

export const metricValue = (point: SalesPoint, metric: SalesMetric): number =>
  metric === "sales" ? point.totalSales : point.invoiceCount;

/** The x of point i of n in drawing units. */
export function pointX(i: number, n: number): number {
  return n <= 1 ? left + plotWidth / 2 : left + (i / (n - 1)) * plotWidth;
}

/** Which points carry a date label under them. */
export function dateLabelIndexes(n: number): number[] {
  if (n <= 0) return [];
  if (n <= 1) return [0];
  if (n <= 7) return [0, Math.floor((n - 1) / 2), n - 1];
  return [0, Math.floor(n / 3), Math.floor((2 * n) / 3), n - 1];
}

const f1 = (n: number) => n.toFixed(1);

/** The smooth line through the points: one cubic step per pair, controls at the middle. */
export function linePath(xs: readonly number[], ys: readonly number[]): string {
  if (xs.length === 0) return "";
  let path = `M${f1(xs[0])},${f1(ys[0])}`;
  for (let i = 1; i < xs.length; i++) {
    const mid = (xs[i - 1] + xs[i]) / 2;
    path += ` C${f1(mid)},${f1(ys[i - 1])} ${f1(mid)},${f1(ys[i])} ${f1(xs[i])},${f1(ys[i])}`;
  }
  return path;
}

export function chartGeometry(points: readonly SalesPoint[], metric: SalesMetric): ChartGeometry {
  const n = points.length;
  const values = points.map((p) => metricValue(p, metric));
  const largest = values.reduce((m, v) => Math.max(m, v), 0);
  const scaleTop = largest > 0 ? largest * 1.12 : 1;
  const xs = points.map((_, i) => pointX(i, n));
  const ys = values.map((v) => baseline - (v / scaleTop) * plotHeight);

  const grid = [1, 0.5, 0].map((fraction) => {
    const value = scaleTop * fraction;
    const label =
      metric === "sales"
        ? fraction === 0
          ? "۰"
          : formatCompactMoney(value)
        : toPersianDigits(String(Math.round(value)));
    const y = baseline - fraction * plotHeight;
    return { y, dashed: fraction !== 0, label, labelY: y + 3 };
  });

  const line = linePath(xs, ys);
  const area =
    n === 0 ? "" : `${line} L${f1(xs[n - 1])},${f1(baseline)} L${f1(xs[0])},${f1(baseline)} Z`;

  const width = n === 0 ? 0 : Math.max(4, Math.min(18, (plotWidth / n) * 0.62));
  const bars = xs.map((x, i) => {
    const height = Math.max(2, baseline - ys[i]);
    return {
      x: x - width / 2,
      y: baseline - height,
      width,
      height,
      radius: Math.min(4, width / 2),
    };
  });

  const indexes = dateLabelIndexes(n);
  const dateLabels = indexes.map((index, k) => ({
    index,
    x: xs[index],
    anchor:
      indexes.length === 1
        ? ("middle" as const)
        : k === 0
          ? ("start" as const)
          : k === indexes.length - 1
            ? ("end" as const)
            : ("middle" as const),
    text: points[index].jalaliShort,
  }));

  return { scaleTop, xs, ys, grid, line, area, bars, dateLabels };
}

/** The point whose x is nearest to a drawing-unit x; the earlier one on a tie. */
export function nearestPoint(unitX: number, n: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const distance = Math.abs(pointX(i, n) - unitX);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}
