/*
 * Draws one device's online history, either as a dial of hours or as a week grid with a row per
 * day and 24 hour columns. HeatMap owns the chosen period and week, passes them to
 * useMetricsSeries, and turns the returned series into an hour map that feeds Dial or WeekGrid.
 * Both drawings are hidden from assistive technology and repeat their cell texts in a visually
 * hidden list. A load error replaces the drawing and its summary, while the week navigation and
 * the legend stay. Cells and legend swatches build their class from the same level names, so they
 * share styling.
 */
import type { JSX } from "preact";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { Button } from "../shell/kit/ui/Button";
import { Spinner } from "../shell/kit/ui/Spinner";
import { useAppState, useSession } from "../state/hooks";
import {
  dialCells,
  dialPoint,
  type HeatCell,
  type HeatLevel,
  type HeatPeriod,
  hourLabel,
  hourMap,
  maxWeekOffset,
  rulerMarks,
  scaleLevels,
  summaryText,
  todayWall,
  weekDays,
  weekLabel,
  weekStartWall,
} from "./heatmap";
import { heatMapTexts as t } from "./texts";
import {
  type HeatMapSource,
  HeatMapSourceContext,
  protocolHeatMapSource,
  useMetricsSeries,
} from "./useMetricsSeries";

/**
 * The online flag feeds only the words in the middle of the dial; cell levels come from the loaded
 * series.
 */
type HeatMapProps = {
  deviceId: number;
  /** Online, offline, or neither (null). */
  online: boolean | null;
  /** Where the buckets come from; the protocol and the app's cache by default. */
  source?: HeatMapSource;
};

/** The app's cache when the handle is the running app state (tests may hand a bare store). */
function useDefaultSource(): HeatMapSource {
  // The cast admits a state without a cache, which then becomes null in the protocol source below.
  const app = useAppState() as { cache?: HeatMapSource["cache"] };
  const given = useContext(HeatMapSourceContext);
  // A source from context wins over the protocol one. The memo keeps the same source object
  // between renders while app and context stay the same, so the metrics hook is not handed a new
  // source each time.
  return useMemo(() => given ?? protocolHeatMapSource(app.cache ?? null), [app, given]);
}

/** The section "وضعیت دستگاه": the 24-hour dial or the week grid, with their legend. */
export function HeatMap({ deviceId, online, source }: HeatMapProps): JSX.Element {
  // Called even when a source prop is given, because hooks must run in the same order on every
  // render; the prop then takes precedence.
  const fallback = useDefaultSource();
  const src = source ?? fallback;
  const token = useSession().session?.token ?? null;
  const [period, setPeriod] = useState<HeatPeriod>(24);
  // Counts weeks back from the current one. It lives here rather than in the grid, so switching to
  // the dial and back returns to the same week.
  const [weekOffset, setWeekOffset] = useState(0);
  // Fixed for the section's life, so the current week does not roll over while it is open.
  const [today] = useState(() => todayWall(src.now()));
  const { series, error, retry } = useMetricsSeries(
    src,
    token,
    deviceId,
    period,
    weekOffset,
    today,
  );
  // A missing series becomes an empty map, so the drawing can be built before data arrives.
  const map = useMemo(() => hourMap(series ?? []), [series]);
  // Takes the raw series, not the empty array substituted above, so a missing series stays
  // distinguishable from an empty one.
  const summary = summaryText(series, period);

  // The dial asks the source for the time on each render, so it can move on with the clock, while
  // the week grid and its navigation both start from the fixed today and therefore agree on the
  // dates shown.
  return (
    <section class="card hm" aria-labelledby={`hm-${deviceId}`}>
      <HatchDefs />
      <div class="hm-head">
        <h2 class="section-title" id={`hm-${deviceId}`}>
          {t.heading}
        </h2>
        {/* biome-ignore lint/a11y/useSemanticElements: a pair of toggle buttons, not a form part */}
        <div class="hm-periods" role="group" aria-label={t.periodGroup}>
          {([24, 168] as const).map((p) => (
            <button
              key={p}
              type="button"
              class="hm-period"
              aria-pressed={period === p ? "true" : "false"}
              onClick={() => setPeriod(p)}
            >
              {p === 24 ? t.day : t.week}
            </button>
          ))}
        </div>
      </div>
      {period === 168 && (
        // Outside the grid, so a failed week can still be left for another one.
        <WeekNav
          start={weekStartWall(today, weekOffset)}
          weekOffset={weekOffset}
          onOffset={setWeekOffset}
        />
      )}
      {error ? (
        <div class="hm-error">
          <p role="alert">{error}</p>
          <Button variant="secondary" icon="refresh" onClick={retry}>
            {t.retry}
          </Button>
        </div>
      ) : (
        <>
          {period === 24 ? (
            <Dial cells={dialCells(map, src.now())} online={online} />
          ) : (
            <WeekGrid map={map} start={weekStartWall(today, weekOffset)} />
          )}
          {summary && (
            <p class="hm-summary" role="status">
              {summary.loading && <Spinner />}
              <span>{summary.text}</span>
            </p>
          )}
        </>
      )}
      <Legend />
    </section>
  );
}

