// Cells of one column that hold the same value are one object, shared by every row that has
// it. A 20000-row invoice report has some 740000 cells, most of them a zero, an empty note,
// a line number, a product or a day met thousands of times before; building each anew made
// the garbage collector a third of the decoding. Cells are never changed after decoding
// (the store's rule), so sharing them is invisible to every reader.
import type { Cell, CellKind } from "./report";

// Whole numbers up to this are kept (line numbers, counts, rates, zero amounts).
const smallInts = 256;
// Texts kept per column; a column of codes or names that never repeat stops adding here.
const textsPerColumn = 1024;

/** The cells of one titled column, each value's cell made once. */
export class CellColumn {
  private readonly title: string;
  private readonly kind: CellKind;
  private readonly none: Cell;
  private readonly ints: (Cell | undefined)[] = [];
  private readonly texts = new Map<string, Cell>();

  constructor(title: string, kind: CellKind = "text") {
    this.title = title;
    this.kind = kind;
    this.none = { title, value: null, kind };
  }

  /** The column's cell for `value`; a missing value is null, as `makeCell` has it. */
  cell(value: number | string | null | undefined): Cell {
    if (value == null) return this.none;
    if (typeof value === "number") {
      // -0 stays a cell of its own: sharing it with 0 would change what a reader sees.
      if (value >= 0 && value < smallInts && (value | 0) === value && !Object.is(value, -0)) {
        let cell = this.ints[value];
        if (cell === undefined) {
          cell = { title: this.title, value, kind: this.kind };
          this.ints[value] = cell;
        }
        return cell;
      }
      return { title: this.title, value, kind: this.kind };
    }
    let cell = this.texts.get(value);
    if (cell === undefined) {
      cell = { title: this.title, value, kind: this.kind };
      if (this.texts.size < textsPerColumn) this.texts.set(value, cell);
    }
    return cell;
  }
}
