// A larger owner than the demo one, for tests and benchmarks of long lists: the demo fleet
// stays as it is (same ids, names and presence) and further companies and devices follow
// it, made up from the seed like everything else, so one seed gives one fleet.
import { allSubscriptions } from "./demo";
import type { SimCompany, SimDevice } from "./model";
import type { Random } from "./random";
import type { World } from "./world";

const day = 86400000;
const minute = 60000;

/** The demo fleet's size: asking for less keeps the demo fleet as it is. */
export const demoFleetSize = { companies: 4, devices: 9 } as const;

/** Upper bounds, far above any owner, so a typo cannot make the simulator build for minutes. */
export const largestFleet = { companies: 5000, devices: 20000 } as const;

type Trade = SimCompany["trade"];

const tradeWords: Record<Trade, string[]> = {
  bakery: ["نانوایی", "نان\u200Cآوران", "شیرینی\u200Cسرای", "قنادی", "کیک و نان"],
  hardware: ["بازرگانی ابزار", "ابزارآلات", "یراق\u200Cآلات", "ابزار و یراق", "مصالح ساختمانی"],
  pharmacy: ["داروخانه دکتر", "داروخانه", "داروخانه شبانه\u200Cروزی", "پخش دارویی"],
  clothing: ["پوشاک", "بوتیک", "مزون", "گالری پوشاک", "کیف و کفش"],
};

const trades: Trade[] = ["bakery", "hardware", "pharmacy", "clothing"];

const namesOfBusinesses = [
  "البرز",
  "پارسیان",
  "آفتاب",
  "سپهر",
  "نگین",
  "ستاره",
  "مهرگان",
  "آرمان",
  "بهار",
  "کوروش",
  "دماوند",
  "زاگرس",
  "سپیدار",
  "نارون",
  "افرا",
  "ارغوان",
  "یاس",
  "نیلوفر",
  "رویال",
  "امید",
  "صدری",
  "کاوه",
  "آریا",
  "پردیس",
  "شایان",
  "رادین",
  "هامون",
  "تابان",
  "فجر",
  "گلستان",
  "ماهان",
  "سهند",
  "آسمان",
  "پگاه",
  "ایرانیان",
  "نوین",
];

const places = [
  "ونک",
  "تجریش",
  "سعادت\u200Cآباد",
  "نارمک",
  "پونک",
  "شهرک غرب",
  "جردن",
  "یوسف\u200Cآباد",
  "پاسداران",
  "تهرانپارس",
  "کرج",
  "قزوین",
  "اصفهان",
  "شیراز",
  "تبریز",
  "مشهد",
  "رشت",
  "یزد",
  "کرمان",
  "اهواز",
  "همدان",
  "ساری",
  "لاله\u200Cزار",
  "امین\u200Cحضور",
];

const stations = [
  "صندوق",
  "صندوق ۲",
  "حسابداری",
  "انبار",
  "مدیریت",
  "فروش",
  "پیشخوان",
  "دفتر",
  "لپ\u200Cتاپ مدیر",
];

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
const persian = (n: number) => String(n).replace(/\d/g, (d) => persianDigits[Number(d)]);

/** A whole number of companies or devices from a setting; below the demo's size gives it. */
export function fleetCount(value: number | undefined, demo: number, largest: number): number {
  if (value === undefined) return demo;
  if (!Number.isInteger(value) || value < 0 || value > largest) {
    throw new RangeError(`a fleet size must be a whole number from 0 to ${largest}, not ${value}`);
  }
  return Math.max(value, demo);
}

/** The sizes asked for, with the devices following the companies when only they are given. */
export function fleetSize(
  companies?: number,
  devices?: number,
): {
  companies: number;
  devices: number;
} {
  const c = fleetCount(companies, demoFleetSize.companies, largestFleet.companies);
  // Four computers a business is what the demo owner has too (nine for four, one loose).
  const d = fleetCount(
    devices ?? (c > demoFleetSize.companies ? c * 4 : undefined),
    demoFleetSize.devices,
    largestFleet.devices,
  );
  return { companies: c, devices: d };
}

/** Adds companies and devices after the demo ones until the world has the sizes asked. */
export function growFleet(world: World, companies: number, devices: number): void {
  if (companies <= world.companies.length && devices <= world.devices.length) return;
  const random: Random = world.random.fork("fleet:large");
  const now = world.now();
  const usedNames = new Set(world.companies.map((c) => c.name));
  let companyId = Math.max(...world.companies.map((c) => c.id)) + 1;
  const added: SimCompany[] = [];
  while (world.companies.length + added.length < companies) {
    const trade = random.pick(trades);
    let name = `${random.pick(tradeWords[trade])} ${random.pick(namesOfBusinesses)}`;
    // Chains are common: a second business of the same name is its branch somewhere else.
    if (usedNames.has(name)) name = `${name} - شعبه ${random.pick(places)}`;
    for (let n = 2; usedNames.has(name); n++) name = `${name.split(" - ")[0]} - شعبه ${persian(n)}`;
    usedNames.add(name);
    added.push({
      id: companyId++,
      name,
      originalName: name,
      enabled: !random.chance(0.04),
      createdAt: now - random.int(30, 1500) * day,
      controlDeviceId: null,
      subscriptions: allSubscriptions,
      trade,
    });
  }
  world.companies = [...world.companies, ...added];

  let deviceId = Math.max(...world.devices.map((d) => d.id)) + 1;
  const grown: SimDevice[] = [];
  const missing = devices - world.devices.length;
  for (let i = 0; i < missing; i++) {
    // Spread over the new companies first, so every one has a computer; the rest anywhere.
    const loose = random.chance(0.02);
    const company = loose
      ? null
      : added.length > 0 && i < added.length
        ? added[i]
        : random.pick(added.length > 0 ? added : world.companies);
    const station = random.pick(stations);
    const name = company
      ? `${station} - ${company.name.split(" - ")[0]} ${random.pick(places)}`
      : `${station} - ${random.pick(namesOfBusinesses)}`;
    const roll = random.next();
    const presence = roll < 0.7 ? "online" : roll < 0.88 ? "offline" : "dropping";
    const online = presence !== "offline";
    const device: SimDevice = {
      id: deviceId++,
      name,
      originalName: name,
      enabled: !random.chance(0.03),
      createdAt: now - random.int(10, 1200) * day,
      lastActive: online
        ? now - random.int(5, 50) * 1000
        : now - random.int(3 * 60, 60 * 24 * 40) * minute,
      companyId: company?.id ?? null,
      online,
      flaky: presence === "dropping",
      subscriptions: 0,
    };
    if (company && company.controlDeviceId === null && company.enabled && device.enabled) {
      company.controlDeviceId = device.id;
    }
    grown.push(device);
  }
  world.devices = [...world.devices, ...grown];
}
