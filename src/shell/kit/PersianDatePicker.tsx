/*
 * Renders a button for one end of a date-range text and, while open, a sheet holding a Persian
 * calendar. The range text passed in is the only record of the chosen date: it is parsed on each
 * render, and a choice goes back out as a new text through `onChange`. The sheet keeps its own
 * state for the month in view, the panel shown and the day last moved to by keyboard. Handlers
 * that need focus to move leave a goal in a ref before changing state, and an effect carries it
 * out once the new buttons exist.
 */
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { BottomSheet } from "./BottomSheet";
import {
  addPersianDays,
  daysInPersianMonth,
  formatDateRange,
  formatPersianDateText,
  localPersianDate,
  type PersianDate,
  parseDateRange,
  parsePersianDate,
  persianDateKey,
  persianMonthCells,
  persianMonthNames,
  persianWeekday,
  persianWeekdayLetters,
  shiftPersianMonth,
} from "./calendar";
import { toPersianDigits } from "./format";
import { useElementSwipe } from "./gestures/elementSwipe";
import { Button, IconButton } from "./ui/Button";
import { Icon } from "./ui/Icon";
import "./pickers.css";

const texts = {
  choose: "انتخاب تاریخ",
  startTitle: "انتخاب تاریخ شروع",
  endTitle: "انتخاب تاریخ پایان",
  caption: "تقویم شمسی",
  close: "بستن تقویم",
  previousMonth: "ماه قبل",
  nextMonth: "ماه بعد",
  backToDays: "بازگشت به تقویم",
  backToMonths: "بازگشت به انتخاب ماه",
  clear: "پاک\u200Cکردن تاریخ",
  today: "امروز",
  yearLabel: (year: number) => `سال ${persianNumber(year)}`,
};

/** Which end of a date range a picker edits. */
export type DateEndpoint = "from" | "to";

type PersianDatePickerProps = {
  /** The date-range text the picker reads its date from and writes its date into. */
  value: string;
  endpoint: DateEndpoint;
  /** Marks the trigger invalid while the field it belongs to has an error. */
  invalid?: boolean;
  /** Receives the new date-range text; the other endpoint and both times are kept. */
  onChange: (range: string) => void;
};

type Panel = "days" | "months" | "years";
/**
 * `month` counts from 1, so it is lowered by one wherever it indexes the month names.
 */
type MonthView = { year: number; month: number };

/**
 * Years offered on each side of the one in view: 12 gives 25 buttons, so a view of 1403 lists 1391
 * to 1415.
 */
const YEAR_SPAN = 12;

const persianNumber = (n: number): string => toPersianDigits(String(n));
/**
 * Compares by fields because dates are rebuilt as new objects on each render. Null equals nothing,
 * not even another null, so no day is marked selected when no date is chosen.
 */
const sameDay = (a: PersianDate | null, b: PersianDate | null): boolean =>
  !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
/**
 * Written as a type guard so that callers can read `day` without a further null check.
 */
const inMonth = (date: PersianDate | null, view: MonthView): date is PersianDate =>
  !!date && date.year === view.year && date.month === view.month;

/**
 * A button showing one endpoint's Persian date of a date-range text; it opens the calendar
 * sheet, where a day, today or clearing the date writes a new range text.
 */
