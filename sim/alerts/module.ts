// The alerts module: the companies' books change on their own while the simulator runs, and
// the agents report each change as an alert of its type (records added, changed with their
// rows before and after, or removed; user activity; warehouse transfers; backup and restore
// audits; automatic backup files), but only what the company's subscription mask asks for.
// A few days of earlier alerts make the feed worth paging through from the start.
import { zipStore } from "../media";
import type { SimCompany, SimDevice, SimResponse } from "../model";
import type { SimModule } from "../modules";
import { agentStyle, fileStamp, textPayload } from "../payload";
import type { Random } from "../random";
import { booksOf } from "../reports/module";
import type { World } from "../world";
import { type ChangeEntity, changeBooks, type EventEntity, type RecordEntity } from "./changes";
import { type AlarmKindName, alarmContents } from "./rows";

const minute = 60000;
const hour = 60 * minute;

/** The response type of each alert source, as the agents send them. */
export const alarmResponseType: Readonly<Record<ChangeEntity | "backup", number>> = Object.freeze({
  product: 6,
  customer: 8,
  document: 10,
  invoice: 12,
  account: 14,
  check: 17,
  process: 20,
  warehouseTransfer: 24,
  backupAudit: 26,
  backup: 3,
});

/** The subscription bits the server checks before it accepts an alert. */
const recordBits: Readonly<Record<RecordEntity, Readonly<Record<AlarmKindName, number>>>> = {
  product: { added: 1, changed: 2, removed: 4 },
  customer: { added: 8, changed: 16, removed: 32 },
  document: { added: 64, changed: 128, removed: 256 },
  invoice: { added: 512, changed: 1024, removed: 2048 },
  account: { added: 8192, changed: 16384, removed: 32768 },
  check: { added: 65536, changed: 131072, removed: 262144 },
};
const singleBits: Readonly<Record<EventEntity | "backup", number>> = {
  backup: 4096,
  process: 524288,
  warehouseTransfer: 1048576,
  backupAudit: 2097152,
};

/** The mask bit an alert of this source and kind needs. */
export function subscriptionBit(entity: ChangeEntity | "backup", kind: AlarmKindName): number {
  return entity in recordBits
    ? recordBits[entity as RecordEntity][kind]
    : singleBits[entity as EventEntity | "backup"];
}

const alarmNames: Readonly<Record<ChangeEntity | "backup", string>> = {
  product: "تغییر در کالا",
  customer: "تغییر در طرف حساب",
  document: "تغییر در سند",
  invoice: "تغییر در فاکتور",
  account: "تغییر در حساب",
  check: "تغییر در چک",
  process: "فعالیت کاربر",
  warehouseTransfer: "انتقال انبار",
  backupAudit: "پشتیبان\u200Cگیری یا بازیابی کارسوم",
  backup: "پشتیبان\u200Cگیری خودکار",
};

const entityOfType = new Map(
  Object.entries(alarmResponseType).map(([entity, type]) => [
    type,
    entity as ChangeEntity | "backup",
  ]),
);

/** What a test asks the control switch to raise. */
export interface AlarmRequest {
  /** An alert type: 6, 8, 10, 12, 14, 17, 20, 24, 26, or 3 for an automatic backup file. */
  type: number;
  /** The company whose books change; the first enabled company with a device by default. */
  companyId?: number | null;
  /** For record entities; events are always additions. Default "changed" (records). */
  kind?: AlarmKindName;
  /** Raise even when the company's subscription leaves this alert out. */
  force?: boolean;
}

/** Why an alert was not raised. */
export type AlarmRefusal = "unknownType" | "unknownCompany" | "unsubscribed" | "nothingToChange";

const randoms = new WeakMap<World, Random>();

/** The device that reports for a company: its control device, else an online one, else any. */
function reporter(world: World, company: SimCompany, onlineOnly: boolean): SimDevice | null {
  const online = world.onlineDevicesOf(company.id);
  if (online.length > 0) return online[0];
  if (onlineOnly) return null;
  const own = world.devices.filter((d) => d.companyId === company.id && d.enabled);
  return own.find((d) => d.id === company.controlDeviceId) ?? own[0] ?? null;
}

function backupFile(company: SimCompany, at: number) {
  const books = new TextEncoder().encode(
    `company=${company.id}\ncreated=${new Date(at).toISOString()}\nkind=automatic\n`,
  );
  return {
    name: `karsom-auto-${company.id}-${fileStamp(at)}.zip`,
    bytes: zipStore([{ name: "books.dat", data: books }]),
    mediaType: "application/zip",
  };
}

interface Raise {
  world: World;
  company: SimCompany;
  entity: ChangeEntity | "backup";
  kind: AlarmKindName;
  random: Random;
  at: number;
  publish: boolean;
  force: boolean;
  onlineOnly: boolean;
}

