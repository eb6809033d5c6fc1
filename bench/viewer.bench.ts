/**
 * The report viewer over a 20000-row invoice report (three lines each).
 *
 * In Node, against peers in the same run: preparing the rows (search texts made once per
 * data), one search keystroke over the prepared texts against searching the rows afresh with
 * `rowMatchesQuery` (what a keystroke costs without the preparation), and sorting by a text
 * and by a money column against a plain sort calling `compareValues` on `columnValue`.
 *
 * In Chromium, the built app against the simulator (desktop window): from the rows' answer
 * to the first page painted (decoding included), one search keystroke, one sort, one page
 * turn and one switch to the table, each from the input to the frame that paints it.
 */
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { signIn, viewports } from "../e2e/harness";
import { startSimulator } from "../sim/server";
import { columnValue, compareValues, rowMatchesQuery } from "../src/reports/display";
import type { ReportRow } from "../src/reports/report";
import { decodeReportResponse } from "../src/reports/responseDecoding";
import {
  matchingPositions,
  prepareReport,
  prepareSearchTexts,
  sortPositions,
} from "../src/reports/viewer/workspace";
import { compare } from "./harness";
import { invoiceReportBytes } from "./invoiceReport";
import { buildApp } from "./size.bench";

/**
 * The bench has two independent halves, chosen in run by VIEWER_PARTS. nodeFigures times the data
 * functions on decoded rows inside this process. browserFigures starts a simulator and a page and
 * drives the real screen. Each of its rounds injects one fresh answer, opens it, measures in a
 * fixed order on that same open viewer and closes it again, because the next round starts from the
 * list of answers. Samples gather in five arrays over the rounds and are reduced to median and
 * maximum at the end.
 */
const rowCount = 20000;
/**
 * One opening adds five keystroke samples, two sorts and one of each other kind, so 7 openings
 * give 35, 14 and 7.
 */
const repeats = Number(process.env.VIEWER_REPEATS ?? 7);

/**
 * Sorts a copy by number, since the default sort compares as text and would put 16 before 9. For
 * 3, 5, 8, 20 mid is 2 and the answer is (5 + 8) / 2 = 6.5; for three values mid is 1 and the
 * middle one is taken.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function nodeFigures(rows: ReportRow[]): Promise<void> {
  const quick = { rounds: 2, timeMs: 600 };
  const report = prepareReport(rows);
  // Done outside any timed run, so the keystroke contender below does not pay for the preparation.
  prepareSearchTexts(report);
  const all = matchingPositions(report, "");
  // The second contender calls prepareReport inside its timed function, so its figure covers both
  // steps and is not the cost of the texts alone.
  await compare(
    "open: what the first page waits for, and the search texts made after it",
    [
      { name: "prepareReport", run: () => prepareReport(rows) },
      { name: "search texts of all rows", run: () => prepareSearchTexts(prepareReport(rows)) },
    ],
    quick,
  );
  await compare(
    'one search keystroke ("کافه" typed so far)',
    [
      { name: "prepared search texts", run: () => matchingPositions(report, "کافه") },
      {
        name: "rowMatchesQuery per row",
        run: () => report.rows.filter((r) => rowMatchesQuery(r, "کافه")),
      },
    ],
    quick,
  );
  // Both keys must exist in the generated report: the exclamation mark has no effect at run time,
  // and a missing column would throw at column.title in the loop.
  const byCustomer = report.columns.find((c) => c.key === "cell:مشتری")!;
  const byAmount = report.columns.find((c) => c.key === "amount")!;
  for (const column of [byCustomer, byAmount]) {
    await compare(
      `sort by ${column.title}`,
      [
        {
          name: "ranked keys",
          run: () => {
            // The report keeps its sort keys between calls. Without dropping them here, runs after
            // the first would time the ordering with the keys already made.
            report.sortKeys.clear();
            return sortPositions(report, all, column.key, "desc");
          },
        },
        {
          name: "compareValues per pair",
          // Copies the list because sort works in place and both contenders use it for both
          // columns. The minus sign makes the order descending; a tie gives zero, which is falsy,
          // so positions decide: equal rows 4 and 9 stay 4, 9.
          run: () =>
            [...all].sort(
              (a, b) =>
                -compareValues(
                  columnValue(report.rows[a], column),
                  columnValue(report.rows[b], column),
                ) || a - b,
            ),
        },
      ],
      quick,
    );
  }
}

/** Runs `act` in the page and answers the ms from it to the next painted frame. */
async function toPaint(page: Page, act: string): Promise<number> {
  // The clock starts and stops inside the page, so the round trip between Node and Chromium is not
  // in the figure.
  return page.evaluate(async (source) => {
    // Run in the page's global scope, as a script the benchmark hands over.
    // biome-ignore lint/security/noGlobalEval: the benchmark's own step, never outside input
    const run = eval;
    const start = performance.now();
    run(source);
    // Lets the microtasks and other work already queued by the event handlers run before the
    // layout is read.
    await new Promise((done) => setTimeout(done, 0));
    // Reading a box forces pending style and layout work to happen now, within the measured span.
    document.body.getBoundingClientRect();
    // The wait for the next frame counts too: at 60 Hz that alone can add up to about 16.7 ms.
    await new Promise((done) => requestAnimationFrame(() => done(null)));
    return performance.now() - start;
  }, act);
}

