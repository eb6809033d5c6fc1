// Daily sales of each company for the home dashboard: believable totals by trade over the last
// 90 days, with the Iranian week's rhythm (a busy Thursday, a quiet Friday), quieter official
// holidays, and today's figure still growing through opening hours. Drawn from the seed.
import type { SimCompany } from "./model";
import type { SimModule } from "./modules";
import { Random } from "./random";

const day = 86_400_000;
const hour = 3_600_000;
/** Tehran keeps +03:30 all year. */
const tehran = 3.5 * hour;
/** How far back the books' daily totals go. */
export const salesHistoryDays = 90;

/** Typical daily takings in rials and invoices per day, by trade. */
const scale: Record<SimCompany["trade"], { sales: number; invoices: number }> = {
  bakery: { sales: 420_000_000, invoices: 380 },
  hardware: { sales: 1_900_000_000, invoices: 45 },
  pharmacy: { sales: 650_000_000, invoices: 210 },
  clothing: { sales: 300_000_000, invoices: 25 },
};

/** Share of a normal day by UTC weekday (0 Sunday … 6 Saturday): Thursday busy, Friday quiet. */
const weekday = [0.95, 0.95, 1.0, 1.05, 1.2, 0.35, 1.0];

// Official solar holidays as Persian month/day.
const solarHolidays = new Set([
  "1/1",
  "1/2",
  "1/3",
  "1/4",
  "1/12",
  "1/13",
  "3/14",
  "3/15",
  "11/22",
  "12/29",
]);
// Lunar holidays as Hijri month/day, read through the platform's Umm al-Qura calendar; the
// official Iranian dates may fall a day apart, which a simulator need not mind.
const lunarHolidays = new Set([
  "1/9",
  "1/10",
  "2/20",
  "2/28",
  "2/30",
  "3/17",
  "6/3",
  "7/13",
  "7/27",
  "8/15",
  "9/21",
  "10/1",
  "10/2",
  "10/25",
  "12/10",
  "12/18",
]);

const persian = new Intl.DateTimeFormat("en-u-ca-persian", {
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});
const hijri = new Intl.DateTimeFormat("en-u-ca-islamic-umalqura", {
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});

function monthDay(format: Intl.DateTimeFormat, noon: number): string {
  const parts = format.formatToParts(noon);
  const month = parts.find((p) => p.type === "month")?.value;
  const dayOfMonth = parts.find((p) => p.type === "day")?.value;
  return `${Number(month)}/${Number(dayOfMonth)}`;
}

/** Whether the Tehran calendar day starting at `dayStart` (a UTC midnight) is a holiday. */
export function isHoliday(dayStart: number): boolean {
  const noon = dayStart + day / 2;
  return solarHolidays.has(monthDay(persian, noon)) || lunarHolidays.has(monthDay(hijri, noon));
}

/** How much of a day's takings are in by a Tehran wall-clock hour (opening 8:00 to 22:00). */
export function dayShare(wallHour: number): number {
  const open = Math.min(1, Math.max(0, (wallHour - 8) / 14));
  // Slow mornings, a busy afternoon: a smooth S rather than a straight line.
  return open * open * (3 - 2 * open);
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export const salesModule: SimModule = {
  name: "sales",
  install(registry, { world }) {
    registry.provideDailySales((days, now) => {
      const wall = now + tehran;
      const today = Math.floor(wall / day) * day;
      const shown = Math.min(days, salesHistoryDays);
      const first = today - (shown - 1) * day;
      const companies = world.companies.map((company) => {
        const { sales, invoices } = scale[company.trade];
        const points = [];
        for (let d = first; d <= today; d += day) {
          const random = new Random((world.seed ^ Math.imul(company.id, 40503) ^ (d / day)) >>> 0);
          random.next();
          const rhythm = isHoliday(d) ? 0.3 : weekday[new Date(d).getUTCDay()];
          const share = d === today ? dayShare((wall - today) / hour) : 1;
          const factor = rhythm * (0.8 + random.next() * 0.4) * share;
          points.push({
            date: isoDate(d),
            totalSales: Math.round((sales * factor) / 1000) * 1000,
            invoiceCount: Math.round(invoices * factor),
          });
        }
        return {
          companyId: company.id,
          updatedAt: new Date(now - 4 * 60000).toISOString(),
          points,
        };
      });
      return { days, from: isoDate(first), to: isoDate(today), companies };
    });
  },
};
