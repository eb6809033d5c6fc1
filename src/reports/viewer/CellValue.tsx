import { cellValueText } from "../display";
import { Money } from "../Money";
import type { Cell } from "../report";

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A cell's value as drawn: money as amount and unit, numbers isolated left to right, texts as sent. */
export function CellValue({ cell }: { cell: Cell }) {
  if (isNumber(cell.value)) {
    if (cell.kind === "money") return <Money amount={cell.value} />;
    return <bdi class="ltr num">{cellValueText(cell)}</bdi>;
  }
  return <bdi dir="auto">{cellValueText(cell)}</bdi>;
}

/** Cells as a list of name and value pairs. */
export function CellPairs({ cells, skipEmpty }: { cells: readonly Cell[]; skipEmpty?: boolean }) {
  const shown = skipEmpty ? cells.filter((c) => c.value !== null && c.value !== "") : cells;
  return (
    <dl class="pairs">
      {shown.map((cell, i) => (
        <div class="pair" key={i}>
          <dt>
            <bdi dir="auto">{cell.title}</bdi>
          </dt>
          <dd>
            <CellValue cell={cell} />
          </dd>
        </div>
      ))}
    </dl>
  );
}
