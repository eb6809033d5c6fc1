// Turns the builder's parameters (plain texts, exactly as typed) into the command contents
// of a report request, and judges those texts for the builder's field messages.
import { WireWriter } from "../protocol/wire";
import { parseDateRange } from "../shell/kit/calendar";
import {
  type ReportDefinition,
  type ReportField,
  reportCommandShape,
  reportDefinition,
} from "./catalog";

/** The builder's parameters: text by field, option or number key, plus order, desc and __advanced. */
export type ReportParams = Record<string, string>;

/** A member of a report's command contents, after the count byte. */
type Member =
  | { readonly kind: "order" }
  | { readonly kind: "desc" }
  | { readonly kind: "int"; readonly key: string; readonly fallback: number }
  | { readonly kind: "flag"; readonly key: string }
  | { readonly kind: "text"; readonly key: string }
  | { readonly kind: "group" };

const order: Member = { kind: "order" };
const desc: Member = { kind: "desc" };
const group: Member = { kind: "group" };
const int = (key: string, fallback = 0): Member => ({ kind: "int", key, fallback });
const flag = (key: string): Member => ({ kind: "flag", key });
const text = (key: string): Member => ({ kind: "text", key });

// Types 16, 17, 20 and 21 send no order: 16 and 17 send their kind and action in its place.
const layouts: Readonly<Record<number, readonly Member[]>> = {
  6: [text("mainGroupCode"), text("subGroupCode"), order, desc, group],
  7: [int("index"), int("count", 100), text("mainGroupCode")],
  10: [order, desc, int("customerType"), int("commandType"), group],
  8: [order, desc, group],
  9: [order, desc, int("invoiceType", 70), group],
  11: [order, desc, int("accountType"), int("commandType"), group],
  12: [],
  15: [order, desc, int("direction"), int("status"), group],
  16: [int("kind"), desc, group],
  17: [int("action"), desc, int("limit", 500), group],
  18: [order, desc, flag("lossOnly"), group],
  19: [order, desc, int("kind"), group],
  20: [desc, group],
  21: [desc, flag("restoresOnly")],
};

/** The parameters a fresh form starts with; field keys stay unset. */
export function defaultReportParams(definition: ReportDefinition | null | undefined): ReportParams {
  const params: ReportParams = {
    order: "0",
    desc: definition?.defaultDesc ? "true" : "false",
    __advanced: "0",
  };
  for (const option of definition?.options ?? []) {
    params[option.key] = String(option.options[0]?.value ?? 0);
  }
  for (const n of definition?.numbers ?? []) params[n.key] = n.initial;
  return params;
}

/** The from and to texts of a range typed as "{from}~{to}" or "{from}-{to}". */
export function splitRange(rangeText: string): [string, string] {
  const tilde = rangeText.indexOf("~");
  if (tilde >= 0) {
    const rest = rangeText.slice(tilde + 1);
    const second = rest.indexOf("~");
    return [rangeText.slice(0, tilde), second >= 0 ? rest.slice(0, second) : rest];
  }
  // A "-" in the first position is the sign of the from bound, not the separator.
  const dash = rangeText.indexOf("-", 1);
  if (dash < 0) return [rangeText, ""];
  return [rangeText.slice(0, dash), rangeText.slice(dash + 1)];
}

/** ASCII digits, no group separators or spaces, "." as the decimal point. */
export function normalizeNumberText(value: string): string {
  return value
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u066C,\u060C\s]/g, "")
    .replace(/\u066B/g, ".");
}

