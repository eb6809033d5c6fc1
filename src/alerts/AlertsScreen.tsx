// The alerts tab: what changed in the companies' books, page by page and grouped by day, with
// the three filters and a search within the page; below them the devices that need attention,
// those online, and the presence changes seen in this run of the app.
import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { DeviceCard, PresenceEventRow } from "../fleet";
import { Button } from "../shell/kit/ui/Button";
import { EmptyState } from "../shell/kit/ui/EmptyState";
import { ErrorBox } from "../shell/kit/ui/ErrorBox";
import { Icon } from "../shell/kit/ui/Icon";
import { Spinner } from "../shell/kit/ui/Spinner";
import { WindowedList } from "../shell/kit/WindowedList";
import { useShell } from "../shell/shellContext";
import { useAlerts, useFleet, useSession } from "../state/hooks";
import { presenceState } from "../state/presence";
import type { Response } from "../state/types";
import { AlarmCard, type CardModel, cardsOf } from "./AlarmCard";
import { AlarmFilterBar } from "./AlarmFilterBar";
import { AlarmPager } from "./AlarmPager";
import type { AlarmPayload } from "./alarmPayload";
import { searchTokens } from "./alarmSearch";
import { alarmPageSize, dayKey, dayLabel, isEmptyFilter, pageCount } from "./feedFilter";
import { AlarmPayloadLoader } from "./payloadLoader";
import { useAlertsRuntime } from "./runtime";
import { screenTexts as t } from "./texts";

// A large fleet lists thousands of devices here: only those near the screen are drawn.
const deviceKey = (device: { id: number }) => device.id;

/** The contents of the shown alerts, loaded in the background while the screen lives. */
function usePayloads(token: string | null, alarms: readonly Response[]) {
  const runtime = useAlertsRuntime();
  // Keyed by alert id. An id missing from the map means that alert's contents have not arrived,
  // and cardsOf is then given undefined for it.
  const [payloads, setPayloads] = useState<ReadonlyMap<number, AlarmPayload>>(new Map());
  const loader = useRef<AlarmPayloadLoader | null>(null);
  // Built during the first render and kept in a ref, so later renders reuse the same loader along
  // with what it has under way. setPayloads keeps its identity between renders, so holding on to
  // it from the first one is fine.
  if (!loader.current) {
    loader.current = new AlarmPayloadLoader({
      cached: runtime.cachedPayload,
      // The cast relies on the update call below, which hands the loader full Response rows.
      load: (tk, alarm) => runtime.loadPayload(tk, alarm as Response),
      onChange: setPayloads,
    });
  }
  // The empty dependency list makes this cleanup run only on unmount. It closes the loader so that
  // it does not outlive the screen it reports to.
  useEffect(() => () => loader.current?.close(), []);
  // Runs after mount and again whenever the token or the list of alerts changes, such as on a page
  // turn. Results come back through onChange, so the promise itself is not awaited.
  useEffect(() => {
    void loader.current?.update(token, alarms);
  }, [token, alarms]);
  return payloads;
}

