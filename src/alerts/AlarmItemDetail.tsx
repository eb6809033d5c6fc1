// One alert item as the detail sheet lays it out: what changed (old value, arrow, new value),
// the other fields, and its detail lines with the state of each line.
import type { JSX } from "preact";
import { type Cell, cellValueText, Money } from "../reports";
import { toPersianDigits } from "../shell/kit/format";
import { Icon } from "../shell/kit/ui/Icon";
import {
  diffItem,
  type FieldChange,
  type LineChange,
  remainingFields,
  rowNumberOf,
} from "./alarmDiff";
import type { AlarmItem } from "./alarmPayload";
import { type AlarmEntity, type AlarmKind, alarmKindPhrases } from "./alarmTypes";
import { detailTexts as t } from "./texts";

/** Heading of an entity's detail lines and the word before each line's number. */
export function linesWords(entity: AlarmEntity): { heading: string; word: string } {
  switch (entity) {
    case "invoice":
      return { heading: "ردیف\u200Cهای فاکتور", word: "ردیف" };
    case "customer":
    case "account":
      return { heading: "تراکنش\u200Cها", word: "تراکنش" };
    case "document":
      return { heading: "ردیف\u200Cهای سند", word: "ردیف" };
    default:
      return { heading: "ردیف\u200Cها", word: "ردیف" };
  }
}

const hasValue = (c: Cell) => c.value !== null && c.value !== "";

/** A cell's value as the viewer shows it: money with its unit, digits in Persian. */
export function CellValue({ cell }: { cell: Cell | null }): JSX.Element {
  if (!cell || cell.value === null) return <span class="alarm-value-absent">{t.absent}</span>;
  if (cell.kind === "money" && typeof cell.value === "number") return <Money amount={cell.value} />;
  return <bdi dir="auto">{toPersianDigits(cellValueText(cell))}</bdi>;
}

// A term and its description, so a screen reader announces the change as one field of the
// list it sits in, the way it reads the unchanged pairs beside it.
function DiffLine({ change }: { change: FieldChange }): JSX.Element {
  return (
    <div class="alarm-diff">
      <dt class="alarm-diff-title">{change.title}</dt>
      <dd class="alarm-diff-values">
        <span class="alarm-diff-old">
          <span class="visually-hidden">{t.from}: </span>
          <CellValue cell={change.before} />
        </span>
        <Icon name="arrowForward" size={16} class="alarm-diff-arrow" />
        <span class="alarm-diff-new">
          <span class="visually-hidden">{t.to}: </span>
          <CellValue cell={change.after} />
        </span>
      </dd>
    </div>
  );
}

function Pair({ cell }: { cell: Cell }): JSX.Element {
  return (
    <div class="alarm-pair">
      <dt>{cell.title}</dt>
      <dd>
        <CellValue cell={cell} />
      </dd>
    </div>
  );
}

function LineCard(props: {
  word: string;
  number: number;
  cells: Cell[];
  state: LineChange | null;
}): JSX.Element {
  const { word, number, cells, state } = props;
  const changed = state?.kind === "changed" ? state.fields : [];
  const changedTitles = new Set(changed.map((f) => f.title));
  const own = cells.filter((c) => c.title !== "ردیف");
  const ownTitles = new Set(own.map((c) => c.title));
  const heading = `${word} ${toPersianDigits(String(number))}${state ? ` (${alarmKindPhrases[state.kind]})` : ""}`;
  return (
    <div class={`alarm-line${state ? ` alarm-line-${state.kind}` : ""}`}>
      <p class="alarm-line-title">{heading}</p>
      <dl class="alarm-pairs">
        {own.map((cell, i) =>
          changedTitles.has(cell.title) ? (
            <DiffLine key={`d${i}`} change={changed.find((f) => f.title === cell.title)!} />
          ) : (
            <Pair key={`p${i}`} cell={cell} />
          ),
        )}
        {changed
          .filter((f) => !ownTitles.has(f.title) && f.title !== "ردیف")
          .map((f) => (
            <DiffLine key={`x${f.title}`} change={f} />
          ))}
      </dl>
    </div>
  );
}

/** The detail of one item: its differences, its other fields and its lines. */
export function AlarmItemDetail(props: {
  item: AlarmItem;
  kind: AlarmKind;
  entity: AlarmEntity;
  /** Shown when the sheet lists every item; the header names a single chosen one. */
  title?: string;
}): JSX.Element {
  const { item, kind, entity, title } = props;
  const changed = kind === "changed";
  const diff = changed ? diffItem(item) : { fields: [], lines: [] };
  const listed = changed
    ? remainingFields(item.before, item.after ?? item.cells)
    : item.cells.filter(hasValue);
  const details = item.details ?? [];
  const words = linesWords(entity);
  const removed = diff.lines.filter((l) => l.kind === "removed");
  // Under the sheet's title the sections are the next level; under an item's own title, one more.
  const Section = title ? "h4" : "h3";
  return (
    <article class="alarm-item">
      {title && <h3 class="alarm-item-title">{title}</h3>}
      {item.description && (
        <p class="alarm-item-note">
          <bdi dir="auto">{toPersianDigits(item.description)}</bdi>
        </p>
      )}
      {changed && diff.fields.length > 0 && (
        <section class="alarm-section">
          <Section class="alarm-section-title">{t.changes}</Section>
          <dl class="alarm-diff-list">
            {diff.fields.map((change) => (
              <DiffLine key={change.title} change={change} />
            ))}
          </dl>
        </section>
      )}
      {changed && diff.fields.length === 0 && diff.lines.length === 0 && (
        <p class="alarm-item-empty">{item.description ? t.notInReport : t.noValueChange}</p>
      )}
      {listed.length > 0 && (
        <section class="alarm-section">
          <Section class="alarm-section-title">{changed ? t.otherFields : t.fields}</Section>
          <dl class="alarm-pairs">
            {listed.map((cell, i) => (
              <Pair key={i} cell={cell} />
            ))}
          </dl>
        </section>
      )}
      {/* Lines that were all removed still show, or the change would vanish from the sheet. */}
      {(details.length > 0 || removed.length > 0) && (
        <section class="alarm-section">
          <Section class="alarm-section-title">{words.heading}</Section>
          {details.map((line, i) => {
            const number = rowNumberOf(line);
            const state =
              number === null
                ? null
                : (diff.lines.find((l) => l.id !== null && l.id === number) ?? null);
            return (
              <LineCard
                key={`l${i}`}
                word={words.word}
                number={number ?? i + 1}
                cells={line}
                state={state?.kind === "removed" ? null : state}
              />
            );
          })}
          {removed.map((change, i) => (
            <LineCard
              key={`r${i}`}
              word={words.word}
              number={change.line}
              cells={change.kind === "removed" ? change.cells : []}
              state={change}
            />
          ))}
        </section>
      )}
    </article>
  );
}