/** The value of a key trimmed, or null when missing or blank. */
export function paramText(params: ReportParams, key: string): string | null {
  const value = Object.hasOwn(params, key) ? params[key] : undefined;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a normalised number text; only separators read as 0; null when not a finite number. */
function readDecimal(normalized: string): number | null {
  if (normalized === "") return 0;
  if (!decimalPattern.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/** A number typed with Persian or ASCII digits, or the fallback when blank or unreadable. */
export function paramNumber(value: string | null | undefined, fallback: number): number {
  if (value == null || value.trim() === "") return fallback;
  return readDecimal(normalizeNumberText(value)) ?? fallback;
}

/** A copy of the params with range values cleaned and search values wrapped in "%". */
export function prepareReportParams(type: number, params: ReportParams): ReportParams {
  const prepared: ReportParams = { ...params };
  for (const f of reportDefinition(type)?.fields ?? []) {
    const value = paramText(params, f.key);
    if (value === null) continue;
    if (f.kind === "integerRange" || f.kind === "decimalRange") {
      const [from, to] = splitRange(value);
      prepared[f.key] = `${normalizeNumberText(from)}-${normalizeNumberText(to)}`;
    } else if (f.kind === "search") {
      prepared[f.key] = `%${value.replaceAll("%", "")}%`;
    }
  }
  return prepared;
}

/** Writes the search group: 255 when every key is blank, else a record of one string per key. */
export function writeSearchGroup(
  writer: WireWriter,
  keys: readonly string[],
  params: ReportParams,
): void {
  if (!keys.some((key) => paramText(params, key) !== null)) {
    writer.u8(255);
    return;
  }
  writer.object(keys.length);
  for (const key of keys) writer.str(paramText(params, key));
}

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The command contents of a report request, as bytes. */
export function encodeReportBytes(type: number, params: ReportParams): Uint8Array {
  const p = prepareReportParams(type, params);
  const writer = new WireWriter();
  const layout = layouts[type];
  if (!layout) {
    writer.object(reportCommandShape(type)?.members ?? 0);
    return writer.bytes();
  }
  writer.object(layout.length);
  for (const member of layout) {
    switch (member.kind) {
      case "order":
        // `| 0` keeps the integer part and wraps beyond 32 bits, as the wire's i32 does.
        writer.i32(paramNumber(paramText(p, "order"), 0) | 0);
        break;
      case "desc":
        writer.u8(p.desc === "true" ? 1 : 0);
        break;
      case "int":
        writer.i32(paramNumber(paramText(p, member.key), member.fallback) | 0);
        break;
      case "flag": {
        const value = paramText(p, member.key);
        writer.u8(value === "1" || value === "true" ? 1 : 0);
        break;
      }
      case "text":
        writer.str(paramText(p, member.key));
        break;
      case "group":
        writeSearchGroup(writer, reportCommandShape(type)?.search ?? [], p);
        break;
    }
  }
  return writer.bytes();
}

/** The Base64 text for the `Content` of a report command. */
export function encodeReportCommand(type: number, params: ReportParams): string {
  return toBase64(encodeReportBytes(type, params));
}

/** What a typed range bound reads as. */
export type RangeBound = number | null | "invalid";

/** A range bound: null when blank, its number, or "invalid". */
export function parseRangeBound(bound: string): RangeBound {
  if (bound.trim() === "") return null;
  return readDecimal(normalizeNumberText(bound)) ?? "invalid";
}

/** The field messages of the builder. */
export const reportFieldMessages = Object.freeze({
  dateOrder: "تاریخ و ساعت شروع باید پیش از پایان بازه باشد.",
  notNumber: "مقدار بازه را به\u200Cصورت عدد وارد کنید.",
  negative: "مقدار منفی در این بازه پشتیبانی نمی\u200Cشود.",
  notWhole: "برای این بازه عدد صحیح وارد کنید.",
  rangeOrder: "مقدار «از» باید کمتر یا برابر «تا» باشد.",
});

/** The message to show under a field, or "" when its text is acceptable. */
export function validateReportField(f: ReportField, value: string | null | undefined): string {
  const input = value ?? "";
  if (f.kind === "dateRange") {
    const range = parseDateRange(input);
    if (range.from && range.to) {
      // Keys are "YYYY/MM/DD" and clocks "HH:MM", so text order is time order.
      if (range.from > range.to || (range.from === range.to && range.fromTime > range.toTime)) {
        return reportFieldMessages.dateOrder;
      }
    }
    return "";
  }
  if (f.kind !== "integerRange" && f.kind !== "decimalRange") return "";
  const bounds = splitRange(input).map(parseRangeBound);
  if (bounds.includes("invalid")) return reportFieldMessages.notNumber;
  const present = bounds.filter((b): b is number => typeof b === "number");
  if (present.some((b) => b < 0)) return reportFieldMessages.negative;
  if (f.kind === "integerRange" && present.some((b) => !Number.isInteger(b))) {
    return reportFieldMessages.notWhole;
  }
  const [from, to] = bounds;
  if (typeof from === "number" && typeof to === "number" && from > to) {
    return reportFieldMessages.rangeOrder;
  }
  return "";
}
