// Loads the contents of the alerts a screen shows, in the background: cached contents first,
// then up to 20 fetches together per change of the list. Failed alerts are not asked again
// while the screen lives; results after the screen closed are dropped.
import type { AlarmPayload, AlarmSource } from "./alarmPayload";
import { backupAlarmType } from "./alarmTypes";

/** How many contents are fetched together per change of the shown list. */
export const payloadBatchSize = 20;

/** The cache read, the fetch that also stores, and where loaded contents go. */
export interface PayloadLoaderDeps {
  cached(id: number): Promise<AlarmPayload | null> | AlarmPayload | null;
  load(token: string, response: AlarmSource): Promise<AlarmPayload>;
  /** Called with the map whenever contents were added. */
  onChange(payloads: ReadonlyMap<number, AlarmPayload>): void;
}

/** The contents loader of one screen's lifetime. */
export class AlarmPayloadLoader {
  private payloads = new Map<number, AlarmPayload>();
  private readonly requested = new Set<number>();
  /** Alerts whose cache entry is being read. */
  private readonly lookingUp = new Set<number>();
  private closed = false;

  constructor(private readonly deps: PayloadLoaderDeps) {}

  /** The contents loaded so far, by alert id. */
  get current(): ReadonlyMap<number, AlarmPayload> {
    return this.payloads;
  }

  /** Runs for a token and the shown alerts; without either it does nothing. */
  async update(token: string | null | undefined, alarms: readonly AlarmSource[]): Promise<void> {
    if (this.closed || !token || alarms.length === 0) return;
    const waiting = (a: AlarmSource) =>
      !this.requested.has(a.id) && !this.payloads.has(a.id) && !this.lookingUp.has(a.id);
    // Automatic backups carry a file, not contents.
    const candidates = alarms.filter((a) => a.type !== backupAlarmType && waiting(a));
    if (candidates.length === 0) return;
    for (const alarm of candidates) this.lookingUp.add(alarm.id);
    const stored = await Promise.all(
      candidates.map(async (alarm) => {
        try {
          return await this.deps.cached(alarm.id);
        } catch {
          return null;
        }
      }),
    );
    for (const alarm of candidates) this.lookingUp.delete(alarm.id);
    if (this.closed) return;
    const fromCache = new Map<number, AlarmPayload>();
    candidates.forEach((alarm, i) => {
      const payload = stored[i];
      if (payload) fromCache.set(alarm.id, payload);
    });
    if (fromCache.size > 0) this.add(fromCache);
    const batch = candidates
      .filter((a) => !fromCache.has(a.id) && !this.requested.has(a.id))
      .slice(0, payloadBatchSize);
    if (batch.length === 0) return;
    for (const alarm of batch) this.requested.add(alarm.id);
    const results = await Promise.allSettled(batch.map((alarm) => this.deps.load(token, alarm)));
    if (this.closed) return;
    const loaded = new Map<number, AlarmPayload>();
    results.forEach((result, i) => {
      if (result.status === "fulfilled") loaded.set(batch[i].id, result.value);
    });
    if (loaded.size > 0) this.add(loaded);
  }

  /** The screen closed: late results are dropped. */
  close(): void {
    this.closed = true;
  }

  private add(entries: ReadonlyMap<number, AlarmPayload>): void {
    this.payloads = new Map([...this.payloads, ...entries]);
    this.deps.onChange(this.payloads);
  }
}
