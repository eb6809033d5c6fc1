import type { JSX } from "preact";
import { useEffect, useId, useMemo, useRef, useState } from "preact/hooks";
import type { DeviceFileEntry } from "../../reports";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { WindowedList } from "../../shell/kit/WindowedList";
import { CycleNotes, FolderChips, Switch } from "./CycleNotes";
import { listLimit, sortOptions } from "./commands";
import { EntryRow, keyedEntries } from "./EntryRow";
import { pathSteps, pathTitle, tokenLabel } from "./paths";
import { type CycleState, isConsoleClosed, type RequestCycle } from "./requestCycle";
import { consoleTexts as t } from "./texts";
import { latestOnly } from "./useCycle";

type FilesTabProps = {
  cycle: RequestCycle;
  state: CycleState;
  /** The current folder lives in the console, so it survives tab switches. */
  path: string;
  onPath: (path: string) => void;
  onFetch: (entry: DeviceFileEntry) => void;
};

type Settings = { pattern: string; showHidden: boolean; sortBy: number; descending: boolean };

/** The device's folders: shortcuts, breadcrumbs, filter and sort, and the entries. */
export function FilesTab({ cycle, state, path, onPath, onFetch }: FilesTabProps): JSX.Element {
  const [settings, setSettings] = useState<Settings>({
    pattern: "",
    showHidden: false,
    sortBy: 0,
    descending: false,
  });
  const [filter, setFilter] = useState("");
  const [loading, setLoading] = useState(false);
  const [entries, setEntries] = useState<DeviceFileEntry[]>([]);
  const [description, setDescription] = useState<string | null>(null);
  const latest = useRef(latestOnly()).current;
  // What the shown entries answer: until the listing of the current folder and settings is
  // back (or has failed), the folder counts as loading, from the very first frame.
  const wanted = JSON.stringify([path, settings]);
  const [answered, setAnswered] = useState<string | null>(null);

  const list = async (at: string, s: Settings) => {
    const mine = latest.next();
    const key = JSON.stringify([at, s]);
    setLoading(true);
    try {
      const listing = await cycle.askRows("fileList", t.listCommand(at), {
        path: at,
        showHidden: s.showHidden,
        includeFiles: true,
        includeDirectories: true,
        pattern: s.pattern,
        sortBy: s.sortBy,
        descending: s.descending,
        limit: listLimit,
        offset: 0,
      });
      if (!mine()) return;
      setEntries(listing.files);
      setDescription(listing.description);
    } catch (error) {
      // The entries of the previous listing stay on screen under the new path.
      if (isConsoleClosed(error) || !mine()) return;
      cycle.setError(error instanceof Error ? error.message : String(error));
    } finally {
      if (mine() && cycle.open) {
        setLoading(false);
        setAnswered(key);
      }
    }
  };
  const pending = loading || answered !== wanted;
  const keyed = useMemo(() => keyedEntries(entries), [entries]);

  // Listed each time the tab is shown, and whenever the folder or a setting changes.
  useEffect(() => {
    void list(path, settings);
  }, [path, settings]);

  // A folder row goes away with the listing it was in, so the keyboard's focus moves on to the
  // opened folder's title instead of falling back to the page.
  const titleRef = useRef<HTMLHeadingElement>(null);
  const focusTitle = useRef(false);
  const openFolder = (to: string) => {
    focusTitle.current = true;
    onPath(to);
  };
  useEffect(() => {
    if (!focusTitle.current) return;
    focusTitle.current = false;
    titleRef.current?.focus();
  }, [path]);

  const change = (patch: Partial<Settings>) => setSettings((s) => ({ ...s, ...patch }));
  const applyFilter = (text: string) => change({ pattern: text.trim() });
  const steps = pathSteps(path);
  const sortId = useId();

  return (
    <div class="console-tab">
      <FolderChips active={path} onPick={onPath} label={t.shortcuts} />
      <nav class="console-crumbs" aria-label={t.breadcrumbs}>
        <ol>
          <li>
            <button
              type="button"
              class="console-crumb"
              aria-current={path === "@computer" ? "page" : undefined}
              onClick={() => onPath("@computer")}
            >
              {tokenLabel("@computer")}
            </button>
          </li>
          {steps.map((step, i) => (
            <li key={step.path}>
              <Icon name="chevronForward" size={16} class="console-crumb-sep" />
              <button
                type="button"
                class="console-crumb"
                aria-current={i === steps.length - 1 ? "page" : undefined}
                onClick={() => onPath(step.path)}
              >
                <bdi dir="auto">{step.label}</bdi>
              </button>
            </li>
          ))}
        </ol>
      </nav>
      <div class="console-pathbar">
        <Icon name="folderOpen" size={24} class="console-entry-folder" />
        <div class="console-pathbar-text">
          <h3 class="console-path-title" ref={titleRef} tabIndex={-1}>
            <bdi dir="auto">{pathTitle(path)}</bdi>
          </h3>
          <p class="console-path-text muted">
            <bdi dir="ltr">{path}</bdi>
          </p>
        </div>
        {pending && <Spinner size={22} />}
      </div>
      <div class="console-tools">
        <form
          class="input-wrap console-filter"
          onSubmit={(e) => {
            e.preventDefault();
            applyFilter(filter);
          }}
        >
          <Icon name="search" size={20} class="input-icon" />
          <input
            class="input"
            type="search"
            value={filter}
            placeholder={t.filterPlaceholder}
            aria-label={t.filterPlaceholder}
            enterKeyHint="search"
            onInput={(e) => setFilter((e.currentTarget as HTMLInputElement).value)}
          />
          {filter !== "" && (
            <button
              type="button"
              class="icon-btn"
              aria-label={t.clearFilter}
              title={t.clearFilter}
              onClick={() => {
                setFilter("");
                change({ pattern: "" });
              }}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </form>
        <Switch
          label={t.showHidden}
          checked={settings.showHidden}
          onChange={(on) => change({ showHidden: on })}
        />
        <div class="console-sort">
          <label class="visually-hidden" for={sortId}>
            {t.sortLabel}
          </label>
          <select
            id={sortId}
            class="input console-select"
            value={String(settings.sortBy)}
            onChange={(e) =>
              change({ sortBy: Number((e.currentTarget as HTMLSelectElement).value) })
            }
          >
            {sortOptions.map((o) => (
              <option key={o.value} value={String(o.value)}>
                {o.label}
              </option>
            ))}
          </select>
          <button
            type="button"
            class="btn btn-secondary console-direction"
            aria-label={settings.descending ? t.sortAscending : t.sortDescending}
            onClick={() => change({ descending: !settings.descending })}
          >
            <Icon name="sort" size={20} />
            <span aria-hidden="true">{settings.descending ? t.descending : t.ascending}</span>
          </button>
        </div>
      </div>
      {description && (
        <p class="console-note muted">
          <bdi dir="auto">{description}</bdi>
        </p>
      )}
      <CycleNotes state={state} waitingText={t.waiting} />
      {entries.length === 0 && !pending && !state.waiting && (
        <EmptyState icon="folder" title={t.emptyFolder} caption={t.emptyFolderCaption} />
      )}
      {entries.length > 0 && (
        <WindowedList
          class="console-list"
          label={pathTitle(path)}
          items={keyed}
          itemKey={(k) => k.key}
          estimatedHeight={57}
          renderItem={(k) => (
            <EntryRow entry={k.entry} onOpen={openFolder} onFetch={onFetch} busy={state.busy} />
          )}
        />
      )}
      {entries.length >= listLimit && <p class="console-note">{t.listStopped(listLimit)}</p>}
    </div>
  );
}
