import type { JSX } from "preact";
import { useEffect, useId, useMemo, useRef, useState } from "preact/hooks";
import type { DeviceRunningApp } from "../../reports";
import { IconButton } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { SearchBox } from "../SearchBox";
import { CycleNotes, Switch } from "./CycleNotes";
import { runningLimit } from "./commands";
import type { CycleState, RequestCycle } from "./requestCycle";
import { isConsoleClosed } from "./requestCycle";
import { listedPrograms, type ProgramRow, programRow } from "./running";
import { consoleTexts as t } from "./texts";
import { latestOnly } from "./useCycle";

type TabProps = { cycle: RequestCycle; state: CycleState };

/** The programs running on the device, with their open windows. */
export function RunningTab({ cycle, state }: TabProps): JSX.Element {
  const [loading, setLoading] = useState(false);
  const [apps, setApps] = useState<DeviceRunningApp[] | null>(null);
  const [description, setDescription] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  const [background, setBackground] = useState(false);
  const latest = useRef(latestOnly()).current;

  const load = async (withBackground = background) => {
    const mine = latest.next();
    setLoading(true);
    try {
      const listing = await cycle.askRows("runningApps", t.runningCommand, {
        includeBackground: withBackground,
        limit: runningLimit,
      });
      if (!mine()) return;
      setApps(listing.runningApps);
      setDescription(listing.description);
    } catch (error) {
      if (isConsoleClosed(error) || !mine()) return;
      cycle.setError(error instanceof Error ? error.message : String(error));
    } finally {
      if (mine() && cycle.open) setLoading(false);
    }
  };
  useEffect(() => {
    void load();
  }, []);

  const rows = useMemo(() => (apps ?? []).map((a) => programRow(a, t.windows)), [apps]);
  const shown = useMemo(() => listedPrograms(rows, query, background), [rows, query, background]);

  return (
    <div class="console-tab">
      <div class="console-tab-head">
        <p class="console-note">{t.runningNote}</p>
        <IconButton
          icon="refresh"
          label={t.runningRefresh}
          disabled={loading}
          onClick={() => void load()}
        />
      </div>
      <Switch
        label={t.background}
        checked={background}
        onChange={(on) => {
          setBackground(on);
          void load(on);
        }}
      />
      {description && (
        <p class="console-note muted">
          <bdi dir="auto">{description}</bdi>
        </p>
      )}
      <CycleNotes state={state} waitingText={t.waiting} />
      {loading && apps === null && (
        <div class="card console-loading" role="status">
          <Spinner />
          <span>{t.runningLoading}</span>
        </div>
      )}
      {apps !== null && (
        <SearchBox
          value={query}
          onInput={setQuery}
          placeholder={t.runningSearch}
          clearLabel={t.clearSearch}
        />
      )}
      {apps !== null && !loading && shown.length === 0 && (
        <EmptyState icon="search" title={t.runningNone} caption={t.runningNoneCaption} />
      )}
      {shown.length > 0 && (
        <ul class="console-list" aria-label={t.tabRunning}>
          {shown.map((row, i) => (
            <ProgramItem key={`${i}:${row.app.name}`} row={row} />
          ))}
        </ul>
      )}
    </div>
  );
}

function ProgramItem({ row }: { row: ProgramRow }): JSX.Element {
  const [open, setOpen] = useState(false);
  const windowsId = useId();
  const text = (
    <span class="console-entry-text">
      <bdi dir="auto" class="console-entry-name">
        {row.title}
      </bdi>
      {row.detail && (
        <span class="console-entry-line muted">
          {row.process !== null && <bdi dir="auto">{row.process}</bdi>}
          {row.process !== null && row.windowsText !== null && " · "}
          {row.windowsText}
        </span>
      )}
    </span>
  );
  if (row.app.windows.length === 0) {
    return (
      <li class="console-entry">
        <div class="console-entry-head console-entry-plain">
          <Icon name="terminal" size={22} class="console-entry-icon" />
          {text}
        </div>
      </li>
    );
  }
  return (
    <li class="console-entry" data-open={open ? "true" : undefined}>
      <button
        type="button"
        class="console-entry-head"
        aria-expanded={open}
        aria-controls={windowsId}
        onClick={() => setOpen(!open)}
      >
        <Icon name="terminal" size={22} class="console-entry-icon" />
        {text}
        <Icon name="chevronDown" size={20} class="console-entry-chevron" />
      </button>
      {open && (
        <ul class="console-windows" id={windowsId} aria-label={t.showWindows(row.title)}>
          {row.app.windows.map((title, i) => (
            <li key={i}>
              <bdi dir="auto">{title}</bdi>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}
