// What the report form shows and allows, derived afresh from the builder's state on every
// redraw: which sections a type has, which filters are main and which further, whether the
// owner changed anything, and what is wrong with what they typed.
import type { ReportDefinition, ReportField } from "../catalog";
import { defaultReportParams, type ReportParams, validateReportField } from "../encoding";

/** The filters each report type shows first; the others sit behind "further filters". */
export const mainFilterKeys: Readonly<Record<number, readonly string[]>> = Object.freeze({
  9: ["code", "dateTime", "customerName", "totalAmount"],
  6: ["name", "code", "quantity", "mainGroupCode"],
  10: ["name", "code", "mobile", "debit"],
  8: ["code", "dateTime", "accountName", "debit"],
  11: ["code", "name", "debit", "credit"],
  15: ["dueDate", "customerName", "number", "amount"],
  16: ["name", "accountNumber"],
  17: ["userName", "referenceNumber", "date"],
  18: ["date", "customerName", "operatorName"],
  19: ["date", "customerName", "totalAmount"],
  20: ["productName", "date"],
});

/** Everything the form derives from one definition and its params. */
export interface FormModel {
  readonly defaults: ReportParams;
  readonly dirty: boolean;
  readonly mainFilters: readonly ReportField[];
  readonly furtherFilters: readonly ReportField[];
  readonly groupFields: readonly ReportField[];
  /** The group fields, then the further filters. */
  readonly advancedFields: readonly ReportField[];
  /** Field key to its message; only fields with a message appear. */
  readonly errors: Readonly<Record<string, string>>;
  readonly valid: boolean;
  readonly activeAdvanced: number;
  readonly advancedError: boolean;
  /** Whether the further-filters block is drawn open. */
  readonly advancedOpen: boolean;
}

/** A param as typed, or "" when absent. */
export const paramValue = (params: ReportParams, key: string): string =>
  Object.hasOwn(params, key) ? (params[key] ?? "") : "";

/** The keys whose change makes the form worth asking about before it is thrown away. */
export function trackedKeys(definition: ReportDefinition): string[] {
  return [
    ...definition.fields.map((f) => f.key),
    ...(definition.options ?? []).map((o) => o.key),
    ...(definition.numbers ?? []).map((n) => n.key),
    "order",
    "desc",
  ];
}

/**
 * True when some tracked value differs from its default. Compared as typed, so a value of
 * only spaces counts as a change although it is sent as absent: the owner typed something.
 */
export function isDirty(definition: ReportDefinition | null, params: ReportParams): boolean {
  if (!definition) return false;
  const defaults = defaultReportParams(definition);
  return trackedKeys(definition).some((key) => {
    const base = paramValue(defaults, key);
    const current = Object.hasOwn(params, key) ? paramValue(params, key) : base;
    return current !== base;
  });
}

/** Derives the whole form model. */
export function formModel(definition: ReportDefinition, params: ReportParams): FormModel {
  const main = new Set(mainFilterKeys[definition.type] ?? []);
  const plain = definition.fields.filter((f) => !f.group);
  const mainFilters = plain.filter((f) => main.has(f.key));
  const furtherFilters = plain.filter((f) => !main.has(f.key));
  const groupFields = definition.fields.filter((f) => f.group);
  const advancedFields = [...groupFields, ...furtherFilters];
  const errors: Record<string, string> = {};
  for (const f of definition.fields) {
    const message = validateReportField(f, paramValue(params, f.key));
    if (message) errors[f.key] = message;
  }
  const advancedError = advancedFields.some((f) => errors[f.key]);
  return {
    defaults: defaultReportParams(definition),
    dirty: isDirty(definition, params),
    mainFilters,
    furtherFilters,
    groupFields,
    advancedFields,
    errors,
    valid: Object.keys(errors).length === 0,
    activeAdvanced: advancedFields.filter((f) => paramValue(params, f.key).trim() !== "").length,
    advancedError,
    advancedOpen: params.__advanced === "1" || advancedError,
  };
}

/**
 * The params after a tap on the further-filters summary; the same params while an error
 * inside holds the block open, so the owner cannot hide what stops the request.
 */
export function toggleAdvanced(model: FormModel, params: ReportParams): ReportParams {
  if (model.advancedError) return params;
  return { ...params, __advanced: params.__advanced === "1" ? "0" : "1" };
}

/** The value an integer or decimal range holds after one of its two inputs changed. */
export function rangeValue(from: string, to: string): string {
  return from.trim() === "" && to.trim() === "" ? "" : `${from}~${to}`;
}
