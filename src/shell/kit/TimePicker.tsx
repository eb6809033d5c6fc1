/*
 * Shows a time as a button and lets the user change it in a bottom sheet with one list of hours
 * and one of minutes. The sheet keeps its own draft of both numbers, and the two lists report
 * picks into that draft, so the caller hears nothing until the submit button joins them into
 * "HH:MM". The sheet is mounted only while open, so each opening starts afresh from the caller's
 * value and closing by any other route drops the draft.
 */
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { BottomSheet } from "./BottomSheet";
import { normalizeClock } from "./calendar";
import { toPersianDigits } from "./format";
import { Button, IconButton } from "./ui/Button";
import { Icon } from "./ui/Icon";
import "./pickers.css";

const texts = {
  close: "بستن انتخاب ساعت",
  hours: "ساعت",
  minutes: "دقیقه",
  cancel: "انصراف",
  submit: "ثبت ساعت",
};

type TimePickerProps = {
  /** The trigger's accessible name and the sheet's heading. */
  label: string;
  /** "HH:MM" on the 24-hour clock. */
  value: string;
  disabled?: boolean;
  /** Receives the chosen "HH:MM". */
  onChange: (time: string) => void;
};

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** A button showing a clock time; it opens a sheet with an hour list and a minute list. */
export function TimePicker({
  label,
  value,
  disabled = false,
  onChange,
}: TimePickerProps): JSX.Element {
  const [open, setOpen] = useState(false);
  // The label names the button; the time it shows is read out as its description.
  const valueId = useId();
  return (
    <>
      <button
        type="button"
        class="pk-trigger pk-time"
        aria-label={label}
        aria-describedby={valueId}
        aria-haspopup="dialog"
        aria-expanded={open ? "true" : "false"}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <Icon name="clock" size={20} class="pk-glyph" />
        <span id={valueId} class="pk-trigger-value" dir="ltr">
          {toPersianDigits(value)}
        </span>
      </button>
      {open && (
        <TimeSheet
          label={label}
          value={value}
          onClose={() => setOpen(false)}
          onSubmit={(time) => {
            // Closing is requested before the caller is told, so the sheet still goes away if the
            // caller's handler throws.
            setOpen(false);
            onChange(time);
          }}
        />
      )}
    </>
  );
}

type TimeSheetProps = {
  label: string;
  value: string;
  onClose: () => void;
  onSubmit: (time: string) => void;
};

function TimeSheet({ label, value, onClose, onSubmit }: TimeSheetProps): JSX.Element {
  // Seeds the draft once per mount; a later change of `value` does not move an open sheet. "7:05"
  // becomes "07:05" and then 7 and 5, while a text that is no clock time, such as "24:00", starts
  // the lists at 0 and 0.
  const [startHour, startMinute] = normalizeClock(value, "00:00").split(":").map(Number);
  const [hour, setHour] = useState(startHour);
  const [minute, setMinute] = useState(startMinute);
  const titleId = useId();
  return (
    <BottomSheet onClose={onClose} labelledBy={titleId} class="pk-sheet">
      <div class="pk-header">
        <h2 id={titleId} class="sheet-title">
          {label}
        </h2>
        <IconButton icon="close" label={texts.close} onClick={onClose} />
      </div>
      {/* Hours before minutes, as the time reads. */}
      <div class="pk-clock" dir="ltr">
        <ClockList label={texts.hours} count={24} selected={hour} onSelect={setHour} />
        <span class="pk-clock-colon" aria-hidden="true">
          :
        </span>
        <ClockList label={texts.minutes} count={60} selected={minute} onSelect={setMinute} />
      </div>
      <div class="pk-footer">
        <Button variant="secondary" onClick={onClose}>
          {texts.cancel}
        </Button>
        <Button variant="primary" onClick={() => onSubmit(`${pad2(hour)}:${pad2(minute)}`)}>
          {texts.submit}
        </Button>
      </div>
    </BottomSheet>
  );
}

type ClockListProps = {
  label: string;
  count: number;
  selected: number;
  onSelect: (n: number) => void;
};

/**
 * Rows moved by PageUp and PageDown.
 */
const PAGE = 5;

/** A scrolling list box of 00 to count − 1, operated by taps or the arrow keys. */
function ClockList({ label, count, selected, onSelect }: ClockListProps): JSX.Element {
  const listRef = useRef<HTMLDivElement>(null);
  const id = useId();
  // Focus stays on the list box itself, so `aria-activedescendant` must name exactly the id its
  // option carries; both come from here.
  const optionId = (n: number) => `${id}-${n}`;

  // Keep the chosen value in the middle of the list, as a wheel would.
  useEffect(() => {
    // Runs after the new selection is in the DOM, so the query finds the new option. With an
    // option 40 px high at offset 480 in a list 200 px high, scrollTop becomes 480 − (200 − 40) /
    // 2 = 400; near either end the browser clamps it.
    const list = listRef.current;
    const option = list?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!list || !option) return;
    list.scrollTop = option.offsetTop - (list.clientHeight - option.offsetHeight) / 2;
  }, [selected]);

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowDown: selected + 1,
      ArrowUp: selected - 1,
      PageDown: selected + PAGE,
      PageUp: selected - PAGE,
      Home: 0,
      End: count - 1,
    };
    // Other keys, Tab among them, keep their normal effect.
    if (!(event.key in moves)) return;
    // Otherwise the browser would also scroll the list by itself for the same key.
    event.preventDefault();
    // Moves stop at the ends instead of wrapping: PageDown from hour 22 gives 27, held to 23, and
    // ArrowUp from 0 gives −1, held to 0.
    onSelect(Math.min(count - 1, Math.max(0, moves[event.key])));
  };

  return (
    <div class="pk-clock-column">
      <div class="pk-clock-label" id={`${id}-label`}>
        {label}
      </div>
      <div
        ref={listRef}
        class="pk-clock-list"
        role="listbox"
        tabIndex={0}
        aria-labelledby={`${id}-label`}
        aria-activedescendant={optionId(selected)}
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: count }, (_, n) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the list box takes the keys for its options
          <div
            key={n}
            id={optionId(n)}
            role="option"
            tabIndex={-1}
            class="pk-clock-option"
            aria-selected={n === selected ? "true" : "false"}
            onClick={() => onSelect(n)}
          >
            {toPersianDigits(pad2(n))}
          </div>
        ))}
      </div>
    </div>
  );
}