export function PersianDatePicker({
  value,
  endpoint,
  invalid = false,
  onChange,
}: PersianDatePickerProps): JSX.Element {
  // The sheet is mounted only while this is true, so each opening starts with fresh state and a
  // closed sheet leaves no month or panel behind.
  const [open, setOpen] = useState(false);
  const parts = parseDateRange(value);
  // A null here means the text yields no date for this end; the trigger then shows the placeholder
  // and the calendar opens on today's month.
  const selected = parsePersianDate(endpoint === "from" ? parts.from : parts.to);
  const shown = selected ? formatPersianDateText(selected) : "";
  const title = endpoint === "from" ? texts.startTitle : texts.endTitle;

  // Parses the text again and replaces just one end, so the other date and both times pass through
  // as they were read. A null date writes an empty string for this end. The sheet closes after any
  // choice, clearing included.
  const choose = (date: PersianDate | null) => {
    const next = parseDateRange(value);
    const key = date ? persianDateKey(date) : "";
    if (endpoint === "from") next.from = key;
    else next.to = key;
    onChange(formatDateRange(next.from, next.to, next.fromTime, next.toTime));
    setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        class="pk-trigger"
        aria-label={shown ? `${title}، ${shown}` : title}
        aria-invalid={invalid ? "true" : undefined}
        aria-haspopup="dialog"
        aria-expanded={open ? "true" : "false"}
        onClick={() => setOpen(true)}
      >
        <Icon name="calendar" size={20} class="pk-glyph" />
        <span class={shown ? "pk-trigger-value" : "pk-trigger-placeholder"}>
          {shown || texts.choose}
        </span>
      </button>
      {open && (
        <CalendarSheet
          title={title}
          selected={selected}
          onChoose={choose}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

type CalendarSheetProps = {
  title: string;
  selected: PersianDate | null;
  /**
   * Null asks for the date to be cleared; the caller is the one that closes the sheet.
   */
  onChoose: (date: PersianDate | null) => void;
  onClose: () => void;
};

/**
 * Shows one of three panels over a shared `view`: days, months or years. The title button leads
 * from days to months and from months to years, and picking a year or a month leads back down one
 * panel at a time. Browsing changes only `view`; nothing reaches the caller until `onChoose` runs.
 */
function CalendarSheet({ title, selected, onChoose, onClose }: CalendarSheetProps): JSX.Element {
  const today = localPersianDate(Date.now());
  // Used only as the initial value of the states below; later renders ignore it, so browsing is
  // not pulled back to the chosen date.
  const start = selected ?? today;
  const [view, setView] = useState<MonthView>({ year: start.year, month: start.month });
  const [panel, setPanel] = useState<Panel>("days");
  // May lie outside the month in view, since the month buttons and swipes leave it alone;
  // `rovingDay` then falls back to another day.
  const [focused, setFocused] = useState<PersianDate>(start);
  const gridRef = useRef<HTMLTableElement>(null);
  // Shared by the month and year panels, which is fine because only one of them is rendered at a
  // time.
  const choicesRef = useRef<HTMLDivElement>(null);
  // Where focus goes after the next render: the roving day after opening, a keyboard move or
  // a return to the days, the shown month or year after switching panels.
  const focusGoal = useRef<"day" | "choice" | null>("day");
  const titleId = useId();
  const captionId = useId();

  // The day that takes focus in the shown month: the one moved to, else the chosen day,
  // else today, else the first.
  const rovingDay = inMonth(focused, view)
    ? focused.day
    : inMonth(selected, view)
      ? selected.day
      : inMonth(today, view)
        ? today.day
        : 1;

  // Has no dependency list on purpose: it runs after every render and acts only when a handler
  // left a goal. The goal is cleared as it is read, otherwise a later unrelated render would pull
  // focus back into the grid.
  useEffect(() => {
    const goal = focusGoal.current;
    focusGoal.current = null;
    if (goal === "day") {
      gridRef.current?.querySelector<HTMLElement>(`[data-day="${rovingDay}"]`)?.focus();
    } else if (goal === "choice") {
      choicesRef.current?.querySelector<HTMLElement>('[aria-current="true"]')?.focus();
    }
  });

  // The goal is written before the state change because writing a ref does not render; the render
  // caused by `setPanel` is what lets the effect act on it.
  const openPanel = (next: Panel) => {
    focusGoal.current = next === "days" ? "day" : "choice";
    setPanel(next);
  };

  // Sets no focus goal, so focus stays on the month button and it can be pressed repeatedly.
  const showMonth = (delta: number) => setView(shiftPersianMonth(view.year, view.month, delta));
  // A swipe to the left brings the next month, as turning a page of a right-to-left calendar.
  const swipe = useElementSwipe(
    () => showMonth(-1),
    () => showMonth(1),
    panel === "days",
  );

  // The view follows the date, so a step past the edge of a month turns the page. In a 31-day
  // month, ArrowDown on day 28 gives day 4 of the next month, which is then shown and focused.
  const moveTo = (date: PersianDate) => {
    focusGoal.current = "day";
    setFocused(date);
    setView({ year: date.year, month: date.month });
  };

  // Turns a key into a target date and hands it to `moveTo`, except Enter, which chooses the day
  // at once. Space is not handled here and reaches the day button as an ordinary click.
  const onGridKey = (event: KeyboardEvent) => {
    // Keys act on the day that holds focus; a press that left focus on another day than the
    // roving one (pressed, then released off it) must not pick or move from the roving day.
    const target = (event.target as HTMLElement | null)?.closest?.("[data-day]");
    const day = target ? Number(target.getAttribute("data-day")) : rovingDay;
    const current = { year: view.year, month: view.month, day };
    // The grid runs right to left: the next day is to the left.
    const steps: Record<string, number> = {
      ArrowLeft: 1,
      ArrowRight: -1,
      ArrowUp: -7,
      ArrowDown: 7,
    };
    let next: PersianDate | null = null;
    // Home and End, below, use the weekday as a column from 0 to 6. On column 2, Home goes back 2
    // days and End goes forward 4, and either may land in a neighbouring month.
    if (event.key in steps) next = addPersianDays(current, steps[event.key]);
    else if (event.key === "Home") next = addPersianDays(current, -persianWeekday(current));
    else if (event.key === "End") next = addPersianDays(current, 6 - persianWeekday(current));
    else if (event.key === "PageUp" || event.key === "PageDown") {
      // One month per press, or twelve with Shift, which keeps the month and changes the year.
      const months = (event.key === "PageUp" ? -1 : 1) * (event.shiftKey ? 12 : 1);
      const shown = shiftPersianMonth(view.year, view.month, months);
      const length = daysInPersianMonth(shown.year, shown.month);
      // Keeps the day number where it can and otherwise takes the month's last day: from day 31, a
      // 30-day month gives day 30.
      next = { ...shown, day: Math.min(day, length) };
    } else if (event.key === "Enter") {
      // Without this the browser would also click the focused day button, and the date would be
      // chosen twice.
      event.preventDefault();
      onChoose(current);
      return;
    } else return;
    // Stops arrows, Home, End and the page keys from scrolling as well. Other keys have returned
    // above, so Tab and Escape keep their usual effect.
    event.preventDefault();
    moveTo(next);
  };

  const monthTitle = `${persianMonthNames[view.month - 1]} ${persianNumber(view.year)}`;
  const titleButton = (
    <button
      type="button"
      class="pk-title"
      aria-label={texts.yearLabel(view.year)}
      onClick={() => openPanel(panel === "days" ? "months" : "years")}
    >
      {monthTitle}
    </button>
  );

  const cells = persianMonthCells(view.year, view.month);
  const rows: (number | null)[][] = [];
  // Cuts the flat list into weeks of seven; null cells stand for the blanks around the month's
  // days. The first real day of a week later serves as its row key.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  return (
    <BottomSheet onClose={onClose} labelledBy={titleId} describedBy={captionId} class="pk-sheet">
      <div class="pk-header">
        <div>
          <h2 id={titleId} class="sheet-title">
            {title}
          </h2>
          <p id={captionId} class="pk-caption">
            {texts.caption}
          </p>
        </div>
        <IconButton icon="close" label={texts.close} onClick={onClose} />
      </div>

      {panel === "days" && (
        <>
          <div class="pk-nav">
            <IconButton
              icon="chevronBack"
              label={texts.previousMonth}
              onClick={() => showMonth(-1)}
            />
            {titleButton}
            <IconButton
              icon="chevronForward"
              label={texts.nextMonth}
              onClick={() => showMonth(1)}
            />
          </div>
          <table
            ref={gridRef}
            class="pk-days"
            aria-label={monthTitle}
            onKeyDown={onGridKey}
            {...swipe}
          >
            <thead aria-hidden="true">
              <tr>
                {persianWeekdayLetters.map((letter) => (
                  <th key={letter} scope="col">
                    {letter}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.find((day) => day !== null)}>
                  {row.map((day, c) => {
                    // Blank cells still take up their column so the days line up under the weekday
                    // letters. The prefix keeps their keys apart from the numeric day keys.
                    if (day === null) return <td key={`empty-${c}`} />;
                    const date = { year: view.year, month: view.month, day };
                    const isSelected = sameDay(date, selected);
                    // Only the roving day gets tab index 0, so Tab enters the grid at a single
                    // stop and the arrow keys move within it. `data-day` is what both the focus
                    // effect and the key handler use to find a day.
                    return (
                      <td key={day}>
                        <button
                          type="button"
                          class={`pk-day${isSelected ? " pk-selected" : ""}`}
                          data-day={day}
                          tabIndex={day === rovingDay ? 0 : -1}
                          aria-label={formatPersianDateText(date)}
                          aria-pressed={isSelected ? "true" : "false"}
                          aria-current={sameDay(date, today) ? "date" : undefined}
                          onClick={() => onChoose(date)}
                        >
                          {persianNumber(day)}
                        </button>
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}

      {panel === "months" && (
        <>
          <div class="pk-nav">
            <IconButton
              icon="arrowBack"
              label={texts.backToDays}
              onClick={() => openPanel("days")}
            />
            {titleButton}
            <span class="pk-nav-space" />
          </div>
          <div ref={choicesRef} class="pk-choices pk-months">
            {persianMonthNames.map((name, index) => (
              <button
                type="button"
                key={name}
                class="pk-choice"
                aria-current={index + 1 === view.month ? "true" : undefined}
                onClick={() => {
                  // The index counts from 0 and months from 1. Both this change and the panel
                  // switch happen in one click, so the days appear with the new month already in
                  // view.
                  setView({ year: view.year, month: index + 1 });
                  openPanel("days");
                }}
              >
                {name}
              </button>
            ))}
          </div>
        </>
      )}

      {panel === "years" && (
        <>
          <div class="pk-nav">
            <IconButton
              icon="arrowBack"
              label={texts.backToMonths}
              onClick={() => openPanel("months")}
            />
            {titleButton}
            <span class="pk-nav-space" />
          </div>
          <div ref={choicesRef} class="pk-choices pk-years">
            {Array.from({ length: 2 * YEAR_SPAN + 1 }, (_, i) => view.year - YEAR_SPAN + i).map(
              (year) => (
                <button
                  type="button"
                  key={year}
                  class="pk-choice"
                  aria-current={year === view.year ? "true" : undefined}
                  onClick={() => {
                    // Keeps the month and goes back to the month panel, where that month is marked
                    // current and takes focus. The list of years is centred on the view, so
                    // opening it again reaches 12 years further from the year picked here.
                    setView({ year, month: view.month });
                    openPanel("months");
                  }}
                >
                  {persianNumber(year)}
                </button>
              ),
            )}
          </div>
        </>
      )}

      <div class="pk-footer">
        <Button variant="secondary" onClick={() => onChoose(null)}>
          {texts.clear}
        </Button>
        <Button variant="primary" onClick={() => onChoose(today)}>
          {texts.today}
        </Button>
      </div>
    </BottomSheet>
  );
}
