// Digits, search folding and the number, money, size, date and time formats every screen
// shares. Numbers and dates go through the platform's fa-IR formatter so that separators and
// month names are the locale's own; dates are in the Persian calendar.

const PERSIAN_ZERO = 0x06f0;
const LATIN_ZERO = 48;

/** Each Latin digit becomes the Persian digit of the same value; all else stays. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - LATIN_ZERO),
  );
}

/** Each Persian or Arabic-Indic digit becomes the Latin digit of the same value. */
export function toLatinDigits(text: string): string {
  // Both digit blocks start at a code point ending in 0, so the low four bits are the value.
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) =>
    String.fromCharCode(LATIN_ZERO + (digit.charCodeAt(0) & 0xf)),
  );
}

/** The form in which every search compares texts: Arabic and Persian letter forms folded. */
export function normalizeSearchText(text: string): string {
  const folded = text
    .toLocaleLowerCase("fa-IR")
    .replace(/[\u064A\u0649]/g, "\u06CC")
    .replace(/\u0643/g, "\u06A9")
    .replace(/[\u064B-\u065F\u0670]/g, "");
  return toLatinDigits(folded).trim();
}

const numberFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(fractionDigits: number): Intl.NumberFormat {
  let format = numberFormats.get(fractionDigits);
  if (!format) {
    format = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: fractionDigits });
    numberFormats.set(fractionDigits, format);
  }
  return format;
}

// A value that rounds to zero is shown as a plain zero, never as a signed "−۰".
function formatRounded(n: number, fractionDigits: number): string {
  const smallest = 0.5 / 10 ** fractionDigits;
  return numberFormat(fractionDigits).format(Math.abs(n) < smallest ? 0 : n);
}

/** fa-IR decimal: Persian digits, "٬" between groups, "٫" before at most three fraction digits. */
export function formatNumber(n: number): string {
  return formatRounded(n, 3);
}

/** As `formatNumber`, rounded half away from zero to a whole number. */
export function formatWholeNumber(n: number): string {
  return formatRounded(n, 0);
}

const isNumber = (n: number | null | undefined): n is number =>
  typeof n === "number" && Number.isFinite(n);

/** A rial amount, "۱٬۲۵۰٬۰۰۰ ریال"; "—" when absent. */
export function formatMoney(n: number | null | undefined): string {
  return isNumber(n) ? `${formatWholeNumber(n)} ریال` : "—";
}

/** A size in bytes, kilobytes or megabytes; "—" when absent or zero. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (!isNumber(bytes) || bytes <= 0) return "—";
  if (bytes < 1024) return `${formatWholeNumber(bytes)} بایت`;
  if (bytes < 1_048_576) return `${formatWholeNumber(bytes / 1024)} کیلوبایت`;
  return `${formatRounded(bytes / 1_048_576, 1)} مگابایت`;
}

type DateStyle = "dateTime" | "time" | "date";

const dateOptions: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  dateTime: {
    calendar: "persian",
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  },
  time: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  date: { calendar: "persian", year: "numeric", month: "short", day: "numeric" },
};

const dateFormats = new Map<string, Intl.DateTimeFormat>();

// The phone's zone is read when a format is first needed; tests name a zone instead.
function dateFormat(style: DateStyle, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${style} ${timeZone ?? ""}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("fa-IR", { ...dateOptions[style], timeZone });
    dateFormats.set(key, format);
  }
  return format;
}

// Instants the platform's dates can hold; anything else counts as absent.
const isInstant = (instant: number | null | undefined): instant is number =>
  isNumber(instant) && Math.abs(instant) <= 8.64e15;

/** "۵ فروردین، ۱۴:۰۵": day, month name and 24-hour time; "زمان نامشخص" when absent. */
export function formatDateTime(instant: number | null | undefined, timeZone?: string): string {
  return isInstant(instant) ? dateFormat("dateTime", timeZone).format(instant) : "زمان نامشخص";
}

/** "۱۴:۰۵": two-digit hour and minute; "—" when absent. */
export function formatTime(instant: number | null | undefined, timeZone?: string): string {
  return isInstant(instant) ? dateFormat("time", timeZone).format(instant) : "—";
}

/** "۵ فروردین ۱۴۰۳": day, month name and year; "زمان نامشخص" when absent. */
export function formatDate(instant: number | null | undefined, timeZone?: string): string {
  return isInstant(instant) ? dateFormat("date", timeZone).format(instant) : "زمان نامشخص";
}
