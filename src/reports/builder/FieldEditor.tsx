/*
 * Draws the input for one report filter and reports each edit as the complete new text of that
 * filter. `FieldEditor` picks the editor from the field's kind, and the edited text goes up
 * through `onChange` and comes back as `value`. Range editors split that text into two ends,
 * change one and join them again, so the other end survives the edit. The date-range editor is the
 * exception to this stateless flow: it also holds clock times, which it reads again from `value`
 * whenever that changes.
 */
import type { JSX } from "preact";
import { useEffect, useId, useState } from "preact/hooks";
import { formatDateRange, parseDateRange } from "../../shell/kit/calendar";
import { PersianDatePicker } from "../../shell/kit/PersianDatePicker";
import { TimePicker } from "../../shell/kit/TimePicker";
import type { ReportField } from "../catalog";
import { splitRange } from "../encoding";
import { rangeValue } from "./builderModel";
import { builderTexts as t } from "./texts";

/**
 * `value` is the filter's whole text, for a range both ends in one string, and `onChange` must
 * receive it in that same form. An empty `error` means the value is valid.
 */
type EditorProps = {
  field: ReportField;
  value: string;
  error: string;
  disabled: boolean;
  onChange: (value: string) => void;
};

/**
 * Renders nothing for an empty message, so callers refer to `id` in `aria-describedby` only when
 * there is an error; otherwise the reference would point at no element.
 */
function FieldError({ id, message }: { id: string; message: string }): JSX.Element | null {
  if (!message) return null;
  return (
    <p class="rb-error" id={id}>
      {message}
    </p>
  );
}

/** A plain labelled text input; the search kind gets the platform's search input. */
export function TextField({
  field,
  value,
  disabled,
  onChange,
  search,
}: Omit<EditorProps, "error"> & { search: boolean }): JSX.Element {
  const id = useId();
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {field.label}
      </label>
      <div class="input-wrap">
        {search ? (
          <input
            id={id}
            class="input rb-search"
            type="search"
            dir="rtl"
            value={value}
            placeholder={field.hint}
            disabled={disabled}
            enterKeyHint="send"
            onInput={(e) => onChange((e.currentTarget as HTMLInputElement).value)}
          />
        ) : (
          <input
            id={id}
            class="input"
            type="text"
            dir="rtl"
            value={value}
            placeholder={field.hint}
            disabled={disabled}
            enterKeyHint="send"
            onInput={(e) => onChange((e.currentTarget as HTMLInputElement).value)}
          />
        )}
      </div>
    </div>
  );
}

/** Two bounds of a number range, written left to right, kept as "{from}~{to}". */
export function RangeField({ field, value, error, disabled, onChange }: EditorProps): JSX.Element {
  const id = useId();
  const integer = field.kind === "integerRange";
  const [from, to] = splitRange(value);
  const hintId = `${id}-h`;
  const errorId = `${id}-e`;
  // Lists just the ids of elements that are really rendered. With a hint and no error this is the
  // hint's id alone; with neither it is "", which the input turns into an absent attribute.
  const describedBy = [field.hint ? hintId : "", error ? errorId : ""].filter(Boolean).join(" ");
  // Called as a plain function, not used as a component. A component type created inside the
  // render would be new each time, so the inputs would be remounted and lose focus while the user
  // types.
  const bound = (end: "from" | "to") => {
    const isFrom = end === "from";
    const inputId = `${id}-${end}`;
    return (
      <div class="rb-bound">
        <label class="rb-bound-label" for={inputId}>
          {isFrom ? (integer ? t.fromNumber : t.fromAmount) : integer ? t.toNumber : t.toAmount}
        </label>
        <div class="input-wrap" data-invalid={error ? "true" : undefined}>
          <input
            id={inputId}
            class="input"
            type="text"
            dir="ltr"
            inputMode={integer ? "numeric" : "decimal"}
            enterKeyHint="send"
            aria-label={`${field.label} ${isFrom ? "از" : "تا"}`}
            aria-invalid={error ? "true" : undefined}
            aria-describedby={describedBy || undefined}
            placeholder={
              isFrom
                ? integer
                  ? t.leastNumber
                  : t.leastAmount
                : integer
                  ? t.mostNumber
                  : t.mostAmount
            }
            value={isFrom ? from : to}
            disabled={disabled}
            onInput={(e) => {
              const typed = (e.currentTarget as HTMLInputElement).value;
              // The end that was not typed in is taken from the current `value`. With "10~" held,
              // typing 5 in the second input passes "10" and "5" to `rangeValue`.
              onChange(isFrom ? rangeValue(typed, to) : rangeValue(from, typed));
            }}
          />
        </div>
      </div>
    );
  };
  return (
    <fieldset class="rb-group">
      <legend class="field-label">{field.label}</legend>
      <div class="rb-bounds">
        {bound("from")}
        {bound("to")}
      </div>
      {field.hint && (
        <p class="rb-hint" id={hintId}>
          {field.hint}
        </p>
      )}
      <FieldError id={errorId} message={error} />
    </fieldset>
  );
}

