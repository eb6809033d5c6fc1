import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { attachmentStatus, type Response } from "../../protocol/records";
import { type DeviceFileEntry, loadReportDecoding } from "../../reports";
import { VideoPlayer, ZoomableImage } from "../../shell/kit/media";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { maxFetchBytes } from "./commands";
import { fetchedFileName, fetchedMediaType, previewKind } from "./fetchedFile";
import type { ConsoleHost } from "./host";
import { formatByteSize } from "./paths";
import { isConsoleClosed, type RequestCycle } from "./requestCycle";
import { consoleTexts as t } from "./texts";

/** Where one fetch stands. */
export type FetchStage =
  | { kind: "asking" }
  | { kind: "uploading" }
  | { kind: "downloading"; response: Response }
  | {
      kind: "ready";
      response: Response;
      name: string;
      mediaType: string;
      bytes: Uint8Array;
      url: string | null;
    }
  | { kind: "note"; text: string }
  | { kind: "failed"; text: string; response: Response | null };

const fileResponse = (r: Response) => r.type >= 1 && r.type <= 3;

/**
 * Runs one fetch: the command, the wait for the device's upload, the download to the phone.
 * A failure of the command itself is the cycle's error, shown in the tab, so the dock then
 * goes away; later failures stay in the dock with a retry.
 */
