/*
 * Draws daily sales as a line or as bars, with totals, a change badge, a day readout and a hidden
 * table carrying the same days. The window, company and metric choices are local state: window and
 * company select the points through salesSeries, and those points feed the totals, the geometry
 * and the table. Pointer and keyboard input both end in one selected day index, which moves the
 * cursor and the readout. Drawing coordinates are viewBox units, so pointer positions are scaled
 * before they are matched to a day. Nothing is fetched here; data, the loading flag and the clock
 * arrive as props.
 */
import type { JSX } from "preact";
import { useId, useMemo, useRef, useState } from "preact/hooks";
import type { DailySales } from "../../protocol/records";
import { formatMoney, formatNumber, formatTime, toPersianDigits } from "../../shell/kit/format";
import type { Company } from "../../state/types";
import { formatCompactMoney } from "./compactMoney";
import {
  baseline,
  chartGeometry,
  chartHeight,
  chartWidth,
  nearestPoint,
  type SalesMetric,
  salesSeries,
  weekOverWeekChange,
} from "./salesSeries";
import { chartTexts as t } from "./texts";

/**
 * A null data value is allowed and goes to salesSeries as it is. The loading flag matters only
 * while there are no points, so a refresh behind a drawn chart goes unannounced. now is a memo
 * dependency and should change seldom; HomeScreen rounds it to whole minutes.
 */
type SalesChartProps = {
  data: DailySales | null;
  loading: boolean;
  companies: readonly Company[];
  now: number;
};

/**
 * Values are compared with === and their string form serves as the key, so T should be a primitive
 * and no two options may share a string form. A null value works and stands for all companies in
 * the company row.
 */
type ChoiceProps<T> = {
  label: string;
  options: readonly { value: T; text: string }[];
  value: T;
  onChange: (value: T) => void;
  class?: string;
};

// The drawing runs left to right but its labels are Persian: they are laid out right to left
// (so "۳ دی" keeps its order), where an anchor's start is the right-hand side.
const rtlAnchor = (anchor: "start" | "middle" | "end") =>
  anchor === "start" ? "end" : anchor === "end" ? "start" : "middle";

/** A row of toggle buttons, one of them pressed. */
function Choice<T>({ label, options, value, onChange, class: extra }: ChoiceProps<T>) {
  return (
    <fieldset class={`home-choice ${extra ?? ""}`} aria-label={label}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          class="home-chip"
          aria-pressed={o.value === value}
          onClick={() => onChange(o.value)}
        >
          <bdi>{o.text}</bdi>
        </button>
      ))}
    </fieldset>
  );
}

