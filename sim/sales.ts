// Daily sales of each company for the home dashboard: believable totals by trade, quieter on
// Fridays, from the seed.
import type { SimCompany } from "./model";
import type { SimModule } from "./modules";
import { Random } from "./random";

const day = 86400000;

/** Typical daily takings in rials and invoices per day, by trade. */
const scale: Record<SimCompany["trade"], { sales: number; invoices: number }> = {
  bakery: { sales: 420_000_000, invoices: 380 },
  hardware: { sales: 1_900_000_000, invoices: 45 },
  pharmacy: { sales: 650_000_000, invoices: 210 },
  clothing: { sales: 300_000_000, invoices: 25 },
};

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export const salesModule: SimModule = {
  name: "sales",
  install(registry, { world }) {
    registry.provideDailySales((days, now) => {
      const today = Math.floor((now + 3.5 * 3600000) / day) * day;
      const first = today - (days - 1) * day;
      const companies = world.companies
        .filter((c) => c.enabled)
        .map((company) => {
          const { sales, invoices } = scale[company.trade];
          const points = [];
          for (let d = first; d <= today; d += day) {
            const random = new Random(
              (world.seed ^ Math.imul(company.id, 40503) ^ (d / day)) >>> 0,
            );
            random.next();
            const friday = new Date(d).getUTCDay() === 5;
            // Today is still running: only part of the day's takings are in.
            const share = d === today ? ((now + 3.5 * 3600000) % day) / day : 1;
            const factor = (friday ? 0.35 : 0.75 + random.next() * 0.5) * share;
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
