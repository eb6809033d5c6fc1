import type { JSX } from "preact";
import { useId, useState } from "preact/hooks";
import type { DeviceFileEntry } from "../../reports";
import { formatDate } from "../../shell/kit/format";
import { Button } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import { formatByteSize } from "./paths";
import { consoleTexts as t } from "./texts";

type EntryRowProps = {
  entry: DeviceFileEntry;
  /** Given in the files tab: a folder row then opens the folder. */
  onOpen?: (path: string) => void;
  onFetch: (entry: DeviceFileEntry) => void;
  busy: boolean;
};

/** One file or folder of a listing or a search (the list draws the row around it). */
export function EntryRow({ entry, onOpen, onFetch, busy }: EntryRowProps): JSX.Element {
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  if (entry.isDirectory && onOpen) {
    return (
      <div class="console-entry">
        <button type="button" class="console-entry-head" onClick={() => onOpen(entry.fullPath)}>
          <Icon name="folder" size={22} class="console-entry-icon console-entry-folder" />
          <span class="console-entry-text">
            <bdi dir="auto" class="console-entry-name">
              {entry.name}
            </bdi>
            <span class="console-entry-line muted">{t.folder}</span>
          </span>
          <Icon name="chevronForward" size={20} class="console-entry-chevron" />
        </button>
      </div>
    );
  }
  const size = entry.isDirectory ? t.folder : formatByteSize(entry.size);
  return (
    <div class="console-entry" data-open={open ? "true" : undefined}>
      <button
        type="button"
        class="console-entry-head"
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={() => setOpen(!open)}
      >
        <Icon
          name={entry.isDirectory ? "folderOpen" : "file"}
          size={22}
          class={`console-entry-icon${entry.isDirectory ? " console-entry-folder" : ""}`}
        />
        <span class="console-entry-text">
          <bdi dir="auto" class="console-entry-name">
            {entry.name}
          </bdi>
          <span class="console-entry-line muted">
            {size} · {formatDate(entry.modifiedAt)}
          </span>
        </span>
        <Icon name="chevronDown" size={20} class="console-entry-chevron" />
      </button>
      {open && (
        <div class="console-entry-details" id={detailsId}>
          <dl>
            <div>
              <dt>{t.path}</dt>
              <dd>
                <bdi dir="ltr" class="console-path-text">
                  {entry.fullPath}
                </bdi>
              </dd>
            </div>
            <div>
              <dt>{t.size}</dt>
              <dd>{size}</dd>
            </div>
            <div>
              <dt>{t.modified}</dt>
              <dd>{formatDate(entry.modifiedAt)}</dd>
            </div>
            <div>
              <dt>{t.created}</dt>
              <dd>{formatDate(entry.createdAt)}</dd>
            </div>
            {entry.extension !== "" && (
              <div>
                <dt>{t.extension}</dt>
                <dd>
                  <bdi dir="auto">{entry.extension}</bdi>
                </dd>
              </div>
            )}
            {entry.attributes !== "" && (
              <div>
                <dt>{t.attributes}</dt>
                <dd>
                  <bdi dir="auto">{entry.attributes}</bdi>
                </dd>
              </div>
            )}
          </dl>
          <Button icon="download" disabled={busy} onClick={() => onFetch(entry)}>
            {t.fetch}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The entries with a key each: the full path, which is an entry's identity, made unique when
 * a device lists the same path twice (the list's rows follow their keys).
 */
export function keyedEntries(
  entries: readonly DeviceFileEntry[],
): { key: string; entry: DeviceFileEntry }[] {
  const seen = new Set<string>();
  return entries.map((entry, i) => {
    const key = seen.has(entry.fullPath) ? `${entry.fullPath}#${i}` : entry.fullPath;
    seen.add(key);
    return { key, entry };
  });
}