/**
 * Two Persian dates and two clock times over one date-range text. The times live here as
 * well, because a time chosen before any date has nowhere to go in the text yet.
 */
export function DateRangeField({
  field,
  value,
  error,
  disabled,
  onChange,
}: EditorProps): JSX.Element {
  const id = useId();
  // The initializer runs on the first render only, so later changes of `value` reach `times`
  // through the effect below.
  const [times, setTimes] = useState(() => {
    const parts = parseDateRange(value);
    return { from: parts.fromTime, to: parts.toTime };
  });
  // Follows changes that come from outside, such as a reset. A time chosen before any date
  // survives, because `onTime` then leaves `value` alone and the effect does not run again.
  useEffect(() => {
    const parts = parseDateRange(value);
    setTimes({ from: parts.fromTime, to: parts.toTime });
  }, [value]);
  // Takes just the dates from the picker's range and puts the held times in place of its own. With
  // 08:30 held and no date yet, the first start date is therefore written with 08:30:00 and not
  // with a default time.
  const onDates = (range: string) => {
    const parts = parseDateRange(range);
    onChange(formatDateRange(parts.from, parts.to, times.from, times.to));
  };
  const onTime = (end: "from" | "to", time: string) => {
    // `times` keeps its old value until the next render, so the text below has to be built from
    // `next`; using `times` there would write the previous time.
    const next = { ...times, [end]: time };
    setTimes(next);
    const parts = parseDateRange(value);
    // One date is enough to write the range. With neither set the time stays in `times` until
    // `onDates` picks it up.
    if (parts.from || parts.to) onChange(formatDateRange(parts.from, parts.to, next.from, next.to));
  };
  return (
    <fieldset class="rb-group" aria-describedby={error ? `${id}-e` : undefined}>
      <legend class="field-label">
        {field.label}
        {t.calendar}
      </legend>
      <div class="rb-dates">
        <div class="rb-date">
          <span class="rb-bound-label">{t.fromDate}</span>
          <PersianDatePicker value={value} endpoint="from" invalid={!!error} onChange={onDates} />
          <span class="rb-bound-label">{t.fromTime}</span>
          <TimePicker
            label={t.fromTimeLabel}
            value={times.from}
            disabled={disabled}
            onChange={(time) => onTime("from", time)}
          />
        </div>
        <div class="rb-date">
          <span class="rb-bound-label">{t.toDate}</span>
          <PersianDatePicker value={value} endpoint="to" invalid={!!error} onChange={onDates} />
          <span class="rb-bound-label">{t.toTime}</span>
          <TimePicker
            label={t.toTimeLabel}
            value={times.to}
            disabled={disabled}
            onChange={(time) => onTime("to", time)}
          />
        </div>
      </div>
      <FieldError id={`${id}-e`} message={error} />
    </fieldset>
  );
}

/** The editor of one field, by its kind. */
export function FieldEditor(props: EditorProps): JSX.Element {
  // A kind without a case of its own gets the plain text input, so a new range kind must be added
  // here or its raw joined text would be shown for editing.
  switch (props.field.kind) {
    case "integerRange":
    case "decimalRange":
      return <RangeField {...props} />;
    case "dateRange":
      return <DateRangeField {...props} />;
    default:
      return <TextField {...props} search={props.field.kind === "search"} />;
  }
}
