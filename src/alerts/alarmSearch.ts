// Search within alert items and the one-line summary shown under a matching item; the alerts
// tab and the global search share them. Texts are compared only after search folding.
import type { Cell } from "../reports";
import { formatMoney, normalizeSearchText, toPersianDigits } from "../shell/kit/format";
import type { AlarmItem } from "./alarmPayload";
import { alarmItemTitle } from "./alarmTitles";
import type { AlarmEntity, AlarmKind } from "./alarmTypes";

/** The folded query split at white space, empty pieces dropped. */
export function searchTokens(query: string): string[] {
  return normalizeSearchText(query)
    .split(/\s+/)
    .filter((token) => token !== "");
}

/** True when every token occurs in the folded text with the company's name (or no tokens). */
export function matchesTokens(
  text: string,
  companyName: string | null | undefined,
  tokens: readonly string[],
): boolean {
  if (tokens.length === 0) return true;
  return matchesFolded(normalizeSearchText(`${text} ${companyName ?? ""}`), tokens);
}

/**
 * As `matchesTokens` for a text folded already: searches over thousands of names fold each
 * once when the data changes instead of at every keystroke.
 */
export function matchesFolded(folded: string, tokens: readonly string[]): boolean {
  return tokens.every((token) => folded.includes(token));
}

const valueText = (cell: Cell): string => (cell.value == null ? "" : String(cell.value));

/** Everything of an item a search looks at, joined with spaces. */
export function alarmSearchText(entity: AlarmEntity, kind: AlarmKind, item: AlarmItem): string {
  const pieces: string[] = [alarmItemTitle(entity, kind, item.title, item.cells), item.title];
  if (item.subtitle) pieces.push(item.subtitle);
  if (item.description) pieces.push(item.description);
  for (const cells of [item.cells, item.before ?? [], item.after ?? []]) {
    for (const cell of cells) {
      if (cell.title) pieces.push(cell.title);
      const value = valueText(cell);
      if (value) pieces.push(value);
    }
  }
  for (const line of [...(item.details ?? []), ...(item.beforeDetails ?? [])]) {
    for (const cell of line) {
      const value = valueText(cell);
      if (value) pieces.push(value);
    }
  }
  return pieces.filter((p) => p !== "").join(" ");
}

/** A cell's value as a summary shows it; "" for nothing to show. */
export function cellDisplayText(cell: Cell): string {
  if (cell.value == null) return "";
  if (cell.kind === "money" && typeof cell.value === "number") return formatMoney(cell.value);
  const text = String(cell.value).trim();
  return text === "—" ? "" : text;
}

/** The trimmed text, cut to `limit` characters with "…" when longer. */
export function shortenText(text: string, limit = 90): string {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return trimmed;
  return `${trimmed.slice(0, limit - 1).trimEnd()}…`;
}

const summaryTitles = ["شرح", "توضیحات", "مشتری", "جمع کل", "مبلغ", "انبار", "نام حساب"];
const lineTitles = ["نام حساب", "کالا", "شرح"];

/**
 * The line under an item: with a search, the first cell that matches a token; otherwise the
 * item's most telling cells, its first line, its subtitle or the number of its lines.
 */
export function alarmSummaryLine(item: AlarmItem, tokens: readonly string[]): string {
  const titleKey = normalizeSearchText(item.title);
  const telling = (cell: Cell): string => {
    const text = cellDisplayText(cell);
    return text === "" || normalizeSearchText(text) === titleKey ? "" : text;
  };
  const details = item.details ?? [];
  if (tokens.length > 0) {
    const all = [
      ...item.cells,
      ...(item.after ?? []),
      ...(item.before ?? []),
      ...details.flat(),
      ...(item.beforeDetails ?? []).flat(),
    ];
    for (const cell of all) {
      const text = telling(cell);
      if (text === "") continue;
      const folded = normalizeSearchText(text);
      if (tokens.some((token) => folded.includes(token))) {
        return shortenText(`${cell.title}: ${text}`);
      }
    }
  }
  const parts: string[] = [];
  for (const title of summaryTitles) {
    if (parts.length === 2) break;
    const cell = item.cells.find((c) => c.title === title);
    const text = cell ? telling(cell) : "";
    if (text) parts.push(text);
  }
  if (parts.length > 0) return shortenText(parts.join(" · "));
  const first = details[0];
  if (first) {
    for (const title of lineTitles) {
      const cell = first.find((c) => c.title === title);
      const text = cell ? cellDisplayText(cell) : "";
      if (text) return shortenText(text);
    }
  }
  const subtitle = item.subtitle?.trim() ?? "";
  if (subtitle && normalizeSearchText(subtitle) !== titleKey) return shortenText(subtitle);
  return details.length > 0 ? `${toPersianDigits(String(details.length))} ردیف` : "";
}
