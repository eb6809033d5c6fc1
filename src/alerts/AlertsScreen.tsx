// The alerts tab: what changed in the companies' books, page by page and grouped by day, with
// the three filters and a search within the page; below them the devices that need attention,
// those online, and the presence changes seen in this run of the app.
import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { DeviceCard, PresenceEventRow } from "../fleet";
import { formatTime, toPersianDigits } from "../shell/kit/format";
import { Button } from "../shell/kit/ui/Button";
import { EmptyState } from "../shell/kit/ui/EmptyState";
import { ErrorBox } from "../shell/kit/ui/ErrorBox";
import { Icon, type IconName } from "../shell/kit/ui/Icon";
import { Spinner } from "../shell/kit/ui/Spinner";
import { WindowedList } from "../shell/kit/WindowedList";
import { useShell } from "../shell/shellContext";
import { useAlerts, useFleet, useSession } from "../state/hooks";
import { presenceState } from "../state/presence";
import type { Response } from "../state/types";
import { AlarmFilterBar } from "./AlarmFilterBar";
import type { AlarmItem, AlarmPayload } from "./alarmPayload";
import { alarmSearchText, matchesTokens, searchTokens } from "./alarmSearch";
import { alarmItemTitle, alarmKindTitle, changeState } from "./alarmTitles";
import { type AlarmEntity, alarmEntityLabels, alarmEntityOf, backupAlarmType } from "./alarmTypes";
import { alarmPageSize, dayKey, dayLabel, isEmptyFilter, pageCount } from "./feedFilter";
import { AlarmPayloadLoader } from "./payloadLoader";
import { useAlertsRuntime } from "./runtime";
import { screenTexts as t } from "./texts";

const entityIcons: Readonly<Record<AlarmEntity, IconName>> = {
  product: "archive",
  customer: "account",
  document: "document",
  invoice: "invoice",
  account: "list",
  check: "file",
  process: "edit",
  warehouseTransfer: "arrowForward",
  backupAudit: "refresh",
  backup: "download",
};

// A large fleet lists thousands of devices here: only those near the screen are drawn.
const deviceKey = (device: { id: number }) => device.id;

/** The contents of the shown alerts, loaded in the background while the screen lives. */
function usePayloads(token: string | null, alarms: readonly Response[]) {
  const runtime = useAlertsRuntime();
  const [payloads, setPayloads] = useState<ReadonlyMap<number, AlarmPayload>>(new Map());
  const loader = useRef<AlarmPayloadLoader | null>(null);
  if (!loader.current) {
    loader.current = new AlarmPayloadLoader({
      cached: runtime.cachedPayload,
      load: (tk, alarm) => runtime.loadPayload(tk, alarm as Response),
      onChange: setPayloads,
    });
  }
  useEffect(() => () => loader.current?.close(), []);
  useEffect(() => {
    void loader.current?.update(token, alarms);
  }, [token, alarms]);
  return payloads;
}

/** One card to draw: an item of an alert, a backup, or an alert whose contents are pending. */
type CardModel =
  | { kind: "item"; alarm: Response; index: number; item: AlarmItem; payload: AlarmPayload }
  | { kind: "backup"; alarm: Response }
  | { kind: "empty"; alarm: Response }
  | { kind: "pending"; alarm: Response };

function cardsOf(
  alarm: Response,
  payload: AlarmPayload | undefined,
  tokens: readonly string[],
  companyName: string | null,
): CardModel[] {
  const entity = alarmEntityOf(alarm) ?? "backup";
  const searching = tokens.length > 0;
  if (alarm.type === backupAlarmType || entity === "backup") {
    return searching ? [] : [{ kind: "backup", alarm }];
  }
  if (!payload) return searching ? [] : [{ kind: "pending", alarm }];
  if (payload.rows.length === 0) return searching ? [] : [{ kind: "empty", alarm }];
  return payload.rows.flatMap((item, index): CardModel[] =>
    !searching || matchesTokens(alarmSearchText(entity, payload.kind, item), companyName, tokens)
      ? [{ kind: "item", alarm, index, item, payload }]
      : [],
  );
}

