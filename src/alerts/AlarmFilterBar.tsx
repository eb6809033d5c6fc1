// The feed's three filter chips (date, company, kind) and the panel each opens: a small dialog
// under the chips whose options behave as a menu, and, for dates, a custom Persian range.
import type { JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import {
  formatDateRange,
  localPersianDate,
  type PersianDate,
  parseDateRange,
  parsePersianDate,
  persianDateKey,
} from "../shell/kit/calendar";
import { useMenuBehaviour } from "../shell/kit/dialogBehaviour";
import { PersianDatePicker } from "../shell/kit/PersianDatePicker";
import { roles } from "../shell/kit/roles";
import { useSwipeToDismiss } from "../shell/kit/swipeToDismiss";
import { Button, IconButton } from "../shell/kit/ui/Button";
import { Icon, type IconName } from "../shell/kit/ui/Icon";
import type { AlarmFilter, Company } from "../state/types";
import { alarmEntityPlurals, alarmTypeTable } from "./alarmTypes";
import { alarmDatePresets, customRange, filterDateLabel, matchingPreset } from "./feedFilter";
import { filterTexts as t } from "./texts";

/** The panel a chip opens; one at a time. */
export type FilterPanel = "date" | "company" | "kind";

/** The kind options: every alert type in rising order (automatic backups cannot be chosen). */
export const kindOptions: readonly { type: number; label: string }[] = [...alarmTypeTable.entries()]
  .sort(([a], [b]) => a - b)
  .map(([type, { entity }]) => ({ type, label: alarmEntityPlurals[entity] ?? "" }));

/**
 * One row of a panel's menu. The selected flag draws the check mark, while initial puts the
 * menuInitial role on a row, which is needed even when nothing is selected.
 */
type Option = {
  key: string;
  label: string;
  selected: boolean;
  initial: boolean;
  choose: () => void;
};

/**
 * The frame shared by the three panels. The scrim and the dialog must stay adjacent siblings in
 * that order, because the swipe code finds the scrim as the element just before the panel.
 */
function Panel(props: {
  title: string;
  label: string;
  options: Option[];
  onClose: () => void;
  returnFocus: () => HTMLElement | null;
  children?: JSX.Element;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  // The menu behaviour receives the same close callback as the scrim, the close button and the
  // swipe, so every way out ends in one place. The returnFocus callback supplies the chip that
  // opened the panel.
  useMenuBehaviour(ref, props.onClose, props.returnFocus);
  useSwipeToDismiss(ref, props.onClose, {
    direction: "up",
    backdropSelector: (panel) => panel.previousElementSibling as HTMLElement | null,
  });
  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the panel */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the panel closes it */}
      <div class="filter-scrim" onClick={props.onClose} />
      <div ref={ref} class="filter-panel" role="dialog" aria-modal="true" aria-label={props.label}>
        <div class="filter-panel-head" {...{ [roles.dragHandle]: "" }}>
          <p class="filter-panel-title">{props.title}</p>
          <IconButton icon="close" label={t.close} onClick={props.onClose} />
        </div>
        <div class="filter-options" role="menu" aria-label={props.label}>
          {props.options.map((o) => (
            <button
              key={o.key}
              type="button"
              role="menuitemradio"
              aria-checked={o.selected ? "true" : "false"}
              class={`filter-option${o.selected ? " filter-option-selected" : ""}`}
              {...{ [roles.menuItem]: "" }}
              {...(o.initial ? { [roles.menuInitial]: "" } : {})}
              onClick={o.choose}
            >
              <bdi dir="auto">{o.label}</bdi>
              {o.selected && <Icon name="check" size={20} />}
            </button>
          ))}
        </div>
        {props.children}
      </div>
    </>
  );
}

/**
 * A missing bound becomes empty text, so one end of the range can be unset while the other is
 * filled.
 */
const dayText = (date: PersianDate | null) => (date ? persianDateKey(date) : "");

/**
 * Holds a draft of the two dates; the filter changes only when the apply button is pressed. The
 * draft is read from the filter on mount, and closing the panel unmounts it, so unsaved dates are
 * dropped and the next opening starts from the filter again.
 */