function raise(r: Raise): SimResponse | AlarmRefusal {
  const { world, company, entity, random } = r;
  const kind: AlarmKindName = entity in recordBits ? r.kind : "added";
  if (!r.force && (company.subscriptions & subscriptionBit(entity, kind)) === 0) {
    return "unsubscribed";
  }
  const device = reporter(world, company, r.onlineOnly);
  if (!device) return "nothingToChange";
  const base = {
    deviceId: device.id,
    companyId: company.id,
    commandId: null,
    type: alarmResponseType[entity],
    name: alarmNames[entity],
    createdAt: r.at,
  };
  if (entity === "backup") {
    return world.addResponse(
      {
        ...base,
        content: textPayload(`نسخهٔ پشتیبان خودکار اطلاعات «${company.name}»`),
        attachment: backupFile(company, r.at),
      },
      r.publish,
    );
  }
  const change = changeBooks(booksOf(world, company), entity, kind, random, r.at);
  if (!change) return "nothingToChange";
  return world.addResponse(
    { ...base, content: alarmContents(change, agentStyle(random)) },
    r.publish,
  );
}

/** Companies whose books can change: enabled, with a device to report. */
const activeCompanies = (world: World) =>
  world.companies.filter((c) => c.enabled && world.devices.some((d) => d.companyId === c.id));

/**
 * Raises one alert now, announced on the live channel; for tests and demos. Answers the
 * response, or why none was made.
 */
export function raiseAlarm(world: World, request: AlarmRequest): SimResponse | AlarmRefusal {
  const entity = entityOfType.get(request.type);
  if (!entity) return "unknownType";
  const company =
    request.companyId == null
      ? activeCompanies(world)[0]
      : world.companies.find((c) => c.id === request.companyId);
  if (!company) return "unknownCompany";
  let random = randoms.get(world);
  if (!random) {
    random = world.random.fork("alerts/raise");
    randoms.set(world, random);
  }
  return raise({
    world,
    company,
    entity,
    kind: request.kind ?? "changed",
    random,
    at: world.now(),
    publish: true,
    force: request.force === true,
    onlineOnly: false,
  });
}

// How often each source changes, out of 100, and how a record changes.
const weights: [ChangeEntity, number][] = [
  ["invoice", 28],
  ["product", 14],
  ["process", 16],
  ["check", 10],
  ["customer", 9],
  ["document", 9],
  ["warehouseTransfer", 7],
  ["backupAudit", 4],
  ["account", 3],
];

function pickEntity(random: Random): ChangeEntity {
  let x = random.int(0, 99);
  for (const [entity, weight] of weights) {
    if (x < weight) return entity;
    x -= weight;
  }
  return "invoice";
}

function pickKind(random: Random): AlarmKindName {
  const x = random.next();
  return x < 0.5 ? "changed" : x < 0.85 ? "added" : "removed";
}

/** Spontaneous alerts: about one a minute across the owner's companies. */
const everyMs = 60 * 1000;
/** Automatic backup files: about one every two hours per company. */
const backupEveryMs = 2 * hour;
/** Earlier alerts per company, spread over the last four days. */
const historyPerCompany = 16;
/**
 * A large fleet's earlier alerts are those of its first companies: each company's books are
 * built on first use, and building thousands would hold the start up.
 */
const historyCompanies = 8;

export const alertsModule: SimModule = {
  name: "alerts",
  install(registry) {
    registry.registerHistory(({ world, random }) => {
      // Times hang off the hour, so two runs of one seed started moments apart tell the same
      // history byte for byte.
      const now = Math.floor(world.now() / hour) * hour;
      for (const company of activeCompanies(world).slice(0, historyCompanies)) {
        const times = Array.from(
          { length: historyPerCompany },
          () => now - random.int(10, 4 * 24 * 60) * minute,
        ).sort((a, b) => a - b);
        for (const at of times) {
          raise({
            world,
            company,
            entity: pickEntity(random),
            kind: pickKind(random),
            random,
            at,
            publish: false,
            force: false,
            onlineOnly: false,
          });
        }
        // One automatic backup file a night, at about two in the morning Tehran time.
        for (let d = 1; d <= 3; d++) {
          const at = Math.floor(now / (24 * hour)) * 24 * hour - d * 24 * hour - 1.5 * hour;
          raise({
            world,
            company,
            entity: "backup",
            kind: "added",
            random,
            at: at + random.int(0, 20) * minute,
            publish: false,
            force: false,
            onlineOnly: false,
          });
        }
      }
    });

    registry.registerProducer("alerts/books", everyMs, ({ world, random }) => {
      if (!world.spontaneousAlerts) return;
      const companies = activeCompanies(world).filter(
        (c) => world.onlineDevicesOf(c.id).length > 0,
      );
      if (companies.length === 0) return;
      raise({
        world,
        company: random.pick(companies),
        entity: pickEntity(random),
        kind: pickKind(random),
        random,
        at: world.now(),
        publish: true,
        force: false,
        onlineOnly: true,
      });
    });

    registry.registerProducer("alerts/backups", backupEveryMs, ({ world, random }) => {
      if (!world.spontaneousAlerts) return;
      for (const company of activeCompanies(world).slice(0, historyCompanies)) {
        raise({
          world,
          company,
          entity: "backup",
          kind: "added",
          random,
          at: world.now(),
          publish: true,
          force: false,
          onlineOnly: true,
        });
      }
    });
  },
};
