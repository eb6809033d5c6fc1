/*
 * Turns a report's rows into what is on screen through a chain of derived values: the prepared
 * report, the matching positions, the sorted positions, then the positions of one page. The steps
 * after the first pass indexes into report.rows rather than rows, so an expanded row stays the
 * same row when search, order or page changes. The query and expanded row belong to the caller,
 * while view mode, sort and page are local state. Printing, export and the total use the sorted
 * matches of all pages, not just the visible one.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import type { SaveOrShareFile } from "../../platform/files";
import { formatNumber, toPersianDigits } from "../../shell/kit/format";
import { Button } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { ExportMenu } from "../export/ExportMenu";
import type { ExportInput } from "../export/exportTable";
import { Money } from "../Money";
import type { ReportData } from "../report";
import { ReportCards } from "./ReportCards";
import { ReportTable } from "./ReportTable";
import { pageText, viewerTexts as t } from "./texts";
import { usePrinting } from "./usePrinting";
import {
  currentPage,
  matchingPositions,
  numericOf,
  pageCount,
  pagePositions,
  pageSize,
  prepareReport,
  prepareSearchTexts,
  type SortDirection,
  type SortKey,
  shownTotal,
  sortPositions,
} from "./workspace";

type WorkspaceProps = {
  data: ReportData;
  reportType: number;
  title: string;
  /**
   * May be empty when no company or device was found. Export then uses the title in its place,
   * while printing receives the empty string.
   */
  entity: string;
  createdAt: number;
  query: string;
  /**
   * Index into the prepared report's rows, not a place on the page or in the sorted order; null
   * means no row is open.
   */
  expandedRow: number | null;
  setQuery: (text: string) => void;
  setExpanded: (position: number | null) => void;
  notify: (text: string) => void;
  save: SaveOrShareFile;
  /** Brings the viewer's scrolled area back to its top. */
  scrollToTop: () => void;
};

