import type { JSX } from "preact";
import { useMemo, useState } from "preact/hooks";
import { useFeatures } from "../../shell/feature";
import { formatDateTime } from "../../shell/kit/format";
import { useSearchIndex } from "../../shell/kit/searchIndex";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { WindowedList } from "../../shell/kit/WindowedList";
import { useShell } from "../../shell/shellContext";
import { useFleet, useReports } from "../../state/hooks";
import type { Company, Device, ReportScope, Response } from "../../state/types";
import {
  archiveOf,
  companyGroups,
  companySearchText,
  deviceGroups,
  deviceSearchText,
  type Group,
  listEmptyCase,
  matchResponses,
  moreCount,
  pageSize,
  responsesEmptyCase,
} from "./archive";
import { ResponseCard } from "./ResponseCard";
import { responseCount, showMore, screenTexts as t } from "./texts";

// A card is 64 px at its least (one line of name); the list learns the real heights.
const entityHeight = 64;
const entityGap = 8;
const entityKey = (g: Group<{ id: number }>) => g.entity.id;

type Selection = { kind: "company"; id: number } | { kind: "device"; id: number } | null;

/**
 * The reports tab: the archive of answers by company or by device, an entity's answers with
 * search and paging. Its state starts afresh whenever it is shown (the frame remounts it when
 * the store's scope changes, so a new request lands on the matching list).
 */
