// The demo owner: a few businesses with their office computers, as a new user would expect
// to see them. Ids and names are fixed; times and presence come from the seed.
import type { SimCompany, SimDevice, SimOwner } from "./model";
import type { Random } from "./random";
import { World } from "./world";

const day = 86400000;
const minute = 60000;

/** Every subscription bit on: the owner hears of every kind of change by default. */
export const allSubscriptions = 0x7fffffff;

interface DeviceSeed {
  id: number;
  name: string;
  companyId: number | null;
  /** "online", "offline" (quiet for hours), "dropping" (online, drops off now and then). */
  presence: "online" | "offline" | "dropping";
  enabled?: boolean;
}

const owner: Omit<SimOwner, "createdAt"> = { id: 4107, name: "حمید کرمانی" };

const companySeeds: Omit<SimCompany, "createdAt" | "originalName" | "subscriptions">[] = [
  { id: 311, name: "نان\u200Cآوران البرز", enabled: true, controlDeviceId: 7001, trade: "bakery" },
  {
    id: 312,
    name: "بازرگانی ابزار پارسیان",
    enabled: true,
    controlDeviceId: 7004,
    trade: "hardware",
  },
  { id: 313, name: "داروخانه دکتر صدری", enabled: true, controlDeviceId: 7006, trade: "pharmacy" },
  { id: 314, name: "پوشاک نگین", enabled: false, controlDeviceId: null, trade: "clothing" },
];

const deviceSeeds: DeviceSeed[] = [
  { id: 7001, name: "حسابداری - دفتر مرکزی", companyId: 311, presence: "online" },
  { id: 7002, name: "صندوق شعبه سعادت\u200Cآباد", companyId: 311, presence: "dropping" },
  { id: 7003, name: "صندوق شعبه ونک", companyId: 311, presence: "offline" },
  { id: 7004, name: "انبار مرکزی - خیابان لاله\u200Cزار", companyId: 312, presence: "online" },
  { id: 7005, name: "حسابداری - فروشگاه امین\u200Cحضور", companyId: 312, presence: "dropping" },
  { id: 7006, name: "داروخانه - پیشخوان", companyId: 313, presence: "online" },
  {
    id: 7007,
    name: "داروخانه - اتاق مدیریت",
    companyId: 313,
    presence: "offline",
    enabled: false,
  },
  { id: 7008, name: "لپ\u200Cتاپ شخصی", companyId: null, presence: "online" },
  { id: 7009, name: "پوشاک نگین - صندوق", companyId: 314, presence: "offline" },
];

/** Builds the demo world for a seed: fleet only; modules add history and activity. */
export function buildDemoWorld(
  seed: number,
  speed: number,
  manualStart: number | null = null,
): World {
  const now = manualStart ?? Date.now();
  const world = new World(seed, speed, { ...owner, createdAt: now - 900 * day }, manualStart);
  const random: Random = world.random.fork("fleet");
  world.companies = companySeeds.map((c, i) => ({
    ...c,
    originalName: c.name,
    createdAt: now - (700 - i * 90) * day,
    subscriptions: allSubscriptions,
  }));
  world.devices = deviceSeeds.map((d, i): SimDevice => {
    const online = d.presence !== "offline";
    const lastActive = online
      ? now - random.int(5, 50) * 1000
      : now - random.int(3 * 60, 30 * 60) * minute - i * day;
    return {
      id: d.id,
      name: d.name,
      originalName: d.name,
      enabled: d.enabled ?? true,
      createdAt: now - (600 - i * 40) * day,
      lastActive,
      companyId: d.companyId,
      online,
      flaky: d.presence === "dropping",
      subscriptions: 0,
    };
  });
  return world;
}