/** "online/total" of a cell, for tools that read the drawing. */
function samplesAttr(cell: HeatCell): string | undefined {
  // Tests the samples object, not its counts: 0 online of 4 still gives "0/4", and only a cell
  // without samples loses the attribute.
  return cell.samples ? `${cell.samples.online}/${cell.samples.total}` : undefined;
}

/**
 * Places the cells on a circle inside a 100 by 100 box. The list must not be empty and must end
 * with the current hour, since the last cell positions the marker and gets the highlighted label.
 */
function Dial({ cells, online }: { cells: HeatCell[]; online: boolean | null }): JSX.Element {
  const current = cells[cells.length - 1];
  // Radius 39.4 puts the marker between the cells, which reach out to 33 + 3.9 = 36.9, and the
  // hour labels at 46. With its own radius of 1.3 it spans 38.1 to 40.7 and touches neither cell
  // edge nor label centre.
  const now = dialPoint(current.hour, 39.4);
  // Compared strictly, because null means unknown and must not fall into the offline wording.
  const centre = online === true ? t.online : online === false ? t.offline : t.unknown;
  return (
    <div class="hm-dial">
      <svg viewBox="0 0 100 100" aria-hidden="true" focusable="false">
        <circle class="hm-ring" cx="50" cy="50" r="33" />
        {cells.map((cell, i) => {
          // The same radius as the ring circle above, so every cell is centred on the ring.
          const p = dialPoint(cell.hour, 33);
          const label = dialPoint(cell.hour, 46);
          const isNow = i === cells.length - 1;
          return (
            <g key={cell.hour}>
              <circle
                class={`hm-cell hm-${cell.level}`}
                cx={p.x}
                cy={p.y}
                r="3.9"
                data-samples={samplesAttr(cell)}
              >
                <title>{cell.text}</title>
              </circle>
              <text
                class={`hm-hour${isNow ? " hm-hour-now" : ""}`}
                x={label.x}
                y={label.y}
                text-anchor="middle"
                dominant-baseline="central"
              >
                {hourLabel(cell.hour)}
              </text>
            </g>
          );
        })}
        <circle class="hm-now" cx={now.x} cy={now.y} r="1.3" />
        <text
          class="hm-centre"
          x="50"
          y="50"
          text-anchor="middle"
          dominant-baseline="central"
          data-online={online === null ? "unknown" : String(online)}
        >
          {centre}
        </text>
      </svg>
      <div class="visually-hidden">
        <p>{centre}</p>
        <ul>
          {cells.map((cell) => (
            <li key={cell.hour}>{cell.text}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

// 24 columns of 23 px fit the widest content column beside the day names, so a desktop
// shows the whole day; a phone scrolls.
const CELL = 23;
/**
 * Taken off the column width, so a cell is 23 - 3 = 20 px square with 1.5 px free on its left and
 * right.
 */
const GAP = 3;
/**
 * Shared by the HTML day column and the svg rows; both must use it or the day names drift away
 * from their cells.
 */
const ROW = 34;

/**
 * Steps through the weeks without holding state: the parent owns the offset and passes back the
 * matching start. Older means a larger offset.
 */
function WeekNav({
  start,
  weekOffset,
  onOffset,
}: {
  start: number;
  /**
   * Zero is the current week and maxWeekOffset the oldest one offered; the buttons disable at
   * these ends.
   */
  weekOffset: number;
  /**
   * Receives the new offset itself, already clamped to the range, not a step of plus or minus one.
   */
  onOffset: (n: number) => void;
}): JSX.Element {
  return (
    <div class="hm-week-nav">
      <button
        type="button"
        class="btn btn-ghost"
        disabled={weekOffset >= maxWeekOffset}
        onClick={() => onOffset(Math.min(maxWeekOffset, weekOffset + 1))}
      >
        {t.olderWeek}
      </button>
      <span class="hm-week-label" aria-live="polite">
        {weekLabel(start)}
      </span>
      <button
        type="button"
        class="btn btn-ghost"
        disabled={weekOffset <= 0}
        onClick={() => onOffset(Math.max(0, weekOffset - 1))}
      >
        {t.newerWeek}
      </button>
    </div>
  );
}

/** Whether a sideways scroller has more to show beyond its far edge (it scrolls to the left). */
function useMoreBeyond(): [(el: HTMLDivElement | null) => void, boolean] {
  const [more, setMore] = useState(false);
  const element = useRef<HTMLDivElement | null>(null);
  // Keeps one identity for the component's life, so the effect subscribes once and can remove the
  // very same listener. For content 552 px wide in a 300 px box, scrollLeft -100 leaves 152 px and
  // sets the flag; at -252 nothing is left and it clears. The 2 px tolerance absorbs fractional
  // scroll positions.
  const measure = useCallback(() => {
    const el = element.current;
    if (!el) return;
    // In a right-to-left scroller scrollLeft runs from 0 to minus the overflow.
    setMore(el.scrollWidth - el.clientWidth - Math.abs(el.scrollLeft) > 2);
  }, []);
  // Runs after the element is attached, so the first measure sees real sizes. Scrolling and window
  // resizing are the two later events that can change the answer.
  useEffect(() => {
    measure();
    const el = element.current;
    if (!el) return;
    el.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    // Uses the element captured above, because the ref may already be null at cleanup.
    return () => {
      el.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [measure]);
  // The ref callback is a new function on each render, so Preact detaches it with null and
  // attaches it again; measure therefore reads the ref at call time and tolerates null.
  return [(el) => (element.current = el), more];
}

function WeekGrid({ map, start }: { map: ReturnType<typeof hourMap>; start: number }): JSX.Element {
  const [scroller, more] = useMoreBeyond();
  const days = weekDays(map, start);
  // 24 × 23 = 552 px. Hour 0 starts at 23 × 23 = 529 and hour 23 at 0.
  const width = 24 * CELL;
  // Hours run with the reading direction: hour 0 beside the day column, on the right.
  const x = (hour: number) => (23 - hour) * CELL;
  // The svg is eight rows high, 272 px: the ruler, matched by the corner block beside it, then the
  // days. Day row 0 puts its cells at y = 34 + (34 - 23 + 3) / 2 = 41, leaving 7 px above and
  // below each 20 px square.
  return (
    <div class="hm-week">
      <div class="hm-grid" aria-hidden="true">
        <div class="hm-days">
          <div class="hm-corner" style={{ blockSize: `${ROW}px` }} />
          {days.map((d) => (
            <div class="hm-day" key={d.weekday} style={{ blockSize: `${ROW}px` }}>
              <span class="hm-day-name">{d.weekday}</span>
              <span class="hm-day-caption">{d.caption}</span>
            </div>
          ))}
        </div>
        <div class="hm-scroll" ref={scroller} data-more={more ? "true" : undefined}>
          <svg
            width={width}
            height={ROW * 8}
            viewBox={`0 0 ${width} ${ROW * 8}`}
            aria-hidden="true"
            focusable="false"
          >
            {rulerMarks.map((m) => (
              <text
                key={m.hour}
                class="hm-ruler"
                x={x(m.hour) + CELL - 2}
                y={ROW / 2}
                text-anchor="end"
                dominant-baseline="central"
              >
                {m.text}
              </text>
            ))}
            {days.map((d, row) =>
              d.cells.map((cell) => (
                <rect
                  key={`${row}-${cell.hour}`}
                  class={`hm-cell hm-${cell.level}`}
                  x={x(cell.hour) + GAP / 2}
                  y={ROW * (row + 1) + (ROW - CELL + GAP) / 2}
                  width={CELL - GAP}
                  height={CELL - GAP}
                  rx="4"
                  data-samples={samplesAttr(cell)}
                >
                  <title>{cell.text}</title>
                </rect>
              )),
            )}
          </svg>
        </div>
      </div>
      {more && (
        <p class="hm-scroll-hint" aria-hidden="true">
          {t.moreHours}
        </p>
      )}
      <div class="visually-hidden">
        {days.map((d) => (
          <section key={d.weekday} aria-label={`${d.weekday} ${d.caption}`}>
            <ul>
              {d.cells.map((cell) => (
                <li key={cell.hour}>{cell.text}</li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </div>
  );
}

/** The offline hatching, once per section, in the pixel grid and in the dial's box. */
function HatchDefs(): JSX.Element {
  // Tiles are measured in the user units of the shape being filled, so the dial's 100-unit box
  // needs a smaller tile than the pixel grid. The line takes a third of the tile.
  const pattern = (id: string, size: number) => (
    <pattern
      id={id}
      patternUnits="userSpaceOnUse"
      width={size}
      height={size}
      patternTransform="rotate(45)"
    >
      <rect class="hm-hatch-bg" width={size} height={size} />
      <line class="hm-hatch-line" x1="0" y1="0" x2="0" y2={size} stroke-width={size / 3} />
    </pattern>
  );
  // Zero-sized, so it holds the definitions without taking up room.
  return (
    <svg class="hm-defs" width="0" height="0" aria-hidden="true" focusable="false">
      <defs>
        {pattern("hm-hatch", 4)}
        {pattern("hm-hatch-dial", 1.4)}
      </defs>
    </svg>
  );
}

/**
 * Reuses the cell classes, so a legend sample follows the same style rules as the drawing. The
 * half-unit inset keeps a one-unit outline inside the box.
 */
function Swatch({ level }: { level: HeatLevel }): JSX.Element {
  return (
    <svg class="hm-swatch" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <rect class={`hm-cell hm-${level}`} x="0.5" y="0.5" width="13" height="13" rx="3" />
    </svg>
  );
}

/**
 * The scale is announced as one labelled image, with its end words hidden to avoid reading them
 * twice. The empty level stands apart with its own visible caption.
 */
function Legend(): JSX.Element {
  return (
    <div class="hm-legend">
      <span class="hm-scale" role="img" aria-label={t.scale}>
        <span aria-hidden="true">{t.less}</span>
        {scaleLevels.map((level) => (
          <Swatch key={level} level={level} />
        ))}
        <span aria-hidden="true">{t.more}</span>
      </span>
      <span class="hm-nodata">
        <Swatch level="empty" />
        <span>{t.noData}</span>
      </span>
    </div>
  );
}
