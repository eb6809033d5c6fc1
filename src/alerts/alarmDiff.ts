// Before/after differences of a changed alert item: which of its own fields changed, and
// which detail lines (invoice lines, document lines, transactions) were added, changed or
// removed, matched by their row number where the device numbered them consistently.
import type { Cell } from "../reports";
import type { AlarmItem } from "./alarmPayload";

/** One field whose value differs; either side may be missing. */
export interface FieldChange {
  title: string;
  before: Cell | null;
  after: Cell | null;
}

/** A detail line that was added, changed or removed. */
export type LineChange =
  | {
      kind: "added" | "removed";
      /** The line's number as shown. */
      line: number;
      /** The row number when lines were matched by it, else null. */
      id: number | null;
      cells: Cell[];
    }
  | { kind: "changed"; line: number; id: number | null; fields: FieldChange[] };

/** The differences of one item. */
export interface ItemDiff {
  fields: FieldChange[];
  lines: LineChange[];
}

type CellValue = Cell["value"];

// Values of different types differ even when they read alike (5 and "5").
function sameValue(a: CellValue, b: CellValue): boolean {
  if (a === b) return true;
  return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
}

/** The fields whose values differ, in the order titles first appear (before, then after). */
export function diffFields(
  before: readonly Cell[] | null | undefined,
  after: readonly Cell[] | null | undefined,
): FieldChange[] {
  const b = before ?? [];
  const a = after ?? [];
  const titles: string[] = [];
  const seen = new Set<string>();
  for (const cell of [...b, ...a]) {
    if (seen.has(cell.title)) continue;
    seen.add(cell.title);
    titles.push(cell.title);
  }
  const changes: FieldChange[] = [];
  for (const title of titles) {
    const old = b.find((c) => c.title === title) ?? null;
    const now = a.find((c) => c.title === title) ?? null;
    if (!sameValue(old?.value ?? null, now?.value ?? null)) {
      changes.push({ title, before: old, after: now });
    }
  }
  return changes;
}

/** The line's row number: the value of its first "ردیف" cell when that is a number. */
export function rowNumberOf(line: readonly Cell[]): number | null {
  const cell = line.find((c) => c.title === "ردیف");
  return cell && typeof cell.value === "number" ? cell.value : null;
}

function byRowNumber(before: Cell[][], after: Cell[][]): LineChange[] | null {
  const beforeNumbers = before.map(rowNumberOf);
  const afterNumbers = after.map(rowNumberOf);
  if (beforeNumbers.includes(null) || afterNumbers.includes(null)) return null;
  const afterSet = new Set(afterNumbers);
  const shared = beforeNumbers.some((n) => afterSet.has(n));
  // Numbers with nothing in common are more likely a renumbering than a new set of lines.
  if (before.length > 0 && after.length > 0 && !shared) return null;
  const changes: LineChange[] = [];
  after.forEach((line, i) => {
    const n = afterNumbers[i] as number;
    const at = beforeNumbers.indexOf(n);
    if (at < 0) {
      changes.push({ kind: "added", line: n, id: n, cells: line });
      return;
    }
    const fields = diffFields(before[at], line);
    if (fields.length > 0) changes.push({ kind: "changed", line: n, id: n, fields });
  });
  before.forEach((line, i) => {
    const n = beforeNumbers[i] as number;
    if (!afterSet.has(n)) changes.push({ kind: "removed", line: n, id: n, cells: line });
  });
  return changes;
}

function byPosition(before: Cell[][], after: Cell[][]): LineChange[] {
  const changes: LineChange[] = [];
  const length = Math.max(before.length, after.length);
  for (let i = 0; i < length; i++) {
    const old = before[i] ?? [];
    const now = after[i] ?? [];
    if (old.length === 0 && now.length === 0) continue;
    if (old.length === 0) changes.push({ kind: "added", line: i + 1, id: null, cells: now });
    else if (now.length === 0) changes.push({ kind: "removed", line: i + 1, id: null, cells: old });
    else {
      const fields = diffFields(old, now);
      if (fields.length > 0) changes.push({ kind: "changed", line: i + 1, id: null, fields });
    }
  }
  return changes;
}

/** The line changes between two lists of detail lines (a missing list counts as empty). */
export function diffLines(
  beforeLines: Cell[][] | null | undefined,
  afterLines: Cell[][] | null | undefined,
): LineChange[] {
  const before = beforeLines ?? [];
  const after = afterLines ?? [];
  return byRowNumber(before, after) ?? byPosition(before, after);
}

/** The field and line differences of an item (empty for items that are not changes). */
export function diffItem(item: AlarmItem): ItemDiff {
  return {
    fields: item.before && item.after ? diffFields(item.before, item.after) : [],
    lines: item.beforeDetails ? diffLines(item.beforeDetails, item.details) : [],
  };
}

/** The after cells that did not change and carry a value, in the after order. */
export function remainingFields(
  before: readonly Cell[] | null | undefined,
  after: readonly Cell[] | null | undefined,
): Cell[] {
  const changed = new Set(diffFields(before, after).map((f) => f.title));
  return (after ?? []).filter((c) => !changed.has(c.title) && c.value !== null && c.value !== "");
}