export function ReportsScreen(): JSX.Element {
  const reports = useReports();
  const fleet = useFleet();
  const shell = useShell();
  const { isAlarm } = useFeatures();
  const [scope, setScope] = useState<ReportScope>(reports.scope);
  const [selection, setSelection] = useState<Selection>(null);
  const [query, setQuery] = useState("");
  const [visible, setVisible] = useState(pageSize);

  const archive = useMemo(
    () => archiveOf(reports.responses, isAlarm),
    [reports.responses, isAlarm],
  );
  const companies = useMemo(
    () => companyGroups(fleet.companies, archive),
    [fleet.companies, archive],
  );
  const devices = useMemo(() => deviceGroups(fleet.devices, archive), [fleet.devices, archive]);
  const companyIndex = useSearchIndex(companies, companySearchText);
  const deviceIndex = useSearchIndex(devices, deviceSearchText);
  const listFailed = fleet.loadError !== "" && reports.responses.length === 0;

  // The selection follows the store's record, so a rename or a new answer shows at once.
  const company =
    selection?.kind === "company" ? companies.find((g) => g.entity.id === selection.id) : undefined;
  const device =
    selection?.kind === "device" ? devices.find((g) => g.entity.id === selection.id) : undefined;
  const selected: Group<Company> | Group<Device> | undefined = company ?? device;

  const clear = () => {
    setQuery("");
    setVisible(pageSize);
  };
  const select = (next: Selection) => {
    setSelection(next);
    clear();
  };
  const newReport = (target: Company | null) => shell.navigate("companies", null, target);
  const openDevice = (d: Device) => shell.navigate("reports", d);

  let action: JSX.Element | null = null;
  if (scope === "companies") {
    if (!company || company.entity.enabled) {
      action = (
        <Button
          variant="primary"
          icon="plus"
          aria-label={t.newReport}
          title={t.newReport}
          onClick={() => newReport(company?.entity ?? null)}
        >
          {t.newReport}
        </Button>
      );
    }
  } else if (device) {
    action = (
      <Button icon="terminal" onClick={() => openDevice(device.entity)}>
        {t.deviceCommand}
      </Button>
    );
  } else {
    action = (
      <Button icon="devices" onClick={() => shell.navigate("devices")}>
        {t.devicesTab}
      </Button>
    );
  }

  const searchLabel = selected
    ? t.searchResponses
    : scope === "companies"
      ? t.searchCompanies
      : t.searchDevices;

  let body: JSX.Element;
  if (fleet.loading && reports.responses.length === 0) {
    body = (
      <div class="card rs-loading" role="status">
        <Spinner />
        <span>{t.loading}</span>
      </div>
    );
  } else if (selected) {
    body = (
      <EntityResponses
        responses={selected.responses}
        query={query}
        visible={visible}
        onMore={() => setVisible((n) => n + pageSize)}
        empty={responsesEmptyCase({
          listFailed,
          query,
          loadError: fleet.loadError,
          company: company?.entity ?? null,
        })}
        loadError={fleet.loadError}
        onNewReport={() => newReport(company?.entity ?? null)}
        onOpenDevice={() => device && openDevice(device.entity)}
      />
    );
  } else if (scope === "companies") {
    body = (
      <CompanyList
        groups={companyIndex.match(query)}
        query={query}
        loadError={fleet.loadError}
        listFailed={listFailed}
        onSelect={(c) => select({ kind: "company", id: c.id })}
      />
    );
  } else {
    body = (
      <DeviceList
        groups={deviceIndex.match(query)}
        query={query}
        loadError={fleet.loadError}
        listFailed={listFailed}
        onSelect={(d) => select({ kind: "device", id: d.id })}
      />
    );
  }

  return (
    <section class="screen rs-screen">
      <div class="rs-head">
        {selected && <IconButton icon="arrowForward" label={t.back} onClick={() => select(null)} />}
        <h1 class="screen-title rs-title">
          <bdi>{selected ? selected.entity.name : t.title}</bdi>
        </h1>
        {action}
      </div>
      <fieldset class="rs-scope" aria-label={t.scopeGroup}>
        {(["companies", "devices"] as const).map((s) => (
          <button
            key={s}
            type="button"
            class="rs-scope-btn"
            aria-pressed={scope === s ? "true" : "false"}
            onClick={() => {
              setScope(s);
              select(null);
            }}
          >
            {s === "companies" ? t.scopeCompanies : t.scopeDevices}
          </button>
        ))}
      </fieldset>
      {fleet.loadError !== "" && (
        <div class="rs-status" role="status">
          <Icon name="warning" size={20} class="rs-status-icon" />
          <p class="rs-status-text">{t.staleLine}</p>
          <Button
            variant="ghost"
            icon="refresh"
            disabled={fleet.loading}
            onClick={() => void fleet.refresh().catch(() => {})}
          >
            {fleet.loading ? t.refreshing : t.retry}
          </Button>
        </div>
      )}
      <div class="input-wrap rs-search">
        <Icon name="search" size={20} class="input-icon" />
        <input
          class="input"
          type="search"
          value={query}
          placeholder={searchLabel}
          aria-label={searchLabel}
          enterKeyHint="search"
          onInput={(e) => {
            setQuery((e.currentTarget as HTMLInputElement).value);
            setVisible(pageSize);
          }}
        />
        {query !== "" && (
          <button
            type="button"
            class="icon-btn"
            aria-label={t.clearSearch}
            title={t.clearSearch}
            onClick={clear}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
      {body}
    </section>
  );
}

function EntityCard(props: {
  icon: "companies" | "devices";
  name: string;
  line: string;
  count: string;
  badge: boolean;
  onSelect: () => void;
}): JSX.Element {
  return (
    <button type="button" class="card rs-entity" onClick={props.onSelect}>
      <span class="rs-entity-icon" aria-hidden="true">
        <Icon name={props.icon} size={20} />
      </span>
      <span class="rs-entity-main">
        <bdi class="rs-entity-name">{props.name}</bdi>
        <span class="rs-entity-line">{props.line}</span>
      </span>
      {props.badge && <span class="tag tag-bad">{t.disabledBadge}</span>}
      <span class="rs-count">{props.count}</span>
      <Icon name="chevronForward" size={20} class="rs-chevron" />
    </button>
  );
}

type ListProps<T> = {
  groups: readonly Group<T>[];
  query: string;
  loadError: string;
  listFailed: boolean;
  onSelect: (entity: T) => void;
};

function CompanyList({ groups, query, loadError, listFailed, onSelect }: ListProps<Company>) {
  if (groups.length === 0) {
    const empty = listEmptyCase(query, loadError);
    return (
      <div class="card">
        {empty === "noMatch" ? (
          <EmptyState icon="search" title={t.noCompanyMatch} caption={t.tryAnotherName} />
        ) : empty === "loadError" ? (
          <EmptyState icon="offline" title={t.companiesFailed} caption={t.companiesFailedText} />
        ) : (
          <EmptyState icon="companies" title={t.noCompany} caption={t.noCompanyText} />
        )}
      </div>
    );
  }
  return (
    <WindowedList
      class="rs-list"
      label={t.scopeCompanies}
      items={groups}
      itemKey={entityKey}
      estimatedHeight={entityHeight}
      gap={entityGap}
      renderItem={(g) => {
        const newest = g.responses[0];
        const line = newest
          ? `${t.lastResponse}${formatDateTime(newest.createdAt)}`
          : listFailed
            ? t.listFailed
            : t.noResponseYet;
        return (
          <EntityCard
            icon="companies"
            name={g.entity.name}
            line={line}
            count={listFailed ? t.noCount : responseCount(g.responses.length)}
            badge={!g.entity.enabled}
            onSelect={() => onSelect(g.entity)}
          />
        );
      }}
    />
  );
}

function DeviceList({ groups, query, loadError, listFailed, onSelect }: ListProps<Device>) {
  if (groups.length === 0) {
    const empty = listEmptyCase(query, loadError);
    return (
      <div class="card">
        {empty === "noMatch" ? (
          <EmptyState icon="search" title={t.noDeviceMatch} caption={t.tryAnotherName} />
        ) : empty === "loadError" ? (
          <EmptyState icon="offline" title={t.devicesFailed} caption={t.devicesFailedText} />
        ) : (
          <EmptyState icon="devices" title={t.noDevice} caption={t.noDeviceText} />
        )}
      </div>
    );
  }
  return (
    <WindowedList
      class="rs-list"
      label={t.scopeDevices}
      items={groups}
      itemKey={entityKey}
      estimatedHeight={entityHeight}
      gap={entityGap}
      renderItem={(g) => (
        <EntityCard
          icon="devices"
          name={g.entity.name}
          line={`${g.entity.companyName ?? t.accountDevice}${listFailed ? t.listFailedTail : ""}`}
          count={listFailed ? t.noCount : responseCount(g.responses.length)}
          badge={false}
          onSelect={() => onSelect(g.entity)}
        />
      )}
    />
  );
}

function EntityResponses(props: {
  responses: readonly Response[];
  query: string;
  visible: number;
  onMore: () => void;
  empty: ReturnType<typeof responsesEmptyCase>;
  loadError: string;
  onNewReport: () => void;
  onOpenDevice: () => void;
}): JSX.Element {
  const matching = matchResponses(props.responses, props.query, Date.now());
  if (matching.length === 0) {
    const { empty } = props;
    const [title, caption, button] =
      empty === "listFailed"
        ? [t.listFailed, props.loadError, null]
        : empty === "noMatch"
          ? [t.noResponseMatch, t.tryAnotherText, null]
          : empty === "loadError"
            ? [t.staleTitle, t.staleText, null]
            : empty === "companyDisabled"
              ? [t.noResponseYet, t.companyBlocked, null]
              : empty === "company"
                ? [
                    t.noResponseYet,
                    t.companyEmptyText,
                    <Button key="b" variant="primary" icon="plus" onClick={props.onNewReport}>
                      {t.companyEmptyButton}
                    </Button>,
                  ]
                : [
                    t.noResponseYet,
                    t.deviceEmptyText,
                    <Button key="b" variant="primary" icon="terminal" onClick={props.onOpenDevice}>
                      {t.deviceEmptyButton}
                    </Button>,
                  ];
    return (
      <div class="card">
        <EmptyState
          icon={empty === "noMatch" ? "search" : "inbox"}
          title={title}
          caption={caption}
          action={button}
        />
      </div>
    );
  }
  const shown = matching.slice(0, props.visible);
  const more = moreCount(matching.length, props.visible);
  return (
    <>
      <ul class="rs-list">
        {shown.map((r) => (
          <li key={r.id}>
            <ResponseCard response={r} />
          </li>
        ))}
      </ul>
      {more > 0 && (
        <Button block onClick={props.onMore}>
          {showMore(more)}
        </Button>
      )}
    </>
  );
}
