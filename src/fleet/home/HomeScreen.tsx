/*
 * Draws the home tab: quick reports, the sales chart, a worklist, the newest responses and a strip
 * of counts. HomeScreen reads the fleet, reports and session state, derives a clock in whole
 * minutes, the newest responses and the failure or no-company case, and hands these down as props.
 * The sections take the shell and further state from hooks, and clicks leave through shell
 * navigation, report actions or a fleet refresh. Sales data comes from useDailySales, which runs
 * again when its reload key changes. The only state kept here is whether the quick report list is
 * expanded.
 */
import type { JSX } from "preact";
import { useMemo, useState } from "preact/hooks";
import { ResponseCard } from "../../reports";
import { useFeatures } from "../../shell/feature";
import { formatDateTime, formatNumber } from "../../shell/kit/format";
import { Button } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon, type IconName } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { useShell } from "../../shell/shellContext";
import { useFleet, useReports, useSession } from "../../state/hooks";
import type { Company, Device, Response } from "../../state/types";
import { quickReports, quickReportsShown } from "./quickReports";
import { SalesChart } from "./SalesChart";
import { homeTexts as t } from "./texts";
import { useDailySales, useDailySalesSource } from "./useDailySales";
import {
  buildWorklist,
  type WorklistAction,
  type WorklistItem,
  type WorklistTone,
  worklistLabel,
} from "./worklist";

/**
 * Typed over the whole tone union, so adding a tone fails to compile until it has an icon.
 */
const toneIcons: Record<WorklistTone, IconName> = {
  goal: "checkCircle",
  fail: "error",
  pending: "hourglass",
  block: "lock",
  warn: "offline",
  plain: "devices",
};

/**
 * Lists the ready-made reports, each row passing its type and params to the shell. Whether the
 * list is expanded is local state, so it starts collapsed again after an unmount, for instance
 * when the no-company notice takes the place of the sections.
 */
function QuickReports(): JSX.Element {
  const shell = useShell();
  const { startReport } = useReports();
  const [expanded, setExpanded] = useState(false);
  // Worked out when drawn, so ranges follow the day even if the app stayed open overnight.
  const list = quickReports(Date.now());
  // The collapsed view is the head of the same list, so expanding appends rows without moving the
  // ones on show. The toggle's count is the remainder, list.length minus quickReportsShown.
  const shown = expanded ? list : list.slice(0, quickReportsShown);
  return (
    <section class="card home-block" aria-labelledby="home-request-head">
      <div class="home-block-head">
        <h2 id="home-request-head">{t.requestHead}</h2>
        <Button variant="primary" icon="plus" onClick={() => startReport(null, null)}>
          {t.newReport}
        </Button>
      </div>
      <ul class="home-rows">
        {shown.map((q) => (
          <li key={q.key}>
            <button
              type="button"
              class="home-row"
              onClick={() => shell.quickReport(q.type, q.params)}
            >
              <span class="home-row-icon" aria-hidden="true">
                <Icon name={q.icon} size={20} />
              </span>
              <span class="home-row-main">
                <span class="home-row-title">{q.title}</span>
                <span class="home-row-detail muted">{q.subtitle}</span>
              </span>
              <Icon name="chevronForward" size={20} class="rs-chevron" />
            </button>
          </li>
        ))}
      </ul>
      <Button
        variant="ghost"
        block
        iconEnd="chevronDown"
        class={expanded ? "home-toggle home-toggle-open" : "home-toggle"}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? t.lessQuick : t.moreQuick(list.length - quickReportsShown)}
      </Button>
    </section>
  );
}

/**
 * An item without an action is drawn as a disabled button with no handler. The aria-label stands
 * in for the visible texts when the row is read out, so worklistLabel has to carry all that a
 * listener needs. The bdi elements keep a name in another script from reordering the text around
 * it.
 */
function WorklistRow({
  item,
  onAction,
}: {
  item: WorklistItem;
  onAction: (action: WorklistAction) => void;
}): JSX.Element {
  // Held in a const so that the check for a missing action still narrows the type inside the click
  // handler.
  const action = item.action;
  return (
    <li>
      <button
        type="button"
        class={`home-row home-work home-tone-${item.tone}`}
        aria-label={worklistLabel(item)}
        disabled={!action}
        onClick={action ? () => onAction(action) : undefined}
      >
        <span class="home-row-icon" aria-hidden="true">
          {item.tone === "pending" ? <Spinner /> : <Icon name={toneIcons[item.tone]} size={20} />}
        </span>
        <span class="home-row-main">
          <bdi class="home-row-title">{item.title}</bdi>
          <bdi class="home-row-detail muted">{item.detail}</bdi>
        </span>
        {item.actionLabel && <span class="home-work-action">{item.actionLabel}</span>}
      </button>
    </li>
  );
}

