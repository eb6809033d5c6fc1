/*
 * Shows either a searchable list of companies or devices, or the answers of the one that is
 * selected. Store data passes through memoised steps: responses become the archive, the archive is
 * grouped by entity, and the groups feed a search index. Scope, selection, query and visible count
 * are local state, and a change of scope or selection also clears the query and the paging. The
 * header action, the search label and the body are then chosen from that state, while navigation
 * goes through the shell.
 */
import type { JSX } from "preact";
import { useMemo, useState } from "preact/hooks";
import { useFeatures } from "../../shell/feature";
import { useSearchIndex } from "../../shell/kit/searchIndex";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { useShell } from "../../shell/shellContext";
import { useFleet, useReports } from "../../state/hooks";
import type { Company, Device, ReportScope } from "../../state/types";
import {
  archiveOf,
  companyGroups,
  companySearchText,
  deviceGroups,
  deviceSearchText,
  type Group,
  pageSize,
  responsesEmptyCase,
} from "./archive";
import { CompanyList, DeviceList } from "./EntityLists";
import { EntityResponses } from "./EntityResponses";
import { screenTexts as t } from "./texts";

/**
 * The kind is kept with the id because companies and devices are looked up in separate lists,
 * where the same number can mean either.
 */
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
  // The store's scope is read on the first render only. The scope buttons change this local copy
  // and do not write back to the store.
  const [scope, setScope] = useState<ReportScope>(reports.scope);
  const [selection, setSelection] = useState<Selection>(null);
  const [query, setQuery] = useState("");
  const [visible, setVisible] = useState(pageSize);

  // Both groupings depend on this array's identity, so isAlarm must stay the same function between
  // renders, or everything below is computed again each time.
  const archive = useMemo(
    () => archiveOf(reports.responses, isAlarm),
    [reports.responses, isAlarm],
  );
  const companies = useMemo(
    () => companyGroups(fleet.companies, archive),
    [fleet.companies, archive],
  );
  const devices = useMemo(() => deviceGroups(fleet.devices, archive), [fleet.devices, archive]);
  // Both indexes are built whichever scope is shown, since hooks have to run in the same order on
  // every render.
  const companyIndex = useSearchIndex(companies, companySearchText);
  const deviceIndex = useSearchIndex(devices, deviceSearchText);
  // This looks at the raw responses, alerts included. One kept alert makes it false even when the
  // archive itself is empty.
  const listFailed = fleet.loadError !== "" && reports.responses.length === 0;

  // The selection follows the store's record, so a rename or a new answer shows at once.
  const company =
    selection?.kind === "company" ? companies.find((g) => g.entity.id === selection.id) : undefined;
  const device =
    selection?.kind === "device" ? devices.find((g) => g.entity.id === selection.id) : undefined;
  // At most one of the two is defined, as selection has a single kind. If the selected entity
  // leaves the store, both are undefined and the list is shown again, though selection still holds
  // the id.
  const selected: Group<Company> | Group<Device> | undefined = company ?? device;

  const clear = () => {
    setQuery("");
    setVisible(pageSize);
  };
  // Also the way back: null returns to the list. Clearing here keeps a query typed for the list
  // from filtering the answers of the entity just opened.
  const select = (next: Selection) => {
    setSelection(next);
    clear();
  };
  const newReport = (target: Company | null) => shell.navigate("companies", null, target);
  const openDevice = (d: Device) => shell.navigate("reports", d);

  let action: JSX.Element | null = null;
  if (scope === "companies") {
    // With no company selected the button is offered with a null target. A disabled company leaves
    // action null, so the header has no button.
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

  // The order of these branches matters. The spinner wins only while nothing is kept, so a refresh
  // over existing answers leaves them on screen; after that, a selection wins over the scope's
  // list.
  let body: JSX.Element;
  if (fleet.loading && reports.responses.length === 0) {
    body = (
      <div class="card rs-loading" role="status">
        <Spinner />
        <span>{t.loading}</span>
      </div>
    );
  } else if (selected) {
    // The empty case is worked out on every render, even when answers match. For a device the
    // company is null, which leads responsesEmptyCase to "device" once the earlier cases are ruled
    // out.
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

  // The error line depends on loadError alone, so it also appears above answers that were kept.
  // Its retry swallows a rejected refresh, which would otherwise become an unhandled rejection.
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
              // The body follows the selection before the scope, so without this reset an open
              // company would stay on screen after switching to devices.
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
            // A count raised to 60 for the old query would otherwise carry over to the new
            // matches.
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
