// The alert detail sheet's state: which alert is shown and which of its items, its contents
// (passed in, from the cache or fetched), and the backup download. One controller serves every
// place that opens an alert, so a late answer for an alert no longer shown is dropped.
import { attachmentStatus } from "../protocol/records";
import type { Response } from "../state/types";
import type { AlarmPayload } from "./alarmPayload";
import { backupAlarmType } from "./alarmTypes";
import { detailTexts as t } from "./texts";

/** What the sheet shows; everything is reset when an alert is shown or the sheet closes. */
export interface AlarmDetailState {
  readonly response: Response | null;
  /** The chosen item's index in the contents, or null for all items. */
  readonly item: number | null;
  readonly payload: AlarmPayload | null;
  readonly error: string;
  readonly loading: boolean;
  readonly downloading: boolean;
  readonly downloadError: string;
}

const closed: AlarmDetailState = Object.freeze({
  response: null,
  item: null,
  payload: null,
  error: "",
  loading: false,
  downloading: false,
  downloadError: "",
});

/** What the controller reaches outside itself: the session, the cache, the server, the phone. */
export interface AlarmDetailDeps {
  token(): string | null;
  cached(id: number): Promise<AlarmPayload | null> | AlarmPayload | null;
  load(token: string, response: Response): Promise<AlarmPayload>;
  downloadAttachment(token: string, responseId: number): Promise<Uint8Array>;
  saveOrShareFile(
    name: string,
    mediaType: string,
    bytes: Uint8Array,
    title: string,
  ): Promise<string>;
  notify(text: string): void;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error);

/** The media type a backup file is handed over with. */
export function backupMediaType(name: string): string {
  return /\.zip$/i.test(name) ? "application/zip" : "application/octet-stream";
}

/** One per app, so every opener of an alert (the tab, the search, a notification) drives one sheet. */
export class AlarmDetailController {
  private current: AlarmDetailState = closed;
  private readonly listeners = new Set<() => void>();
  // Advanced by every show and close: answers for an earlier alert compare it and are dropped.
  private generation = 0;
  // A download outlives the sheet it started in; a second one waits for it to end.
  private downloadRunning = false;

  constructor(private readonly deps: AlarmDetailDeps) {}

  get state(): AlarmDetailState {
    return this.current;
  }

  get response(): Response | null {
    return this.current.response;
  }

  // The fields read one by one too, for callers that want a single one.
  get item(): number | null {
    return this.current.item;
  }

  get payload(): AlarmPayload | null {
    return this.current.payload;
  }

  get error(): string {
    return this.current.error;
  }

  get loading(): boolean {
    return this.current.loading;
  }

  get downloading(): boolean {
    return this.current.downloading;
  }

  get downloadError(): string {
    return this.current.downloadError;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<AlarmDetailState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows an alert, with the index of the chosen item and its contents when known. */
  async show(
    response: Response,
    itemIndex: number | null = null,
    payload: AlarmPayload | null = null,
  ): Promise<void> {
    const generation = ++this.generation;
    this.current = closed;
    this.set({ response, item: itemIndex });
    if (response.type === backupAlarmType) return;
    if (payload) {
      this.set({ payload });
      return;
    }
    const live = () => generation === this.generation;
    let stored: AlarmPayload | null = null;
    try {
      stored = await this.deps.cached(response.id);
    } catch {
      stored = null;
    }
    if (!live()) return;
    if (stored) {
      this.set({ payload: stored });
      return;
    }
    const token = this.deps.token();
    if (!token) return;
    this.set({ loading: true });
    try {
      const loaded = await this.deps.load(token, response);
      if (live()) this.set({ payload: loaded });
    } catch (error) {
      if (live()) this.set({ error: messageOf(error) });
    } finally {
      if (live()) this.set({ loading: false });
    }
  }

  /** Downloads the shown automatic backup and hands it to the phone or the browser. */
  async downloadBackup(): Promise<void> {
    const { response, downloading } = this.current;
    if (!response || response.type !== backupAlarmType || downloading || this.downloadRunning) {
      return;
    }
    if (response.attachmentStatus === attachmentStatus.cancelled) {
      this.set({ downloadError: t.cancelled });
      return;
    }
    const token = this.deps.token();
    if (!token) return;
    const generation = this.generation;
    const live = () => generation === this.generation;
    this.downloadRunning = true;
    this.set({ downloading: true, downloadError: "" });
    try {
      const bytes = await this.deps.downloadAttachment(token, response.id);
      const name = response.attachmentName || "backup.zip";
      const result = await this.deps.saveOrShareFile(
        name,
        backupMediaType(name),
        bytes,
        t.backupShareTitle,
      );
      this.deps.notify(result === "shared" ? t.shared : t.saved);
    } catch (error) {
      if (live()) this.set({ downloadError: messageOf(error) });
    } finally {
      this.downloadRunning = false;
      if (live()) this.set({ downloading: false });
    }
  }

  close(): void {
    this.generation++;
    if (this.current === closed) return;
    this.current = closed;
    for (const listener of [...this.listeners]) listener();
  }
}