function CustomRange({
  filter,
  onApply,
}: {
  filter: AlarmFilter;
  onApply: (f: AlarmFilter) => void;
}) {
  const initial = (bound: string | null): PersianDate | null => {
    // An absent bound becomes NaN, the same result Date.parse gives for text it cannot read, so
    // the one finite check below turns both into null.
    const ms = bound === null ? Number.NaN : Date.parse(bound);
    return Number.isFinite(ms) ? localPersianDate(ms) : null;
  };
  const [from, setFrom] = useState(() => initial(filter.from));
  const [to, setTo] = useState(() => initial(filter.to));
  // Both pickers share this one text, each editing its own endpoint. The fixed times run from the
  // start of the first day to the last minute of the final day.
  const range = formatDateRange(dayText(from), dayText(to), "00:00", "23:59");
  // A picker reports the whole range, not just its own end, so both dates are read back from the
  // text. An end that is missing from it is cleared.
  const change = (text: string) => {
    const parts = parseDateRange(text);
    setFrom(parts.from ? parsePersianDate(parts.from) : null);
    setTo(parts.to ? parsePersianDate(parts.to) : null);
  };
  return (
    <div class="filter-custom">
      <p class="filter-custom-title">{t.customRange}</p>
      <div class="filter-custom-row">
        <div class="field">
          <span class="field-label">{t.fromDate}</span>
          <PersianDatePicker value={range} endpoint="from" onChange={change} />
        </div>
        <div class="field">
          <span class="field-label">{t.toDate}</span>
          <PersianDatePicker value={range} endpoint="to" onChange={change} />
        </div>
      </div>
      <Button
        variant="primary"
        block
        onClick={() => onApply({ ...filter, ...customRange(from, to) })}
      >
        {t.apply}
      </Button>
    </div>
  );
}

/**
 * A chip hands its button element up through chipRef, so that the bar can name it as the place
 * where focus goes when its panel closes.
 */
function Chip(props: {
  icon: IconName;
  label: string;
  active: boolean;
  expanded: boolean;
  chipRef: (el: HTMLButtonElement | null) => void;
  onPress: () => void;
}): JSX.Element {
  return (
    <button
      ref={props.chipRef}
      type="button"
      class={`filter-chip${props.active ? " filter-chip-active" : ""}`}
      aria-haspopup="dialog"
      aria-expanded={props.expanded ? "true" : "false"}
      onClick={props.onPress}
    >
      <Icon name={props.icon} size={18} />
      <bdi dir="auto">{props.label}</bdi>
      <Icon name="chevronDown" size={16} />
    </button>
  );
}

