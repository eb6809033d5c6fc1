import type { JSX } from "preact";
import { useId, useRef, useState } from "preact/hooks";
import { BottomSheet } from "../../shell/kit/BottomSheet";
import { IconButton } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import { useFleet } from "../../state/hooks";
import { presenceState } from "../../state/presence";
import type { Device } from "../../state/types";
import { FetchDock, useFetch } from "./FetchDock";
import { FilesTab } from "./FilesTab";
import { useConsoleHost } from "./host";
import { RunningTab } from "./RunningTab";
import { SearchTab } from "./SearchTab";
import { consoleTexts as t } from "./texts";
import { useRequestCycle } from "./useCycle";

type TabKey = "running" | "files" | "search";

const tabs: readonly { key: TabKey; label: string; icon: "terminal" | "folder" | "search" }[] = [
  { key: "running", label: t.tabRunning, icon: "terminal" },
  { key: "files", label: t.tabFiles, icon: "folder" },
  { key: "search", label: t.tabSearch, icon: "search" },
];

/** The read-only console of one device: what runs on it, its folders, and a file search. */
export function ConsoleSheet({
  device,
  onClose,
}: {
  device: Device;
  onClose: () => void;
}): JSX.Element {
  const host = useConsoleHost();
  const fleet = useFleet();
  const current = fleet.devices.find((d) => d.id === device.id) ?? device;
  const online = presenceState(current, host.clock.now()) === "online";
  const { cycle, state } = useRequestCycle(host, device.id);
  const fetch = useFetch(cycle, host);
  const [tab, setTab] = useState<TabKey>("running");
  const [path, setPath] = useState("@computer");
  const titleId = useId();
  const tabIds = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  const choose = (key: TabKey) => {
    cycle.setError("");
    setTab(key);
  };
  // Arrow keys move along the tabs in reading order: leftwards is onwards in Persian.
  const onTabKey = (event: KeyboardEvent, index: number) => {
    const step = event.key === "ArrowLeft" ? 1 : event.key === "ArrowRight" ? -1 : 0;
    let next = -1;
    if (step !== 0) next = (index + step + tabs.length) % tabs.length;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = tabs.length - 1;
    if (next < 0) return;
    event.preventDefault();
    choose(tabs[next].key);
    tabRefs.current[next]?.focus();
  };

  return (
    <BottomSheet onClose={onClose} labelledBy={titleId} class="console-sheet">
      <div class="console-head">
        <div class="console-head-text">
          <h2 class="sheet-title" id={titleId}>
            {t.title}
          </h2>
          <p class="console-device muted">
            <bdi dir="auto">{current.name}</bdi>
          </p>
        </div>
        <IconButton icon="close" label={t.close} onClick={onClose} />
      </div>
      <p class="console-readonly">
        <Icon name="eye" size={18} />
        <span>{t.readOnly}</span>
      </p>
      {!online && (
        <p class="console-offline" role="status">
          <Icon name="offline" size={18} />
          <span>{t.offlineNote}</span>
        </p>
      )}
      <div class="console-tabs" role="tablist" aria-label={t.tabsLabel} data-no-page-swipe="">
        {tabs.map((item, i) => (
          <button
            key={item.key}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${tabIds}-${item.key}`}
            class="console-tab-btn"
            aria-selected={tab === item.key}
            aria-controls={`${tabIds}-panel`}
            tabIndex={tab === item.key ? 0 : -1}
            onClick={() => choose(item.key)}
            onKeyDown={(e) => onTabKey(e, i)}
          >
            <Icon name={item.icon} size={18} />
            <span>{item.label}</span>
          </button>
        ))}
      </div>
      <div
        class="console-panel"
        role="tabpanel"
        id={`${tabIds}-panel`}
        aria-labelledby={`${tabIds}-${tab}`}
      >
        {tab === "running" && <RunningTab cycle={cycle} state={state} />}
        {tab === "files" && (
          <FilesTab
            cycle={cycle}
            state={state}
            path={path}
            onPath={setPath}
            onFetch={(entry) => void fetch.start(entry)}
          />
        )}
        {tab === "search" && (
          <SearchTab cycle={cycle} state={state} onFetch={(entry) => void fetch.start(entry)} />
        )}
      </div>
      {fetch.job && (
        <FetchDock
          key={fetch.job.id}
          host={host}
          entry={fetch.job.entry}
          stage={fetch.job.stage}
          busy={state.busy}
          onRetry={fetch.retry}
          onDismiss={fetch.dismiss}
        />
      )}
    </BottomSheet>
  );
}
