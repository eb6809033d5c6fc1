/*
 * Draws the search dialog and turns the fleet, the alerts and the reports into one grouped list of
 * hits. Data passes through memoised stages: the answers are merged, their contents are gathered
 * asynchronously, everything is prepared for searching, and the query is run on the prepared form.
 * A keystroke therefore repeats just the last stage, while a change in the store restarts from the
 * stage it touches. The stages depend on array identity, so a list rebuilt without need costs a
 * full preparation. Choosing a hit closes the layer and hands the record to the shell.
 */
import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useDialogBehaviour } from "../../shell/kit/dialogBehaviour";
import { toPersianDigits } from "../../shell/kit/format";
import { Button } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon, type IconName } from "../../shell/kit/ui/Icon";
import { useShell } from "../../shell/shellContext";
import { useAlerts, useAppState, useFleet, useReports } from "../../state/hooks";
import type { Company, Device } from "../../state/types";
import {
  emptyResult,
  gatherContents,
  prepareSearch,
  runSearch,
  type SearchCache,
  type SearchContents,
  type SearchHit,
  searchedResponses,
} from "./globalSearch";
import { searchTexts as t } from "./texts";

/**
 * Stands in until the first gathering is done, so names can be searched at once and matches inside
 * contents join later.
 */
const noContents: SearchContents = { payloads: new Map(), reports: new Map() };

/**
 * The list as last searched while what search reads of it is unchanged. A large fleet's
 * devices change with every heartbeat (their last contact), which the search never reads;
 * folding 2000 names again and redrawing every hit at each one would swamp the thread.
 */
function useSearchedList<T>(list: readonly T[], same: (a: T, b: T) => boolean): readonly T[] {
  // Returning the earlier array is what keeps the memos below from running again. The records in
  // it can be older than the store's in fields the comparison leaves out, so a field the search or
  // a hit starts to read must be added to that comparison.
  const kept = useRef(list);
  const old = kept.current;
  // The lengths are compared first, so old[i] exists for each index that some() visits. Items are
  // compared by position, which makes a new order count as a change.
  if (old !== list && (old.length !== list.length || list.some((item, i) => !same(item, old[i])))) {
    kept.current = list;
  }
  return kept.current;
}

/**
 * The company's name is compared because a device can be found by it and its hit shows it.
 */
const sameDevice = (a: Device, b: Device) =>
  a.id === b.id && a.name === b.name && a.companyName === b.companyName;
const sameCompany = (a: Company, b: Company) => a.id === b.id && a.name === b.name;