/**
 * Turns reports and fleet state into rows through buildWorklist and carries out the action of the
 * clicked row. An empty item list gives the all-clear notice, while the number in the heading
 * comes from list.count.
 */
function Worklist({ now }: { now: number }): JSX.Element {
  const fleet = useFleet();
  const reports = useReports();
  const shell = useShell();
  // Rebuilt when a report list, the poll error, the fleet value or the minute changes. A raw
  // Date.now() passed as now would defeat the memo on each redraw.
  const list = useMemo(
    () =>
      buildWorklist({
        readyReports: reports.readyReports,
        pendingReports: reports.pendingReports,
        reportPollError: reports.reportPollError,
        companies: fleet.companies,
        devices: fleet.devices,
        now,
      }),
    [reports.readyReports, reports.pendingReports, reports.reportPollError, fleet, now],
  );
  const act = (action: WorklistAction) => {
    switch (action.kind) {
      case "openReady":
        // Taken off the ready list before the response opens, so the worklist no longer offers a
        // report the owner has already gone to see.
        reports.dropReady(action.ready.response.id);
        shell.openResponse(action.ready.response);
        return;
      case "refresh":
        // The empty catch only keeps a failed refresh from surfacing as an unhandled rejection.
        void fleet.refresh().catch(() => {});
        return;
      case "company":
        // The company goes in the third argument, with null filling the second, which is where the
        // device case below puts its device.
        shell.navigate("companies", null, action.company);
        return;
      case "device":
        shell.navigate("devices", action.device);
        return;
      case "alerts":
        shell.openAlerts();
        return;
    }
  };
  return (
    <section class="card home-block" aria-labelledby="home-work-head">
      {list.items.length === 0 ? (
        <EmptyState icon="checkCircle" title={t.allClear} caption={t.allClearCaption} />
      ) : (
        <>
          <div class="home-block-head">
            <h2 id="home-work-head">
              {t.worklistHead} <span class="home-count num">{formatNumber(list.count)}</span>
            </h2>
          </div>
          <ul class="home-rows">
            {list.items.map((item) => (
              <WorklistRow key={item.key} item={item} onAction={act} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Picks one of four bodies, and the order matters. Existing rows win over loading and errors, so a
 * refresh in the background does not blank the list. Loading comes before the error, so a retry
 * shows the spinner even if an earlier error text is still set.
 */
function NewestResponses({
  newest,
  devices,
  companies,
}: {
  newest: readonly Response[];
  devices: readonly Device[];
  companies: readonly Company[];
}): JSX.Element {
  const fleet = useFleet();
  const shell = useShell();
  // The company's name comes first, then the device's, then an empty string. The fallback happens
  // only when no match is found or its name is null or undefined; an empty company name is kept as
  // it is.
  const nameOf = (r: Response) =>
    companies.find((c) => c.id === r.companyId)?.name ??
    devices.find((d) => d.id === r.deviceId)?.name ??
    "";
  let body: JSX.Element;
  if (newest.length > 0) {
    body = (
      <ul class="home-responses">
        {newest.map((r) => (
          <li key={r.id}>
            <ResponseCard response={r} compact entityName={nameOf(r)} />
          </li>
        ))}
      </ul>
    );
  } else if (fleet.loading) {
    body = (
      <p class="home-quiet muted">
        <Spinner /> {t.newestLoading}
      </p>
    );
  } else if (fleet.loadError) {
    body = (
      <EmptyState
        alert
        icon="warning"
        title={t.newestFailed}
        action={
          <Button icon="refresh" onClick={() => void fleet.refresh().catch(() => {})}>
            {t.retry}
          </Button>
        }
      />
    );
  } else {
    // Asks for report type 9 without params, whereas the quick report row of the same type sends
    // an invoice type and a date range.
    body = (
      <EmptyState
        title={t.newestNone}
        action={
          <Button icon="invoice" onClick={() => shell.quickReport(9)}>
            {t.invoiceReport}
          </Button>
        }
      />
    );
  }
  return (
    <section class="card home-block" aria-labelledby="home-newest-head">
      <div class="home-block-head">
        <h2 id="home-newest-head">{t.newestHead}</h2>
        <Button variant="ghost" iconEnd="chevronForward" onClick={() => shell.navigate("reports")}>
          {t.allReports}
        </Button>
      </div>
      {body}
    </section>
  );
}

/**
 * The response count is passed in and covers all responses, alarms included, so it can exceed what
 * the newest list draws from. Each cell opens the tab it counts.
 */
function FleetStrip({ responses }: { responses: number }): JSX.Element {
  const fleet = useFleet();
  const shell = useShell();
  const cells: {
    n: number;
    label: string;
    icon: IconName;
    tab: "devices" | "companies" | "reports";
  }[] = [
    { n: fleet.devices.length, label: t.devices, icon: "devices", tab: "devices" },
    { n: fleet.companies.length, label: t.companies, icon: "companies", tab: "companies" },
    { n: responses, label: t.responses, icon: "reports", tab: "reports" },
  ];
  return (
    <nav class="home-strip" aria-label={t.fleetStrip}>
      {cells.map((c) => (
        <button
          key={c.tab}
          type="button"
          class="home-strip-cell card"
          onClick={() => shell.navigate(c.tab)}
        >
          <Icon name={c.icon} size={20} />
          <span class="home-strip-count num">{formatNumber(c.n)}</span>
          <span class="muted">{c.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The home tab: how the owner's businesses are doing today, at a glance. */
export function HomeScreen(): JSX.Element {
  const fleet = useFleet();
  const { responses } = useReports();
  const session = useSession();
  const features = useFeatures();
  // Whole minutes, so the chart's series is not worked out again on every redraw.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  const source = useDailySalesSource();
  // Either a new load time or a changed number of responses moves this key and so starts a new
  // sales request. A fleet that has never loaded counts as 0: a load at 1000 with two responses
  // gives 1002.
  const reloadKey = (fleet.lastDataLoadedAt ?? 0) + responses.length;
  // Called here and not inside the chart, so the loader keeps running even while the no-company
  // notice hides the chart.
  const sales = useDailySales(source, session.session?.token ?? null, reloadKey);
  // Alarms are filtered out before the cut to four, so they cannot use up places. Sorting works in
  // place and must therefore act on a copy, not on the array held in the store. Creation times
  // 1000 to 5000 give 5000, 4000, 3000, 2000.
  const newest = useMemo(
    () =>
      responses
        .filter((r) => !features.isAlarm(r))
        .slice()
        .sort((a, b) => b.createdAt - a.createdAt)
        .slice(0, 4),
    [responses, features],
  );

  // A known load time wins over the loading text, so a refresh leaves the last time on screen; the
  // loading text appears only before the first success.
  const status =
    fleet.lastDataLoadedAt !== null
      ? t.lastLoaded(formatDateTime(fleet.lastDataLoadedAt))
      : fleet.loading
        ? t.loading
        : t.neverLoaded;
  // Holds only when no load has ever succeeded. Once there is a load time, a later failure does
  // not raise this notice over the data on show.
  const failedFirst = !fleet.loading && fleet.lastDataLoadedAt === null && fleet.loadError !== "";
  // An empty company list means something only after a load without an error, so both are checked
  // first. This cannot hold together with failedFirst, since one needs an empty loadError and the
  // other a filled one.
  const noCompany = !fleet.loading && fleet.loadError === "" && fleet.companies.length === 0;
  const refresh = () => void fleet.refresh().catch(() => {});

  // The first-load failure is drawn above the sections and does not replace them, so quick reports
  // and cached sales stay usable. Only the no-company case replaces the sections.
  return (
    <div class="screen home">
      <div class="home-head">
        <h1 class="screen-title">{t.head}</h1>
        <p class="muted home-small" aria-live="polite">
          {status}
        </p>
      </div>
      {failedFirst && (
        <EmptyState
          alert
          icon="warning"
          title={t.loadFailed}
          caption={fleet.loadError}
          action={
            <Button icon="refresh" onClick={refresh}>
              {t.retry}
            </Button>
          }
        />
      )}
      {noCompany ? (
        <EmptyState icon="companies" title={t.noCompany} caption={t.noCompanyCaption} />
      ) : (
        <>
          <QuickReports />
          <SalesChart
            data={sales.data}
            loading={sales.loading}
            companies={fleet.companies}
            now={now}
          />
          <Worklist now={now} />
          <NewestResponses newest={newest} devices={fleet.devices} companies={fleet.companies} />
          <FleetStrip responses={responses.length} />
        </>
      )}
    </div>
  );
}