async function browserFigures(): Promise<void> {
  // A folder named in VIEWER_DIST is measured as it is, and its empty close lets the finally block
  // treat both cases alike without touching that folder.
  const built = process.env.VIEWER_DIST
    ? { outDir: process.env.VIEWER_DIST, close() {} }
    : await buildApp();
  const sim = await startSimulator({
    port: 0,
    staticDir: built.outDir,
    speed: 0.05,
    drops: false,
    seed: 1405,
    control: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: viewports.desktop,
      locale: "fa-IR",
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    // These two handlers just print. The run goes on until a later wait fails, and the printed
    // line then tells why.
    page.on("crash", () => console.error("the page crashed"));
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(sim.url);
    await signIn(page, sim.accessKey);
    await page.locator(".tab-bar").waitFor();
    const bytes = invoiceReportBytes(rowCount, "۲۰٬۰۰۰ فاکتور");
    const first: number[] = [];
    const keystroke: number[] = [];
    const sort: number[] = [];
    const pageTurn: number[] = [];
    const toTable: number[] = [];
    for (let i = 0; i < repeats; i++) {
      await page.locator(".tab[data-tab='reports']").click();
      // After the first opening the tab keeps the bakery's list.
      const entity = page.locator(".rs-entity").filter({ hasText: "نان\u200Cآوران البرز" });
      if (i === 0) await entity.click();
      // A locator is looked up anew at each use, so this one gives the old count before the
      // injection and the new card after it.
      const cards = page.getByRole("button", { name: /^مشاهدهٔ فاکتور/ });
      // The count must come from a loaded list. Taken too early it would be 0, and old cards
      // arriving late would pass for the injected one.
      await page.locator(".rs-card").first().waitFor();
      const before = await cards.count();
      // The command id differs by round (7000002 in the third), and the returned id later picks
      // this answer's request out of the resource timings.
      const id = sim.control.injectResponse({
        deviceId: 7001,
        companyId: 311,
        commandId: 7_000_000 + i,
        type: 11,
        name: "گزارش فاکتور",
        content: bytes,
      }).id;
      // The newest answer comes first once the live channel has announced it.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll(".rs-card")].filter((c) =>
            (c.getAttribute("aria-label") ?? "").startsWith("مشاهدهٔ فاکتور"),
          ).length > n,
        before,
        { timeout: 30000 },
      );
      const card = cards.first();
      // The observer must be in place before the click, or the cards could appear unseen. The
      // function returns nothing on purpose: evaluate would wait for a returned promise, which
      // settles after the click.
      await page.evaluate(() => {
        const w = window as unknown as { firstCards?: Promise<number> };
        w.firstCards = new Promise((done) => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector(".report-card")) return;
            seen.disconnect();
            requestAnimationFrame(() => done(performance.now()));
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[][] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
        }).observe({ type: "longtask" });
      });
      await card.click();
      const painted = await page.evaluate(
        () => (window as unknown as { firstCards: Promise<number> }).firstCards,
      );
      // With no matching request the result is NaN, so the sample becomes NaN rather than a
      // believable number.
      const answered = await page.evaluate(
        (rid) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes(`/responses/${rid}/rows`))
            .map((e) => (e as PerformanceResourceTiming).responseEnd)[0] ?? Number.NaN,
        id,
      );
      // Both times count from the page's own time origin, so they subtract directly: answered at
      // 5200 and painted at 5285 gives 85 ms.
      first.push(painted - answered);
      if (process.env.VIEWER_PROFILE) {
        const tasks = await page.evaluate(
          () => (window as unknown as { longTasks: number[][] }).longTasks,
        );
        console.log(
          `answered ${answered.toFixed(0)}, painted ${painted.toFixed(0)}, long tasks [start, ms]: ${JSON.stringify(tasks)}`,
        );
      }
      const search = "document.querySelector('.workspace-search input')";
      // The last, empty text clears the query, so the sorts, page turn and switch below work on
      // the unfiltered report. Setting value fires no event by itself, hence the dispatched input
      // event.
      for (const text of ["ک", "کا", "کاف", "کافه", ""]) {
        keystroke.push(
          await toPaint(
            page,
            `{const i=${search};i.value=${JSON.stringify(text)};i.dispatchEvent(new Event('input',{bubbles:true}))}`,
          ),
        );
      }
      sort.push(
        await toPaint(
          page,
          "{const s=document.querySelector('.sort-select');s.value='cell:مشتری';s.dispatchEvent(new Event('input',{bubbles:true}))}",
        ),
      );
      // Reverses the order just chosen; both actions count as samples of one sort.
      sort.push(await toPaint(page, "document.querySelector('.sort-direction').click()"));
      pageTurn.push(
        await toPaint(page, "[...document.querySelectorAll('.pager button')].pop().click()"),
      );
      toTable.push(
        await toPaint(page, "[...document.querySelectorAll('.view-toggle')][1].click()"),
      );
      await page.getByRole("button", { name: "بستن نمایش پاسخ" }).click();
    }
    console.log(
      `\nChromium ${browser.version()}, desktop window, ${rowCount} invoices, ${repeats} openings (median / max, ms)`,
    );
    // The aims are printed beside the figures and not enforced: a slower result does not fail the
    // run.
    for (const [name, values, aim] of [
      ["rows' answer to first page painted", first, 100],
      ["one search keystroke", keystroke, 16],
      ["one sort", sort, 100],
      ["one page turn", pageTurn, 100],
      ["switch to the table", toTable, 100],
    ] as const) {
      console.log(
        `  ${name.padEnd(36)} ${median(values).toFixed(1).padStart(7)} / ${Math.max(...values)
          .toFixed(1)
          .padStart(7)}   (aim ${aim})`,
      );
    }
    await context.close();
  } finally {
    // The page goes before the server it talks to, and the built folder last, since the simulator
    // serves its files from there.
    await browser.close();
    await sim.close();
    built.close();
  }
}

/**
 * Any VIEWER_PARTS value other than browser or node, unset included, runs both halves.
 */
export default async function run(): Promise<void> {
  const bytes = invoiceReportBytes(rowCount, "");
  const rows = decodeReportResponse(bytes, 11).rows as ReportRow[];
  if (process.env.VIEWER_PARTS !== "browser") await nodeFigures(rows);
  if (process.env.VIEWER_PARTS !== "node") await browserFigures();
}

// Runs when the module is started directly; an importer calls the default export itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