function AlarmCard(props: {
  model: CardModel;
  companyName: string | null;
  onOpen: (alarm: Response, index: number | null, payload: AlarmPayload | null) => void;
}): JSX.Element {
  const { model, companyName, onOpen } = props;
  const alarm = model.alarm;
  const entity = alarmEntityOf(alarm) ?? "backup";
  const time = formatTime(alarm.createdAt);
  const join = (...parts: (string | null)[]) => parts.filter((p) => p).join(" · ");
  if (model.kind === "backup") {
    return (
      <button
        type="button"
        class="card alarm-card"
        aria-label={companyName ? `${t.backupTitle}، ${companyName}` : t.backupTitle}
        onClick={() => onOpen(alarm, null, null)}
      >
        <span class="alarm-card-icon alarm-card-icon-backup" aria-hidden="true">
          <Icon name="download" size={20} />
        </span>
        <span class="alarm-card-main">
          <span class="alarm-card-title">{t.backupTitle}</span>
          <span class="alarm-card-meta">
            <bdi dir="auto">{join(companyName, time)}</bdi>
          </span>
        </span>
        <Icon name="chevronForward" size={20} class="alarm-chevron" />
      </button>
    );
  }
  if (model.kind === "empty" || model.kind === "pending") {
    const pending = model.kind === "pending";
    return (
      <div class="card alarm-card alarm-card-static" aria-busy={pending ? "true" : undefined}>
        <span class="alarm-card-icon" aria-hidden="true">
          {pending ? <Spinner /> : <Icon name={entityIcons[entity]} size={20} />}
        </span>
        <span class="alarm-card-main">
          <span class="alarm-card-title">{alarmKindTitle(entity)}</span>
          <span class="alarm-card-meta">
            <bdi dir="auto">{join(companyName, pending ? t.reading : t.noItems)}</bdi>
          </span>
        </span>
      </div>
    );
  }
  const { item, payload, index } = model;
  const title = toPersianDigits(alarmItemTitle(entity, payload.kind, item.title, item.cells));
  const label = alarmEntityLabels[entity];
  const state = changeState(payload.kind);
  return (
    <button
      type="button"
      class="card alarm-card"
      aria-label={title}
      onClick={() => onOpen(alarm, index, payload)}
    >
      <span class={`alarm-card-icon alarm-card-icon-${state}`} aria-hidden="true">
        <Icon name={entityIcons[entity]} size={20} />
        <span class={`alarm-mark alarm-mark-${state}`} />
      </span>
      <span class="alarm-card-main">
        <span class="alarm-card-title">
          <bdi dir="auto">{title}</bdi>
        </span>
        <span class="alarm-card-meta">
          <bdi dir="auto">
            {join(title.startsWith(`${label} `) ? null : label, companyName, time)}
          </bdi>
        </span>
      </span>
      <Icon name="chevronForward" size={20} class="alarm-chevron" />
    </button>
  );
}

function Pager(props: {
  page: number;
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
  loading: boolean;
  onPage: (page: number) => void;
}): JSX.Element {
  const { page, pages, hasPrevious, hasNext, loading, onPage } = props;
  const state =
    pages > 0
      ? `${toPersianDigits(String(page))} از ${toPersianDigits(String(pages))}`
      : toPersianDigits(String(page));
  return (
    <nav class="alarm-pager" aria-label={t.pager}>
      <Button
        icon="chevronBack"
        disabled={!hasPrevious || loading}
        onClick={() => onPage(page - 1)}
      >
        {t.previousPage}
      </Button>
      <span class="alarm-pager-state" aria-live="polite">
        {state}
      </span>
      <Button
        iconEnd="chevronForward"
        disabled={!hasNext || loading}
        onClick={() => onPage(page + 1)}
      >
        {t.nextPage}
      </Button>
    </nav>
  );
}