/** The chips and their panels; choosing an option applies the filter and closes the panel. */
export function AlarmFilterBar(props: {
  filter: AlarmFilter;
  companies: readonly Company[];
  now: () => number;
  onFilter: (filter: AlarmFilter) => void;
}): JSX.Element {
  const { filter, companies, now, onFilter } = props;
  // One value instead of a flag per panel means that opening one panel replaces another.
  const [open, setOpen] = useState<FilterPanel | null>(null);
  // A ref and not state, because storing a button must not cause a redraw.
  const chips = useRef<Record<FilterPanel, HTMLButtonElement | null>>({
    date: null,
    company: null,
    kind: null,
  });
  const close = () => setOpen(null);
  // Every option and the custom range go through here, so the panel closes whenever a filter is
  // applied.
  const apply = (next: AlarmFilter) => {
    setOpen(null);
    onFilter(next);
  };
  // Pressing the chip of the open panel closes it, and pressing another chip switches to that one.
  // The updater form works from the latest value, not the one this render captured.
  const toggle = (panel: FilterPanel) => setOpen((current) => (current === panel ? null : panel));

  const company = companies.find((c) => c.id === filter.companyId) ?? null;
  // A null list and an empty list both mean that no kind is chosen, so they are treated alike from
  // here on.
  const types = filter.types ?? [];
  // A kind is named only when exactly one is chosen, which is also the only non-null choice this
  // bar's own panel can write. A type that is not among the options falls back to the general
  // label.
  const kindLabel =
    types.length === 1
      ? (kindOptions.find((o) => o.type === types[0])?.label ?? t.allKinds)
      : t.allKinds;

  let panel: JSX.Element | null = null;
  // The function keeps the value of open from the render that drew the panel, so it still finds
  // the right chip after the state has been set to null.
  const returnFocus = () => (open ? chips.current[open] : null);
  if (open === "date") {
    // The filter stores bounds, not a preset's id, so the selected preset is worked out by
    // comparison with the current time. With no match, as after a custom range, no option is
    // checked and the first one is the initial one.
    const selected = matchingPreset(filter, now());
    panel = (
      <Panel
        title={t.dateTitle}
        label={t.dateLabel}
        onClose={close}
        returnFocus={returnFocus}
        options={alarmDatePresets.map((preset, i) => ({
          key: preset.id,
          label: preset.label,
          selected: selected?.id === preset.id,
          initial: selected ? selected.id === preset.id : i === 0,
          // The bounds are computed at the press and not when the panel was drawn, so a panel left
          // open past midnight uses the new day. Spreading the filter first keeps the chosen
          // company and kind.
          choose: () => apply({ ...filter, ...preset.bounds(now()) }),
        }))}
      >
        <CustomRange filter={filter} onApply={apply} />
      </Panel>
    );
  } else if (open === "company") {
    // The option for all companies is put first with a null id. Its key is the text "null", which
    // no numeric id can produce.
    panel = (
      <Panel
        title={t.companyTitle}
        label={t.companyLabel}
        onClose={close}
        returnFocus={returnFocus}
        options={[
          { id: null as number | null, name: t.allCompanies },
          ...companies.map((c) => ({ id: c.id as number | null, name: c.name })),
        ].map((o, i) => ({
          key: String(o.id),
          label: o.name,
          selected: o.id === filter.companyId,
          initial: i === 0,
          // A null id removes the company restriction, while the dates and the kind stay as they
          // are.
          choose: () => apply({ ...filter, companyId: o.id }),
        }))}
      />
    );
  } else if (open === "kind") {
    // The selection follows the list: null or [] checks the first option, [12] checks the option
    // of type 12, and a list of two types checks none.
    panel = (
      <Panel
        title={t.kindTitle}
        label={t.kindLabel}
        onClose={close}
        returnFocus={returnFocus}
        options={[{ type: null as number | null, label: t.allKinds }, ...kindOptions].map(
          (o, i) => ({
            key: String(o.type),
            label: o.label,
            selected:
              o.type === null ? types.length === 0 : types.length === 1 && types[0] === o.type,
            initial: i === 0,
            // A choice replaces the list instead of adding to it, so picking type 12 writes [12].
            // The first option writes null, not an empty list.
            choose: () => apply({ ...filter, types: o.type === null ? null : [o.type] }),
          }),
        )}
      />
    );
  }

  return (
    <fieldset class="filter-bar" aria-label={t.bar} data-no-page-swipe="">
      <div class="filter-chips">
        <Chip
          icon="calendar"
          label={filterDateLabel(filter, now())}
          active={filter.from !== null || filter.to !== null}
          expanded={open === "date"}
          chipRef={(el) => {
            // Preact calls this with the button on mount and with null on unmount, so the ref
            // never keeps a removed element.
            chips.current.date = el;
          }}
          onPress={() => toggle("date")}
        />
        <Chip
          icon="companies"
          label={company ? company.name : t.allCompanies}
          active={company !== null}
          expanded={open === "company"}
          chipRef={(el) => {
            chips.current.company = el;
          }}
          onPress={() => toggle("company")}
        />
        <Chip
          icon="list"
          label={kindLabel}
          active={types.length > 0}
          expanded={open === "kind"}
          chipRef={(el) => {
            chips.current.kind = el;
          }}
          onPress={() => toggle("kind")}
        />
      </div>
      {panel}
    </fieldset>
  );
}