export function useFetch(cycle: RequestCycle, host: ConsoleHost) {
  const [job, setJobState] = useState<{
    id: number;
    entry: DeviceFileEntry;
    stage: FetchStage;
  } | null>(null);
  const setJob = (next: { entry: DeviceFileEntry; stage: FetchStage } | null) =>
    setJobState(next && { ...next, id: run.current });
  const run = useRef(0);
  const shownUrl = useRef<string | null>(null);

  const release = () => {
    if (shownUrl.current) host.attachments.release(shownUrl.current);
    shownUrl.current = null;
  };
  useEffect(() => release, []);

  const download = async (entry: DeviceFileEntry, response: Response, mine: () => boolean) => {
    if (response.attachmentStatus === attachmentStatus.cancelled) {
      setJob({ entry, stage: { kind: "failed", text: t.fetchCancelled, response } });
      return;
    }
    setJob({ entry, stage: { kind: "downloading", response } });
    try {
      const bytes = await host.withToken((token) =>
        host.api.downloadAttachment(token, response.id),
      );
      if (!mine() || !cycle.open) return;
      const name = fetchedFileName(response);
      const mediaType = fetchedMediaType(response, name);
      release();
      const url = previewKind(mediaType) ? host.attachments.create(bytes, mediaType) : null;
      shownUrl.current = url;
      setJob({ entry, stage: { kind: "ready", response, name, mediaType, bytes, url } });
    } catch (error) {
      if (!mine() || !cycle.open) return;
      setJob({ entry, stage: { kind: "failed", text: messageOf(error), response } });
    }
  };

  const start = async (entry: DeviceFileEntry) => {
    const mine = (() => {
      const id = ++run.current;
      return () => id === run.current;
    })();
    release();
    setJob({ entry, stage: { kind: "asking" } });
    let answer: Response;
    try {
      answer = await cycle.ask("fileFetch", t.fetchCommand(entry.name), {
        path: entry.fullPath,
        maxBytes: maxFetchBytes,
        zipIfDirectory: true,
      });
      if (!mine()) return;
      if (fileResponse(answer)) {
        setJob({ entry, stage: { kind: "uploading" } });
        answer = await cycle.awaitFile(answer);
      }
    } catch (error) {
      if (!mine() || isConsoleClosed(error)) return;
      if (cycle.state.error) setJob(null);
      else setJob({ entry, stage: { kind: "failed", text: messageOf(error), response: null } });
      return;
    }
    if (!mine() || !cycle.open) return;
    if (fileResponse(answer)) {
      await download(entry, answer, mine);
      return;
    }
    // The device answered in words: too large, not found, a folder it would not zip.
    let text = "";
    try {
      const bytes =
        answer.content && answer.content.length > 0
          ? answer.content
          : await host.withToken((token) => host.api.fetchResponseRows(token, answer.id));
      text = (await loadReportDecoding()).decodeReportResponse(bytes, 0).description ?? "";
    } catch {
      // An unreadable note still says that no file came.
    }
    if (!mine() || !cycle.open) return;
    setJob({ entry, stage: { kind: "note", text } });
  };

  const retry = () => {
    if (!job) return;
    const { entry, stage } = job;
    if (stage.kind === "failed" && stage.response && !cycle.state.busy) {
      const id = ++run.current;
      void download(entry, stage.response, () => id === run.current);
    } else void start(entry);
  };

  const dismiss = () => {
    run.current += 1;
    release();
    setJob(null);
  };

  return { job, start, retry, dismiss };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function useElapsedSeconds(host: ConsoleHost, running: boolean): number {
  const [started] = useState(() => host.clock.now());
  const [now, setNow] = useState(started);
  useEffect(() => {
    if (!running) return;
    const handle = host.clock.setInterval(() => setNow(host.clock.now()), 1000);
    return () => host.clock.clearInterval(handle);
  }, [running, host]);
  return Math.max(0, Math.floor((now - started) / 1000));
}

type DockProps = {
  host: ConsoleHost;
  entry: DeviceFileEntry;
  stage: FetchStage;
  busy: boolean;
  onRetry: () => void;
  onDismiss: () => void;
};

/** The fetch in progress or done, docked at the foot of the console. */
export function FetchDock({
  host,
  entry,
  stage,
  busy,
  onRetry,
  onDismiss,
}: DockProps): JSX.Element {
  const working =
    stage.kind === "asking" || stage.kind === "uploading" || stage.kind === "downloading";
  const seconds = useElapsedSeconds(host, working);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (stage.kind !== "ready" || saving) return;
    setSaving(true);
    try {
      const result = await host.saveOrShareFile(
        stage.name,
        stage.mediaType,
        stage.bytes,
        stage.response.name || entry.name,
      );
      host.notify(result === "shared" ? t.shared : t.saved);
    } catch (error) {
      host.notify(messageOf(error));
    } finally {
      setSaving(false);
    }
  };

  const stepText =
    stage.kind === "asking"
      ? t.fetchAsking
      : stage.kind === "uploading"
        ? t.fetchUploading
        : stage.kind === "downloading"
          ? t.fetchDownloading
          : "";
  const size =
    stage.kind === "ready"
      ? formatByteSize(stage.bytes.length)
      : stage.kind === "downloading" && stage.response.len > 0
        ? formatByteSize(stage.response.len)
        : entry.isDirectory
          ? ""
          : formatByteSize(entry.size);

  return (
    <section class="console-dock card" aria-label={t.fetchTitle} data-stage={stage.kind}>
      <div class="console-dock-head">
        <Icon name={entry.isDirectory ? "archive" : "file"} size={22} class="console-dock-icon" />
        <div class="console-dock-text">
          <p class="console-dock-name">
            <bdi dir="auto">{stage.kind === "ready" ? stage.name : entry.name}</bdi>
          </p>
          {size && <p class="console-dock-size muted">{t.fetchSize(size)}</p>}
        </div>
        <IconButton icon="close" label={t.fetchClose} onClick={onDismiss} />
      </div>
      <div class="console-dock-status" aria-live="polite">
        {working && (
          <p class="console-dock-step">
            <Spinner />
            <span>{stepText}</span>
            <span class="muted num">{t.fetchElapsed(seconds)}</span>
          </p>
        )}
        {working && <div class="console-progress" data-step={stage.kind} aria-hidden="true" />}
        {stage.kind === "ready" && <p class="visually-hidden">{t.fetchReady}</p>}
        {stage.kind === "note" && (
          <p class="console-dock-note">
            <strong>{t.fetchNoFile}</strong>
            {stage.text && (
              <>
                {" "}
                <bdi dir="auto">{stage.text}</bdi>
              </>
            )}
          </p>
        )}
        {stage.kind === "failed" && (
          <div class="console-dock-failed" role="alert">
            <p>
              <strong>{t.fetchFailed}</strong> {stage.text}
            </p>
            <Button icon="refresh" onClick={onRetry} disabled={busy}>
              {t.retry}
            </Button>
          </div>
        )}
      </div>
      {stage.kind === "ready" && stage.url && previewKind(stage.mediaType) === "image" && (
        <div class="console-preview">
          <ZoomableImage source={stage.url} label={stage.name || t.imageLabel} />
        </div>
      )}
      {stage.kind === "ready" && stage.url && previewKind(stage.mediaType) === "video" && (
        <div class="console-preview">
          <VideoPlayer source={stage.url} title={stage.name} />
        </div>
      )}
      {stage.kind === "ready" && (
        <Button variant="primary" block icon="archive" busy={saving} onClick={() => void save()}>
          {t.save}
        </Button>
      )}
    </section>
  );
}