/** The report's rows with search, sort, pages, the two views, printing and export. */
export function ReportWorkspace(props: WorkspaceProps) {
  const { data, query, expandedRow } = props;
  const [mode, setMode] = useState<"cards" | "table">("cards");
  // Holds "original" or a column's key. The key is kept even if refreshed data no longer has that
  // column; sortKnown below handles that case.
  const [sortKey, setSortKey] = useState<SortKey>("original");
  const [direction, setDirection] = useState<SortDirection>("asc");

  // Every position below is an index into this object's rows, so matches, order and total all list
  // it as a dependency and are rebuilt with it.
  const report = useMemo(() => prepareReport(data.rows), [data]);
  // The search texts are made in small slices between frames once the page is drawn, so a
  // long report opens at once and its first keystroke finds them ready.
  useEffect(() => {
    // Shared by the slices and the cleanup: each slice stores the id of the next timeout here, so
    // the cleanup cancels the one still pending.
    let timer = 0;
    const slice = () => {
      // A false result means texts are still left to prepare. With 1200 rows the slices cover 500,
      // 500 and 200, and the browser can handle input between them.
      if (!prepareSearchTexts(report, 500)) timer = window.setTimeout(slice, 0);
    };
    timer = window.setTimeout(slice, 50);
    return () => window.clearTimeout(timer);
  }, [report]);
  // An empty query yields every position. A search that comes before the slices are done still
  // finds every match, so nothing here waits for the timer.
  const matches = useMemo(() => matchingPositions(report, query), [report, query]);
  const shown = useMemo(
    () => sortPositions(report, matches, sortKey, direction),
    [report, matches, sortKey, direction],
  );
  // Covers all matching rows, not just the page. It is null when no rows are shown or when one of
  // them lacks an amount, and the summary then leaves the total out.
  const total = useMemo(() => shownTotal(report, shown), [report, shown]);

  // The page belongs to one query and order: any change of those starts at page one. A new
  // response draws a new viewer; the fresh copy of rows already shown from the cache keeps
  // the owner on the page being read (a shorter copy is held to its last page).
  const pageOwner = useMemo(() => ({}), [query, sortKey, direction]);
  // The page number is stored with the owner it was chosen under. After a change of query or order
  // the stored owner no longer equals pageOwner, so the same render already reads page 0, with no
  // effect to reset it and no draw of a stale page.
  const [pageState, setPageState] = useState({ owner: pageOwner, page: 0 });
  // Holds the page within range: page index 5 of 51 rows becomes 1, the last page, and an empty
  // list gives 0.
  const page = currentPage(pageState.owner === pageOwner ? pageState.page : 0, shown.length);
  const pages = pageCount(shown.length);
  const goTo = (next: number) => setPageState({ owner: pageOwner, page: next });
  const onPage = pagePositions(shown, page);

  // A layout effect, so the scroll moves before the new page or view is painted. It also runs on
  // mount, but a new query that leaves the page at 0 does not trigger it.
  useLayoutEffect(() => props.scrollToTop(), [page, mode]);

  // A function rather than a value, so the rows are gathered when the export asks for them, with
  // the search and order of the latest render.
  const exportInput = (): ExportInput => ({
    title: props.title,
    entity: props.entity || props.title,
    createdAt: props.createdAt,
    description: data.description,
    columns: report.columns,
    rows: shown.map((p) => report.rows[p]),
  });

  // The hook keeps the latest callback and calls it when printing starts, so printing from the
  // browser's menu also gets the current search, order and total.
  const print = usePrinting(() => ({
    title: props.title,
    entity: props.entity,
    createdAt: props.createdAt,
    description: data.description,
    columns: report.columns,
    rows: shown.map((p) => report.rows[p]),
    total,
  }));

  // One row is open at a time: choosing another replaces it, and choosing the open one closes it.
  const toggle = (position: number) =>
    props.setExpanded(expandedRow === position ? null : position);
  // The header already sorted by flips direction; another header starts ascending, so a descending
  // order is not carried over. The select in the cards view differs: it changes the key and leaves
  // the direction alone.
  const sortByHeader = (key: string) => {
    if (sortKey === key) setDirection((d) => (d === "asc" ? "desc" : "asc"));
    else {
      setSortKey(key);
      setDirection("asc");
    }
  };
  // False when the rows were refreshed without the sorted column. The controls then show the
  // original order, which is also what sortPositions gives for an unknown key.
  const sortKnown = sortKey === "original" || report.columns.some((c) => c.key === sortKey);

  // The toolbars stay even when nothing matches, so the search can be edited. The summary and
  // empty states trim the query, so spaces alone count as no search there, though the clear button
  // still appears. The pager needs more rows than one page holds.
  return (
    <div class="workspace">
      <div class="workspace-toolbar">
        {/* biome-ignore lint/a11y/useSemanticElements: a pair of toggle buttons, not a form part */}
        <div class="view-switch" role="group" aria-label={t.viewSwitch}>
          {(["cards", "table"] as const).map((m) => (
            <button
              key={m}
              type="button"
              class={mode === m ? "view-toggle active" : "view-toggle"}
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
            >
              <Icon name={m === "cards" ? "list" : "reports"} size={18} />
              <span>{m === "cards" ? t.cards : t.table}</span>
            </button>
          ))}
        </div>
        <span class="toolbar-gap" />
        <Button icon="print" aria-label={t.printLabel} title={t.printLabel} onClick={print}>
          {t.print}
        </Button>
        <ExportMenu input={exportInput} notify={props.notify} save={props.save} />
      </div>
      <div class="workspace-toolbar">
        <div class="input-wrap workspace-search">
          <Icon name="search" size={20} class="input-icon" />
          <input
            class="input"
            type="search"
            dir="auto"
            value={query}
            placeholder={t.search}
            aria-label={t.search}
            onInput={(event) => props.setQuery((event.currentTarget as HTMLInputElement).value)}
          />
          {query !== "" && (
            <button
              type="button"
              class="icon-btn icon-btn-small"
              aria-label={t.clearSearch}
              title={t.clearSearch}
              onClick={() => props.setQuery("")}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </div>
        {mode === "cards" && (
          <div class="sort-controls">
            <select
              class="input sort-select"
              aria-label={t.sortBy}
              value={sortKnown ? sortKey : "original"}
              onInput={(event) => setSortKey((event.currentTarget as HTMLSelectElement).value)}
            >
              <option value="original">{t.originalOrder}</option>
              {report.columns.map((column) => (
                <option key={column.key} value={column.key}>
                  {column.title}
                </option>
              ))}
            </select>
            <button
              type="button"
              class="icon-btn sort-direction"
              disabled={!sortKnown || sortKey === "original"}
              aria-label={direction === "asc" ? t.sortDesc : t.sortAsc}
              title={direction === "asc" ? t.sortDesc : t.sortAsc}
              data-direction={direction}
              onClick={() => setDirection((d) => (d === "asc" ? "desc" : "asc"))}
            >
              <Icon name="sort" size={20} />
            </button>
          </div>
        )}
      </div>
      {data.description && (
        <details class="report-description">
          <summary>{t.description}</summary>
          <p dir="auto">{data.description}</p>
        </details>
      )}
      {shown.length > 0 ? (
        <>
          {mode === "cards" ? (
            <ReportCards
              rows={report.rows}
              positions={onPage}
              page={page}
              pageSize={pageSize}
              expandedRow={expandedRow}
              reportType={props.reportType}
              onToggle={toggle}
            />
          ) : (
            <ReportTable
              rows={report.rows}
              columns={report.columns}
              numeric={numericOf(report)}
              positions={onPage}
              page={page}
              pageSize={pageSize}
              sortKey={sortKnown ? sortKey : "original"}
              direction={direction}
              expandedRow={expandedRow}
              reportType={props.reportType}
              onSort={sortByHeader}
              onToggle={toggle}
            />
          )}
          <p class="summary-line" aria-live="polite">
            <span>
              <bdi class="num">{formatNumber(shown.length)}</bdi>{" "}
              {query.trim() !== ""
                ? `${t.searchResults} از ${formatNumber(report.rows.length)}`
                : t.rowsWord}
            </span>
            {total !== null && (
              <span class="summary-total">
                {t.totalWord} <Money amount={total} />
              </span>
            )}
          </p>
        </>
      ) : query.trim() !== "" ? (
        <EmptyState
          icon="search"
          title={t.noMatch}
          caption={t.noMatchCaption}
          action={<Button onClick={() => props.setQuery("")}>{t.clearSearch}</Button>}
        />
      ) : (
        <EmptyState title={t.noRows} caption={t.noRowsCaption} />
      )}
      {shown.length > pageSize && (
        <nav
          class="pager"
          aria-label={pageText(toPersianDigits(String(page + 1)), toPersianDigits(String(pages)))}
        >
          <Button icon="chevronBack" disabled={page === 0} onClick={() => goTo(page - 1)}>
            {t.previous}
          </Button>
          <span class="pager-text">
            {pageText(toPersianDigits(String(page + 1)), toPersianDigits(String(pages)))}
          </span>
          <Button
            iconEnd="chevronForward"
            disabled={page >= pages - 1}
            onClick={() => goTo(page + 1)}
          >
            {t.next}
          </Button>
        </nav>
      )}
    </div>
  );
}