/** The sales chart block: figures, choices, the drawing and its text equivalent. */
export function SalesChart({ data, loading, companies, now }: SalesChartProps): JSX.Element {
  // The three choices are independent: changing one leaves the others as they were. A null
  // companyId means all companies together.
  const [days, setDays] = useState<7 | 30>(7);
  const [metric, setMetric] = useState<SalesMetric>("sales");
  const [companyId, setCompanyId] = useState<number | null>(null);
  const series = useMemo(
    () => salesSeries(data, days, companyId, now),
    [data, days, companyId, now],
  );
  // Always worked out over 30 days, because a 7-day window cannot hold two weeks to compare. The
  // badge therefore follows the company choice but stays the same when switching between week and
  // month. A null result hides it.
  const change = useMemo(
    () => weekOverWeekChange(salesSeries(data, 30, companyId, now).points),
    [data, companyId, now],
  );
  const points = series.points;
  const n = points.length;
  // The selection goes back to the newest day whenever what is drawn changes shape.
  const shape = `${n}|${days}|${companyId}`;
  // The index is stored with the shape it was picked in and is ignored when the shape differs, so
  // no effect is needed to reset it. With 7 points, picking index 2 stores "7|7|null"; switching
  // to a month of 30 points gives "30|30|null", which does not match, so day 29 is selected. The
  // metric is not part of the shape, so going from sales to invoices keeps the chosen day.
  const [choice, setChoice] = useState({ shape, index: n - 1 });
  const selected = choice.shape === shape ? choice.index : n - 1;
  const setSelected = (i: number) => setChoice({ shape, index: i });
  // Keeps the index within 0 to n - 1. With no points it comes out as -1, because the upper bound
  // is applied last, which is why point below checks n before reading the array.
  const index = Math.min(Math.max(selected, 0), n - 1);
  // The selected index is not a dependency, so dragging across the days moves the cursor without
  // working out the paths and bars again.
  const geometry = useMemo(() => chartGeometry(points, metric), [points, metric]);
  // The area fill refers to the gradient by id, and ids are looked up across the whole document,
  // so each chart instance needs its own.
  const gradient = useId();
  // The slider element itself, measured in pick to turn a pointer position into a place in the
  // drawing.
  const drawing = useRef<HTMLDivElement>(null);

  const totalSales = points.reduce((s, p) => s + p.totalSales, 0);
  const totalInvoices = points.reduce((s, p) => s + p.invoiceCount, 0);
  // Both sums must be zero. Days with invoices but no sales amount still count as activity and
  // keep the normal readout.
  const allZero = totalSales === 0 && totalInvoices === 0;
  const point = n > 0 ? points[index] : null;

  // Turns a pointer position into a day: the distance from the left edge as a share of the
  // element's width, scaled to chartWidth. A press halfway across gives half of chartWidth at any
  // screen size, and nearestPoint finds the day for it.
  const pick = (event: PointerEvent) => {
    const area = drawing.current;
    if (!area || n === 0) return;
    const rect = area.getBoundingClientRect();
    // An element that has not been laid out has zero width, and dividing by it would give an index
    // that is not a number.
    if (rect.width <= 0) return;
    setSelected(nearestPoint(((event.clientX - rect.left) / rect.width) * chartWidth, n));
  };
  // Handles the slider keys. It starts from the clamped index, not the stored choice, so the first
  // arrow press moves on from the day on show. Steps stop at both ends: with 7 points, ArrowRight
  // on index 6 stays at 6.
  const onKey = (event: KeyboardEvent) => {
    // Days run left to right in the drawing, so the arrows follow the drawing, not the text.
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    // Home goes to the oldest day and End to the newest, matching the left and right ends of the
    // drawing whatever the text direction.
    if (event.key === "Home") setSelected(0);
    else if (event.key === "End") setSelected(n - 1);
    else if (step !== 0) setSelected(Math.min(n - 1, Math.max(0, index + step)));
    else return;
    // Reached only for handled keys, which would otherwise scroll the page too. Other keys return
    // earlier and keep their usual effect, so Tab still leaves the slider.
    event.preventDefault();
  };

  // Serves as both the visible text and the slider's aria-valuetext; the visible copy is hidden
  // from screen readers so it is not read twice. In an all-zero window the no-sales text replaces
  // the date, so it stays the same whichever day is selected.
  const readout = !point
    ? ""
    : allZero
      ? t.noSales
      : `${point.jalaliFull} · ${
          metric === "sales"
            ? formatMoney(point.totalSales)
            : t.invoices(formatNumber(point.invoiceCount))
        }`;

  // Having no points and having only zero days are separate cases: the first shows a message in
  // place of the figures, the second still draws the chart. The daily average divides by n and so
  // belongs in the branch where n is above 0. The badge writes its sign by hand before the
  // absolute value inside a left-to-right bdi, so a change of -5 shows the minus first, and a
  // change of 0 counts as rising. The company row appears only when there is more than one company
  // to choose from.
  return (
    <section class="card home-block home-chart" aria-label={t.block}>
      <div class="home-block-head">
        <div class="home-block-title">
          <h2>{t.title}</h2>
          {series.updatedAt !== null && (
            <span class="muted home-small">{t.updated(formatTime(series.updatedAt))}</span>
          )}
        </div>
        <Choice
          label={t.windowGroup}
          value={days}
          onChange={setDays}
          options={[
            { value: 7 as const, text: t.week },
            { value: 30 as const, text: t.month },
          ]}
        />
      </div>
      {companies.length > 1 && (
        <div class="home-scroll" data-no-page-swipe>
          <Choice
            label={t.companyGroup}
            value={companyId}
            onChange={setCompanyId}
            class="home-choice-companies"
            options={[
              { value: null, text: t.allCompanies },
              ...companies.map((c) => ({ value: c.id as number | null, text: c.name })),
            ]}
          />
        </div>
      )}
      {n === 0 ? (
        <div class="home-chart-empty">
          <p class="empty-title">{loading ? t.loading : t.none}</p>
          {!loading && <p class="empty-caption">{t.noneCaption}</p>}
        </div>
      ) : (
        <>
          <div class="home-figures">
            <div class="home-figure-main">
              <span class="muted home-small">{t.total(days)}</span>
              <span class="home-total">
                <span class="num">{formatCompactMoney(totalSales)}</span>
                <span class="muted home-unit">{t.rial}</span>
                {change !== null && (
                  <span
                    class={`home-badge ${change >= 0 ? "home-badge-up" : "home-badge-down"}`}
                    title={change >= 0 ? t.rising : t.falling}
                  >
                    <span class="visually-hidden">{change >= 0 ? t.rising : t.falling} </span>
                    <bdi dir="ltr">
                      {change >= 0 ? "+" : "-"}
                      {toPersianDigits(String(Math.abs(change)))}٪
                    </bdi>
                  </span>
                )}
              </span>
            </div>
            <div class="home-figure">
              <span class="muted home-small">{t.invoiceCount}</span>
              <span class="num">{formatNumber(totalInvoices)}</span>
            </div>
            <div class="home-figure">
              <span class="muted home-small">{t.dailyAverage}</span>
              <span class="num">{formatCompactMoney(totalSales / n)}</span>
            </div>
          </div>
          <div class="home-metric-row">
            <Choice
              label={t.metricGroup}
              value={metric}
              onChange={setMetric}
              options={[
                { value: "sales" as const, text: t.salesMetric },
                { value: "invoices" as const, text: t.invoicesMetric },
              ]}
            />
            <span class="home-readout" aria-hidden="true">
              {readout}
            </span>
          </div>
          {/* The slider lets the keyboard and screen readers walk the days as a finger does. */}
          <div
            ref={drawing}
            class="home-drawing"
            role="slider"
            tabIndex={0}
            aria-label={t.drawing}
            aria-valuemin={0}
            aria-valuemax={n - 1}
            aria-valuenow={index}
            aria-valuetext={readout}
            onPointerDown={pick}
            onPointerMove={(e) => {
              // A mouse selects by hovering, with no button held. Touch and pen must be in
              // contact, which shows as a non-zero buttons value, so a hovering pen does not move
              // the selection.
              if (e.buttons !== 0 || e.pointerType === "mouse") pick(e);
            }}
            onKeyDown={onKey}
          >
            <svg viewBox={`0 0 ${chartWidth} ${chartHeight}`} aria-hidden="true">
              <defs>
                <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0" class="home-grad-top" />
                  <stop offset="1" class="home-grad-bottom" />
                </linearGradient>
              </defs>
              {geometry.grid.map((g) => (
                <g key={g.y}>
                  <line
                    x1={8}
                    x2={288}
                    y1={g.y}
                    y2={g.y}
                    class="home-grid"
                    stroke-dasharray={g.dashed ? "3 4" : undefined}
                  />
                  <text x={336} y={g.labelY} text-anchor={rtlAnchor("end")} class="home-axis">
                    {g.label}
                  </text>
                </g>
              ))}
              {metric === "sales" ? (
                <>
                  <path d={geometry.area} fill={`url(#${gradient})`} />
                  <path
                    d={geometry.line}
                    class="home-line"
                    fill="none"
                    stroke-width={2.4}
                    stroke-linecap="round"
                    stroke-linejoin="round"
                  />
                </>
              ) : (
                geometry.bars.map((b, i) => (
                  <rect
                    key={points[i].date}
                    x={b.x}
                    y={b.y}
                    width={b.width}
                    height={b.height}
                    rx={b.radius}
                    class="home-bar"
                    opacity={i === index ? 1 : 0.42}
                  />
                ))
              )}
              {point && (
                <>
                  <line
                    x1={geometry.xs[index]}
                    x2={geometry.xs[index]}
                    y1={14}
                    y2={baseline}
                    class="home-cursor"
                    stroke-dasharray="2 3"
                    opacity={0.45}
                  />
                  <circle
                    cx={geometry.xs[index]}
                    cy={geometry.ys[index]}
                    r={5.5}
                    class="home-dot"
                  />
                </>
              )}
              {geometry.dateLabels.map((l) => (
                <text
                  key={l.index}
                  x={l.x}
                  y={158}
                  text-anchor={rtlAnchor(l.anchor)}
                  class="home-axis"
                >
                  {l.text}
                </text>
              ))}
            </svg>
          </div>
          <table class="visually-hidden">
            <caption>{t.tableCaption}</caption>
            <thead>
              <tr>
                <th scope="col">{t.day}</th>
                <th scope="col">{t.amount}</th>
                <th scope="col">{t.invoiceCount}</th>
              </tr>
            </thead>
            <tbody>
              {points.map((p) => (
                <tr key={p.date}>
                  <th scope="row">{p.jalaliFull}</th>
                  <td>{formatMoney(p.totalSales)}</td>
                  <td>{formatNumber(p.invoiceCount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