function Group({ title, children }: { title: string; children: JSX.Element }): JSX.Element {
  return (
    <section class="gs-group" aria-label={title}>
      <h2 class="gs-group-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Empty lines are dropped here, so callers can pass "" for a missing detail. Each text sits in its
 * own bdi with automatic direction, which keeps a Latin name from disturbing the order of the
 * Persian text around it.
 */
function HitButton({
  icon,
  title,
  lines,
  onClick,
}: {
  icon: IconName;
  title: string;
  lines: readonly string[];
  onClick: () => void;
}): JSX.Element {
  return (
    <button type="button" class="gs-hit" onClick={onClick}>
      <span class="gs-hit-icon" aria-hidden="true">
        <Icon name={icon} size={20} />
      </span>
      <span class="gs-hit-main">
        <bdi class="gs-hit-title" dir="auto">
          {title}
        </bdi>
        {lines
          .filter((line) => line !== "")
          .map((line, i) => (
            <bdi key={i} class="gs-hit-line muted" dir="auto">
              {line}
            </bdi>
          ))}
      </span>
    </button>
  );
}

/** Hits drawn in steps: a first keystroke can match thousands, few of which anyone reads. */
const hitStep = 20;

/**
 * Shows the first hits and a button for more. Keys from itemKey must be unique within the list, as
 * they tie each row to its item across redraws.
 */
function CappedList<T>({
  items,
  itemKey,
  renderItem,
}: {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => JSX.Element;
}): JSX.Element {
  // The count is stored with the list it was raised for. When another array arrives the two no
  // longer match and the count falls back to 20 in that same render, with no effect needed to
  // reset it.
  const [shown, setShown] = useState({ items, count: hitStep });
  const count = shown.items === items ? shown.count : hitStep;
  // For 250 items this is 230 at first, then 130, 30 and -70 as the count goes 20, 120, 220, 320;
  // the button goes once it is no longer positive.
  const rest = items.length - count;
  return (
    <>
      <ul class="gs-list">
        {items.slice(0, count).map((item) => (
          <li key={itemKey(item)}>{renderItem(item)}</li>
        ))}
      </ul>
      {rest > 0 && (
        <Button
          variant="ghost"
          block
          iconEnd="chevronDown"
          onClick={() => setShown({ items, count: count + hitStep * 5 })}
        >
          {t.more(rest)}
        </Button>
      )}
    </>
  );
}

/**
 * One response can yield several hits, one for each matching row, so its id alone would repeat as
 * a key. The row is added to it, and a hit without a row ends in a bare dash.
 */
function HitList({
  hits,
  icon,
  onPick,
}: {
  hits: readonly SearchHit[];
  icon: IconName;
  onPick: (hit: SearchHit) => void;
}): JSX.Element {
  return (
    <CappedList
      items={hits}
      itemKey={(hit) => `${hit.response.id}-${hit.row ?? ""}`}
      renderItem={(hit) => (
        <HitButton
          icon={icon}
          title={toPersianDigits(hit.title)}
          lines={[toPersianDigits(hit.detail), hit.meta]}
          onClick={() => onPick(hit)}
        />
      )}
    />
  );
}

/** The search layer over the frame: one field over the store and the local cache. */
export function SearchLayer({ onClose }: { onClose: () => void }): JSX.Element {
  // The cache is optional on the app's state; without one, null is passed on to the gathering.
  const app = useAppState() as { cache?: SearchCache };
  const cache = app.cache ?? null;
  const fleet = useFleet();
  const { responses } = useReports();
  const { alarms } = useAlerts();
  const shell = useShell();
  const [query, setQuery] = useState("");
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useDialogBehaviour(panel, onClose);
  // A layout effect runs before the browser paints, so the field has the focus from the first
  // frame.
  useLayoutEffect(() => field.current?.focus(), []);

  const searched = useMemo(() => searchedResponses(responses, alarms), [responses, alarms]);
  // Keeps the list the contents were gathered from beside them, so the panel can tell whether they
  // belong to the present answers. Until a new gathering ends, the earlier contents stay in use.
  const [gathered, setGathered] = useState<{ of: unknown; contents: SearchContents }>({
    of: null,
    contents: noContents,
  });
  const contents = gathered.contents;
  // Gathered once per change of the answers, not per keystroke; a late read for older
  // answers is dropped.
  const gathering = useRef(0);
  useEffect(() => {
    // Each run takes a number and its cleanup raises the counter again. If the first run holds 1
    // and the answers change, cleanup makes it 2 and the next run takes 3, so the first result no
    // longer matches and is dropped.
    const mine = ++gathering.current;
    void gatherContents(searched, cache).then((found) => {
      if (mine === gathering.current) setGathered({ of: searched, contents: found });
    });
    // Also runs on unmount, so a read that ends after the layer has closed sets no state.
    return () => {
      gathering.current++;
    };
  }, [searched, cache]);

  const devices = useSearchedList(fleet.devices, sameDevice);
  const companies = useSearchedList(fleet.companies, sameCompany);
  // The time is read once per preparation, not per keystroke, so it stays the same while the user
  // types over unchanged data.
  const prepared = useMemo(
    () =>
      prepareSearch({
        devices,
        companies,
        responses: searched,
        contents,
        now: Date.now(),
      }),
    [devices, companies, searched, contents],
  );
  // An empty or blank query skips the search altogether.
  const result = useMemo(
    () => (query.trim() === "" ? emptyResult : runSearch(prepared, query)),
    [prepared, query],
  );

  const hasQuery = query !== "";
  // A load error alone is not enough: devices or companies already in the store remain searchable
  // after a failed refresh.
  const failed =
    fleet.loadError !== "" && fleet.devices.length === 0 && fleet.companies.length === 0;
  // Tests the failure before the count, so it is announced even when reports match. The body below
  // chooses in the same order, and the two must agree for the spoken and the visible answer to
  // match.
  const status = !hasQuery
    ? ""
    : failed
      ? t.failed
      : result.count > 0
        ? t.found(result.count)
        : t.nothing;

  const pickDevice = (device: Device) => {
    onClose();
    shell.navigate("devices", device);
  };
  const pickCompany = (company: Company) => {
    onClose();
    shell.navigate("companies", null, company);
  };
  // Carries the matched row and its payload to the detail; a hit that has neither passes null for
  // both.
  const pickAlert = (hit: SearchHit) => {
    onClose();
    shell.openAlertDetail(hit.response, { item: hit.row ?? null, payload: hit.payload ?? null });
  };
  const pickReport = (hit: SearchHit) => {
    onClose();
    shell.openResponse(hit.response);
  };

  // Only a press begun on the dimmed area closes the layer (not a text selection let go there).
  const pressedInside = useRef(false);
  // When a drag starts in the panel and ends on the dimmed area, the browser sends the click to
  // their common ancestor, the backdrop. The click alone would look like a tap outside, so the
  // place of the press is remembered.
  const onPress = (event: PointerEvent) => {
    pressedInside.current = event.target !== event.currentTarget;
  };
  const onBackdrop = (event: MouseEvent) => {
    const inside = pressedInside.current;
    // Cleared after each click, so that one press does not affect a later click that comes without
    // a press of its own.
    pressedInside.current = false;
    if (!inside && event.target === event.currentTarget) onClose();
  };

  // Drawn again only when the hits change: the fleet slice changes far more often than they do.
  const body = useMemo((): JSX.Element => {
    if (!hasQuery) {
      return <EmptyState icon="search" title={t.ask} />;
    } else if (failed) {
      return <EmptyState alert icon="warning" title={t.failed} caption={fleet.loadError} />;
    } else if (result.count === 0) {
      return <EmptyState icon="search" title={t.nothing} />;
    } else {
      return (
        <>
          {result.devices.length > 0 && (
            <Group title={t.devices}>
              <CappedList
                items={result.devices}
                itemKey={(d) => d.id}
                renderItem={(d) => (
                  <HitButton
                    icon="devices"
                    title={d.name}
                    lines={[d.companyName ?? ""]}
                    onClick={() => pickDevice(d)}
                  />
                )}
              />
            </Group>
          )}
          {result.companies.length > 0 && (
            <Group title={t.companies}>
              <CappedList
                items={result.companies}
                itemKey={(c) => c.id}
                renderItem={(c) => (
                  <HitButton
                    icon="companies"
                    title={c.name}
                    lines={[]}
                    onClick={() => pickCompany(c)}
                  />
                )}
              />
            </Group>
          )}
          {result.alerts.length > 0 && (
            <Group title={t.alerts}>
              <HitList hits={result.alerts} icon="alerts" onPick={pickAlert} />
            </Group>
          )}
          {result.reports.length > 0 && (
            <Group title={t.reports}>
              <HitList hits={result.reports} icon="reports" onPick={pickReport} />
            </Group>
          )}
        </>
      );
    }
    // The pickers call the shell's operations, which keep their identity across renders.
  }, [result, hasQuery, failed, fleet.loadError]);

  return (
    // The dimmed area is a pointer target only; keyboard users close with Escape.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled by the dialog behaviour
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the panel closes it
    <div class="backdrop gs-backdrop" data-backdrop="" onPointerDown={onPress} onClick={onBackdrop}>
      <div
        ref={panel}
        class="gs-panel"
        role="dialog"
        aria-modal="true"
        aria-label={t.fieldLabel}
        data-gathered={gathered.of === searched ? "" : undefined}
      >
        <div class="gs-head">
          <div class="input-wrap gs-field">
            <Icon name="search" size={20} />
            <input
              ref={field}
              type="search"
              class="input"
              enterKeyHint="search"
              placeholder={t.placeholder}
              aria-label={t.fieldLabel}
              value={query}
              onInput={(e) => setQuery((e.target as HTMLInputElement).value)}
            />
            {query !== "" && (
              <button
                type="button"
                class="icon-btn icon-btn-small"
                aria-label={t.clear}
                title={t.clear}
                onClick={() => {
                  setQuery("");
                  // The button disappears once the query is empty and would take the focus with
                  // it, so the focus is moved back to the field.
                  field.current?.focus();
                }}
              >
                <Icon name="close" size={20} />
              </button>
            )}
          </div>
          <button
            type="button"
            class="icon-btn"
            aria-label={t.close}
            title={t.close}
            onClick={onClose}
          >
            <Icon name="arrowBack" />
          </button>
        </div>
        <p class="visually-hidden" role="status" aria-live="polite">
          {status}
        </p>
        <section
          class="gs-results"
          aria-label={hasQuery ? t.resultsCount(result.count) : t.results}
        >
          {body}
        </section>
      </div>
    </div>
  );
}