/** The alerts tab; it asks for the shown page each time it is shown. */
export function AlertsScreen(): JSX.Element {
  const runtime = useAlertsRuntime();
  const shell = useShell();
  const alerts = useAlerts();
  const fleet = useFleet();
  // Null while nobody is signed in; the loader is given that null as it is.
  const token = useSession().session?.token ?? null;
  const [query, setQuery] = useState("");
  const search = useRef<HTMLInputElement>(null);

  // Shown once each time the screen is shown.
  const { loadAlarms } = alerts;
  // The empty list ties the request to mounting: one per showing of the screen, not one per
  // render. As a layout effect it starts before the browser paints. The rejection is swallowed
  // because the screen reads failures from alarmsError.
  useLayoutEffect(() => {
    void loadAlarms().catch(() => {});
  }, []);

  const payloads = usePayloads(token, alerts.alarms);
  // Memoised for its identity as much as for the work: a new array on each render would make the
  // groups below be rebuilt every time.
  const tokens = useMemo(() => searchTokens(query), [query]);
  const companyNames = useMemo(
    () => new Map(fleet.companies.map((c) => [c.id, c.name])),
    [fleet.companies],
  );

  // Turns the flat page of alerts into day groups of cards. An alert with two matching items adds
  // two cards to one day. The clock is not a dependency, because the key comes from createdAt
  // alone; the label that depends on today is made while rendering.
  const groups = useMemo(() => {
    const byDay = new Map<string, { at: number; cards: CardModel[] }>();
    for (const alarm of alerts.alarms) {
      // Null covers two cases: an alert that belongs to no company, and one whose company is not
      // in the fleet list.
      const name = alarm.companyId === null ? null : (companyNames.get(alarm.companyId) ?? null);
      const cards = cardsOf(alarm, payloads.get(alarm.id), tokens, name);
      // This must come before the group is created, or a day whose cards were all filtered out by
      // the search would still show its heading.
      if (cards.length === 0) continue;
      const key = dayKey(alarm.createdAt);
      // The group keeps the time of its first alert that has cards, and the day heading is made
      // from that time.
      const group = byDay.get(key) ?? { at: alarm.createdAt, cards: [] };
      group.cards.push(...cards);
      byDay.set(key, group);
    }
    // A Map iterates in insertion order, so days and the cards inside them follow the order of
    // alerts.alarms; nothing is sorted here.
    return [...byDay.entries()];
  }, [alerts.alarms, payloads, tokens, companyNames]);

  // The detail is given its alert before the shell is told to open the sheet, so the sheet does
  // not start on the previous one. The index is null for a card that stands for no single item.
  // show is not awaited, so opening does not wait for it.
  const open = (alarm: Response, index: number | null, payload: AlarmPayload | null) => {
    void runtime.detail.show(alarm, index, payload);
    shell.openAlertDetail(alarm);
  };
  const openDevice = (device: (typeof fleet.devices)[number]) =>
    shell.navigate(shell.nav.tab, device, null);

  // Read once per render, so the two device filters and the day labels agree. With two readings, a
  // device on the edge of being online could appear in both sections or in neither.
  const now = runtime.now();
  const hasPrevious = alerts.alarmPage > 1;
  // When the feed is paged by cursor, a null cursor marks the last page and the total is ignored.
  // Otherwise the rows up to this page are compared with the total: on page 1 with exactly
  // alarmPageSize alerts the two are equal, so there is no next page. An unknown total of -1 also
  // gives none.
  const hasNext = alerts.alarmPaged
    ? alerts.alarmCursor !== null
    : alerts.alarmPage * alarmPageSize < alerts.alarmTotal;
  // When the total is not known, the pager falls back to showing the page number without a count.
  const pages = pageCount(alerts.alarmTotal);
  // Whatever is not online belongs here, so this list and the next one together hold each device
  // exactly once.
  const attention = fleet.devices.filter((d) => presenceState(d, now) !== "online");
  const online = fleet.devices.filter((d) => presenceState(d, now) === "online");
  const events = alerts.presenceEvents;
  // Chooses how an empty feed is told: a short note when device sections fill the screen, a full
  // empty state when there are none. As the two lists cover the whole fleet, one device is enough
  // to make this true.
  const deviceSections = attention.length > 0 || online.length > 0 || events.length > 0;
  // Goes by the tokens and not the raw text, so input that yields no token does not count as a
  // search. The clear button and the search note go by the text itself.
  const searching = tokens.length > 0;
  // Looks at the page's alerts and not at the groups, so a search that hides all the cards is not
  // reported as an empty feed. Loading and failure have their own displays and rule this out.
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
                // An empty query also removes this button from the page, along with the note under
                // the field.
                setQuery("");
                // Without this, keyboard focus would be lost together with the button; the user
                // can go on typing instead.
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
        <AlarmPager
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
            alert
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
    </section>
  );
}
