import type { JSX } from "preact";
import { useId, useMemo, useRef, useState } from "preact/hooks";
import type { DeviceFileEntry } from "../../reports";
import { Button } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { ErrorBox } from "../../shell/kit/ui/ErrorBox";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { WindowedList } from "../../shell/kit/WindowedList";
import { FolderChips, Switch } from "./CycleNotes";
import { searchLimit, searchTimeoutSeconds } from "./commands";
import { EntryRow, keyedEntries } from "./EntryRow";
import { type CycleState, isConsoleClosed, type RequestCycle } from "./requestCycle";
import { consoleTexts as t } from "./texts";
import { latestOnly } from "./useCycle";

type SearchTabProps = {
  cycle: RequestCycle;
  state: CycleState;
  onFetch: (entry: DeviceFileEntry) => void;
};

/** A search by name pattern under one of the folder tokens. */
export function SearchTab({ cycle, state, onFetch }: SearchTabProps): JSX.Element {
  const [pattern, setPattern] = useState("");
  const [root, setRoot] = useState("@desktop");
  const [subfolders, setSubfolders] = useState(true);
  const [results, setResults] = useState<DeviceFileEntry[]>([]);
  const [description, setDescription] = useState<string | null>(null);
  const [searched, setSearched] = useState(false);
  const latest = useRef(latestOnly()).current;
  const fieldId = useId();
  const keyed = useMemo(() => keyedEntries(results), [results]);

  const run = async () => {
    const trimmed = pattern.trim();
    if (trimmed === "") {
      cycle.setError(t.patternMissing);
      return;
    }
    const mine = latest.next();
    try {
      const listing = await cycle.askRows("fileSearch", t.searchCommand(trimmed), {
        rootPath: root,
        pattern: trimmed,
        includeSubfolders: subfolders,
        limit: searchLimit,
        timeoutSeconds: searchTimeoutSeconds,
      });
      if (!mine()) return;
      setResults(listing.files);
      setDescription(listing.description);
      setSearched(true);
    } catch (error) {
      if (isConsoleClosed(error) || !mine()) return;
      cycle.setError(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div class="console-tab">
      <form
        class="console-search-form"
        onSubmit={(e) => {
          e.preventDefault();
          void run();
        }}
      >
        <div class="field">
          <label class="field-label" for={fieldId}>
            {t.patternLabel}
          </label>
          <div class="input-wrap">
            <Icon name="search" size={20} class="input-icon" />
            <input
              id={fieldId}
              class="input"
              type="search"
              dir="auto"
              value={pattern}
              placeholder={t.patternPlaceholder}
              enterKeyHint="search"
              autoComplete="off"
              spellcheck={false}
              onInput={(e) => setPattern((e.currentTarget as HTMLInputElement).value)}
            />
          </div>
        </div>
        <p class="console-label">{t.searchWhere}</p>
        <FolderChips active={root} onPick={setRoot} label={t.searchWhere} />
        <Switch label={t.subfolders} checked={subfolders} onChange={setSubfolders} />
        <Button
          type="submit"
          variant="primary"
          block
          icon="search"
          busy={state.busy || state.waiting}
        >
          {t.searchRun}
        </Button>
      </form>
      <div class="console-notes" aria-live="polite">
        {state.waiting && (
          <p class="console-waiting">
            <Spinner />
            <span>{t.searching}</span>
          </p>
        )}
        {state.error && <ErrorBox message={state.error} />}
        {description && (
          <p class="console-note muted">
            <bdi dir="auto">{description}</bdi>
          </p>
        )}
      </div>
      {searched && !state.waiting && results.length === 0 && (
        <EmptyState icon="search" title={t.searchNone} caption={t.searchNoneCaption} />
      )}
      {results.length > 0 && (
        <>
          <p class="console-note" role="status">
            {t.searchFound(results.length)}
          </p>
          <WindowedList
            class="console-list"
            label={t.tabSearch}
            items={keyed}
            itemKey={(k) => k.key}
            estimatedHeight={57}
            renderItem={(k) => <EntryRow entry={k.entry} onFetch={onFetch} busy={state.busy} />}
          />
        </>
      )}
    </div>
  );
}