export function AlertsScreen(): JSX.Element {
  const runtime = useAlertsRuntime();
  const shell = useShell();
  const alerts = useAlerts();
  const fleet = useFleet();
  const token = useSession().session?.token ?? null;
  const [query, setQuery] = useState("");
  const search = useRef<HTMLInputElement>(null);

  // Shown once each time the screen is shown.
  const { loadAlarms } = alerts;
  useLayoutEffect(() => {
    void loadAlarms().catch(() => {});
  }, []);

  const payloads = usePayloads(token, alerts.alarms);
  const tokens = useMemo(() => searchTokens(query), [query]);
  const companyNames = useMemo(
    () => new Map(fleet.companies.map((c) => [c.id, c.name])),
    [fleet.companies],
  );

  const groups = useMemo(() => {
    const byDay = new Map<string, { at: number; cards: CardModel[] }>();
    for (const alarm of alerts.alarms) {
      const name = alarm.companyId === null ? null : (companyNames.get(alarm.companyId) ?? null);
      const cards = cardsOf(alarm, payloads.get(alarm.id), tokens, name);
      if (cards.length === 0) continue;
      const key = dayKey(alarm.createdAt);
      const group = byDay.get(key) ?? { at: alarm.createdAt, cards: [] };
      group.cards.push(...cards);
      byDay.set(key, group);
    }
    return [...byDay.entries()];
  }, [alerts.alarms, payloads, tokens, companyNames]);

  const open = (alarm: Response, index: number | null, payload: AlarmPayload | null) => {
    void runtime.detail.show(alarm, index, payload);
    shell.openAlertDetail(alarm);
  };
  const openDevice = (device: (typeof fleet.devices)[number]) =>
    shell.navigate(shell.nav.tab, device, null);

  const now = runtime.now();
  const hasPrevious = alerts.alarmPage > 1;
  const hasNext = alerts.alarmPaged
    ? alerts.alarmCursor !== null
    : alerts.alarmPage * alarmPageSize < alerts.alarmTotal;
  const pages = pageCount(alerts.alarmTotal);
  const attention = fleet.devices.filter((d) => presenceState(d, now) !== "online");
  const online = fleet.devices.filter((d) => presenceState(d, now) === "online");
  const events = alerts.presenceEvents;
  const deviceSections = attention.length > 0 || online.length > 0 || events.length > 0;
  const searching = tokens.length > 0;
  const noAlarms = alerts.alarms.length === 0 && !alerts.alarmsLoading && !alerts.alarmsError;

  return (
    <section class="screen alerts-screen">
      <h1 class="screen-title">{t.title}</h1>
      <AlarmFilterBar
        filter={alerts.alarmFilter}
        companies={fleet.companies}
        now={runtime.now}
        onFilter={(filter) => void alerts.setAlarmFilter(filter).catch(() => {})}
      />
      <div class="field alarm-search">
        <div class="input-wrap">
          <Icon name="search" size={20} />
          <input
            ref={search}
            class="input"
            type="search"
            dir="auto"
            placeholder={t.searchPlaceholder}
            aria-label={t.searchLabel}
            aria-describedby={query ? "alarm-search-note" : undefined}
            value={query}
            onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
          />
          {query && (
            <button
              type="button"
              class="icon-btn icon-btn-small"
              aria-label={t.clearSearch}
              title={t.clearSearch}
              onClick={() => {
                setQuery("");
                search.current?.focus();
              }}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </div>
        {query && (
          <p class="muted alarm-search-note" id="alarm-search-note">
            {t.searchNote}
          </p>
        )}
      </div>

      {groups.length > 0 && (
        <section class="alarm-feed" aria-labelledby="alarm-feed-title">
          <h2 class="section-title" id="alarm-feed-title">
            {t.changes}
          </h2>
          {groups.map(([key, group]) => (
            <section class="alarm-day" key={key} aria-labelledby={`day-${key}`}>
              <h3 class="alarm-day-title" id={`day-${key}`}>
                {dayLabel(group.at, now)}
              </h3>
              <ul class="alarm-list">
                {group.cards.map((model) => (
                  <li key={`${model.alarm.id}-${model.kind === "item" ? model.index : model.kind}`}>
                    <AlarmCard
                      model={model}
                      companyName={
                        model.alarm.companyId === null
                          ? null
                          : (companyNames.get(model.alarm.companyId) ?? null)
                      }
                      onOpen={open}
                    />
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </section>
      )}

      {(groups.length > 0 || hasNext || hasPrevious) && (
        <Pager
          page={alerts.alarmPage}
          pages={pages}
          hasPrevious={hasPrevious}
          hasNext={hasNext}
          loading={alerts.alarmsLoading}
          onPage={(page) => void alerts.loadAlarms(page).catch(() => {})}
        />
      )}
      {alerts.alarmsLoading && (
        <p class="alarm-status" role="status">
          <Spinner /> {t.pageLoading}
        </p>
      )}

      {searching && groups.length === 0 && !alerts.alarmsLoading && !alerts.alarmsError && (
        <EmptyState icon="search" title={t.noMatch} caption={t.noMatchCaption} />
      )}
      {alerts.alarmsError && (
        <div class="alarm-error">
          <ErrorBox message={alerts.alarmsError} />
          <Button icon="refresh" onClick={() => void alerts.loadAlarms().catch(() => {})}>
            {t.retry}
          </Button>
        </div>
      )}
      {noAlarms &&
        (deviceSections ? (
          <p class="alarm-note">
            {isEmptyFilter(alerts.alarmFilter) ? t.noAlarmsNote : t.noFilteredAlarms}
          </p>
        ) : (
          <EmptyState icon="alerts" title={t.noAlarms} caption={t.noAlarmsCaption} />
        ))}

      {attention.length > 0 && (
        <section class="alarm-devices" aria-labelledby="alarm-attention">
          <h2 class="section-title" id="alarm-attention">
            {t.attention}
          </h2>
          <WindowedList
            class="alarm-device-list"
            label={t.attention}
            items={attention}
            itemKey={deviceKey}
            estimatedHeight={64}
            gap={8}
            renderItem={(device) => <DeviceCard device={device} now={now} onOpen={openDevice} />}
          />
        </section>
      )}
      {online.length > 0 && (
        <section class="alarm-devices" aria-labelledby="alarm-online">
          <h2 class="section-title" id="alarm-online">
            {t.recent}
          </h2>
          <WindowedList
            class="alarm-device-list"
            label={t.recent}
            items={online}
            itemKey={deviceKey}
            estimatedHeight={64}
            gap={8}
            renderItem={(device) => <DeviceCard device={device} now={now} onOpen={openDevice} />}
          />
        </section>
      )}
      {events.length > 0 && (
        <section class="alarm-devices" aria-labelledby="alarm-events">
          <h2 class="section-title" id="alarm-events">
            {t.presenceEvents}
          </h2>
          {events.map((event) => (
            <PresenceEventRow key={`${event.id}-${event.at}`} event={event} />
          ))}
          <p class="muted">{t.presenceNote}</p>
        </section>
      )}
      {fleet.devices.length === 0 &&
        (fleet.loading ? (
          <p class="card alarm-status" role="status">
            {t.fleetLoading}
          </p>
        ) : fleet.loadError ? (
          <EmptyState
            icon="error"
            title={t.fleetFailed}
            caption={fleet.loadError}
            action={
              <Button icon="refresh" onClick={() => void fleet.refresh().catch(() => {})}>
                {t.retry}
              </Button>
            }
          />
        ) : (
          <EmptyState icon="devices" title={t.noDevices} caption={t.noDevicesCaption} />
        ))}
    </section>
  );
}
