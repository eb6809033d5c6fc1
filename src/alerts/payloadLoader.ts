// Loads the contents of the alerts a screen shows, in the background: cached contents at once,
// then up to 20 fetches together per change of the list. Failed alerts are not asked again
// while the screen lives; results after the screen closed are dropped.
import type { AlarmPayload, AlarmSource } from "./alarmPayload";
import { backupAlarmType } from "./alarmTypes";

/** How many contents are fetched together per change of the shown list. */
export const payloadBatchSize = 20;

export interface PayloadLoaderDeps {
  cached(id: number): AlarmPayload | null;
  load(token: string, response: AlarmSource): Promise<AlarmPayload>;
  /** Called with the map whenever contents were added. */
  onChange(payloads: ReadonlyMap<number, AlarmPayload>): void;
}

/** The contents loader of one screen's lifetime. */
export class AlarmPayloadLoader {
  private payloads = new Map<number, AlarmPayload>();
  private readonly requested = new Set<number>();
  private closed = false;

  constructor(private readonly deps: PayloadLoaderDeps) {}

  /** The contents loaded so far, by alert id. */
  get current(): ReadonlyMap<number, AlarmPayload> {
    return this.payloads;
  }

  /** Runs for a token and the shown alerts; without either it does nothing. */
  update(token: string | null | undefined, alarms: readonly AlarmSource[]): Promise<void> {
    if (this.closed || !token || alarms.length === 0) return Promise.resolve();
    // Automatic backups carry a file, not contents.
    const candidates = alarms.filter(
      (a) => a.type !== backupAlarmType && !this.requested.has(a.id) && !this.payloads.has(a.id),
    );
    const fromCache = new Map<number, AlarmPayload>();
    for (const alarm of candidates) {
      const payload = this.deps.cached(alarm.id);
      if (payload) fromCache.set(alarm.id, payload);
    }
    if (fromCache.size > 0) this.add(fromCache);
    const batch = candidates.filter((a) => !fromCache.has(a.id)).slice(0, payloadBatchSize);
    if (batch.length === 0) return Promise.resolve();
    for (const alarm of batch) this.requested.add(alarm.id);
    return Promise.allSettled(batch.map((alarm) => this.deps.load(token, alarm))).then(
      (results) => {
        if (this.closed) return;
        const loaded = new Map<number, AlarmPayload>();
        results.forEach((result, i) => {
          if (result.status === "fulfilled") loaded.set(batch[i].id, result.value);
        });
        if (loaded.size > 0) this.add(loaded);
      },
    );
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
