/**
 * The app with a large owner (500 companies, 2000 devices) beside the demo owner (4 and 9),
 * in one run, in Chromium at 360x780, at full speed and with the CPU slowed 4x (CDP
 * `Emulation.setCPUThrottlingRate`), as on a low-end phone. Medians of `SCALE_RUNS` (default
 * 5) runs, the two fleets taking turns:
 *
 * - cached list shown: a new page of a signed-in owner, navigation start to the frame that
 *   paints the first device cards from the cache (the probe taps the devices tab as soon as
 *   the tab bar exists);
 * - responsive: a new page with the cache cleared, from its first frame to the end of the
 *   last long task (over 50 ms) before three quiet seconds, the full load and the device
 *   subscriptions included;
 * - tab switch, search keystroke, clearing the search: the main thread's work for one such
 *   input, from the event to the layout after it (the frame's own work; the paint and the
 *   wait for the display are the browser's);
 * - reopening a cached 20000-row invoice report: the tap to the frame that paints its first
 *   page, with the fresh copy held back by the simulator, so the cached contents are shown.
 *
 * `npx tsx bench/scale.bench.ts` (builds the app into a temporary folder; dist/ is left alone).
 */
import { rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { signIn, viewports } from "../e2e/harness";
import { type RunningSimulator, startSimulator } from "../sim/server";
import { invoiceReportBytes } from "./invoiceReport";
import { buildApp } from "./size.bench";

const runs = Number(process.env.SCALE_RUNS ?? 5);
const rates = [1, 4];
const searchWord = "صندوق";

type Fleet = { name: string; sim: RunningSimulator; context: BrowserContext };
type Figures = Record<string, number[]>;

// Runs in every page before its scripts: frame marks, long tasks, the devices-tab tap.
function probe(): void {
  const w = window as unknown as {
    __marks: Record<string, number>;
    __long: [number, number][];
  };
  w.__marks = {};
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === "first-contentful-paint") w.__marks.fcp = e.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  let tapped = false;
  new MutationObserver(() => {
    const marks = w.__marks;
    // Read here, not above: the page's own start-up script sets it after this probe ran.
    if (!tapped && sessionStorage.getItem("__tapDevices") === "1") {
      const tab = document.querySelector<HTMLElement>(".tab[data-tab='devices']");
      if (tab) {
        tapped = true;
        tab.click();
      }
    }
    if (marks.cards === undefined && document.querySelector(".fleet-list .fleet-card")) {
      marks.cards = -1;
      requestAnimationFrame(() => {
        marks.cards = performance.now();
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

function add(figures: Figures, name: string, value: number): void {
  const list = figures[name] ?? [];
  list.push(value);
  figures[name] = list;
}

/** One measurement; a run that fails (a page lost on a loaded machine) is told and left out. */
async function sample(figures: Figures, name: string, measure: () => Promise<number>) {
  try {
    add(figures, name, await measure());
  } catch (error) {
    console.log(`  (one run of "${name}" failed and is left out: ${String(error).split("\n")[0]})`);
  }
}

const median = (values: number[]) => {
  const s = values.slice().sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Navigation start to the frame painting the cached device cards. */
async function cachedListShown(fleet: Fleet, rate: number): Promise<number> {
  const page = await fleet.context.newPage();
  try {
    await page.addInitScript(() => sessionStorage.setItem("__tapDevices", "1"));
    await throttled(page, rate);
    await page.goto(fleet.sim.url);
    await page.waitForFunction(
      () => ((window as unknown as { __marks: { cards?: number } }).__marks.cards ?? -1) > 0,
      null,
      { timeout: 60000 },
    );
    return page.evaluate(() => (window as unknown as { __marks: { cards: number } }).__marks.cards);
  } finally {
    await page.close();
  }
}

/** First frame to the end of the last long task, with the cache cleared before the load. */
async function responsive(fleet: Fleet, rate: number): Promise<number> {
  const page = await fleet.context.newPage();
  page.on("crash", () => console.log(`the ${fleet.name} fleet's page crashed at ${rate}x`));
  try {
    await page.addInitScript(() => {
      if (sessionStorage.getItem("__cleared")) return;
      sessionStorage.setItem("__cleared", "1");
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith("mobileapp.cache.v1.")) localStorage.removeItem(key);
      }
    });
    await throttled(page, rate);
    await page.goto(fleet.sim.url);
    await page.locator(".tab-bar").waitFor({ timeout: 60000 });
    // Quiet for three seconds running, or thirty seconds at most.
    const start = Date.now();
    let quietSince = Date.now();
    let seen = 0;
    while (Date.now() - quietSince < 3000 && Date.now() - start < 30000) {
      await page.waitForTimeout(250);
      const count = await page.evaluate(
        () => (window as unknown as { __long: unknown[] }).__long.length,
      );
      if (count !== seen) {
        seen = count;
        quietSince = Date.now();
      }
    }
    return page.evaluate(() => {
      const w = window as unknown as { __marks: { fcp?: number }; __long: [number, number][] };
      const first = w.__marks.fcp ?? 0;
      const end = Math.max(first, ...w.__long.map(([s, d]) => s + d));
      return end - first;
    });
  } finally {
    await page.close();
  }
}

/** The main thread's work for one input: the handler, the render it asks for, the layout. */
function inputWork(page: Page, act: string, arg: string): Promise<number> {
  return page.evaluate(
    async ([what, value]) => {
      const afterMicrotasks = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      // Settle whatever the last input left before timing this one.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      if (what === "tab") {
        document.querySelector<HTMLElement>(`.tab[data-tab='${value}']`)?.click();
      } else {
        const input = document.querySelector<HTMLInputElement>(".fleet-search input");
        if (input) {
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
          setter?.set?.call(input, value);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        }
      }
      await afterMicrotasks();
      document.body.getBoundingClientRect();
      return performance.now() - t0;
    },
    [act, arg] as const,
  );
}

/** Tab switch, search keystroke and clearing, each `runs` times on one loaded page. */
async function inputs(fleet: Fleet, rate: number, into: Figures, key: string): Promise<void> {
  const page = await fleet.context.newPage();
  try {
    await throttled(page, rate);
    await page.goto(fleet.sim.url);
    await page.locator(".tab-bar").waitFor({ timeout: 60000 });
    await page.waitForFunction(() => !document.querySelector(".frame[data-loading]"), null, {
      timeout: 60000,
    });
    await page.waitForTimeout(1500);
    for (let i = 0; i < runs; i++) {
      await inputWork(page, "tab", "home");
      add(into, `tab switch ${key}`, await inputWork(page, "tab", "devices"));
      await page.locator(".fleet-list .fleet-card").first().waitFor();
      add(into, `search keystroke ${key}`, await inputWork(page, "search", searchWord));
      add(into, `clearing the search ${key}`, await inputWork(page, "search", ""));
    }
  } finally {
    await page.close();
  }
}

/** The tap on a cached 20000-row report to the frame painting its first page. */
async function reopenReport(fleet: Fleet, rate: number, responseId: number): Promise<number> {
  const page = await fleet.context.newPage();
  try {
    await page.goto(fleet.sim.url);
    await page.locator(".tab-bar").waitFor({ timeout: 60000 });
    await page.locator(".tab[data-tab='reports']").click();
    await page.locator(".rs-entity").filter({ hasText: "نان\u200Cآوران البرز" }).click();
    const card = page.getByRole("button", { name: /^مشاهدهٔ فاکتور/ }).first();
    await card.waitFor({ timeout: 30000 });
    const opened = async () => {
      await card.click();
      await page.locator(".report-card").first().waitFor({ timeout: 60000 });
    };
    // The first opening fetches and keeps the contents; the second finds them kept.
    await opened();
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "بستن نمایش پاسخ" }).click();
    await page.locator(".viewer").waitFor({ state: "detached" });
    fleet.sim.control.delay({ path: `/p/owner/v2/responses/${responseId}/**`, ms: 20000 });
    await throttled(page, rate);
    const handle = await card.elementHandle();
    const shown = await page.evaluate(async (button) => {
      const t0 = performance.now();
      (button as HTMLElement).click();
      return new Promise<number>((resolve) => {
        const look = () => {
          if (document.querySelector(".report-card")) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { subtree: true, childList: true });
      });
    }, handle);
    fleet.sim.control.clearFaults();
    return shown;
  } finally {
    await page.close();
  }
}

async function openFleet(
  browser: Browser,
  name: string,
  staticDir: string,
  size: { companies?: number; devices?: number },
): Promise<Fleet> {
  const sim = await startSimulator({
    port: 0,
    staticDir,
    speed: 1,
    drops: false,
    seed: 1405,
    ...size,
  });
  const context = await browser.newContext({
    viewport: viewports.phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  await context.addInitScript({
    content: `globalThis.__name = (f) => f; (${probe.toString()})();`,
  });
  const first = await context.newPage();
  await first.goto(sim.url);
  await signIn(first, sim.accessKey);
  await first.locator(".tab-bar").waitFor();
  await first.waitForFunction(
    () => Object.keys(localStorage).some((k) => k.endsWith(".devices")),
    null,
    { timeout: 60000 },
  );
  await first.close();
  return { name, sim, context };
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const fleets: Fleet[] = [];
  try {
    fleets.push(await openFleet(browser, "demo", built.outDir, {}));
    fleets.push(await openFleet(browser, "large", built.outDir, { companies: 500, devices: 2000 }));
    const large = fleets[1];
    const report = large.sim.control.injectResponse({
      deviceId: 7001,
      companyId: 311,
      commandId: 6_400_000,
      type: 11,
      name: "گزارش فاکتور",
      content: invoiceReportBytes(20000, "۲۰٬۰۰۰ فاکتور"),
    });
    console.log(
      `machine: ${availableParallelism()} cores; Chromium ${browser.version()}, 360x780; ` +
        `demo fleet ${fleets[0].sim.control.world.devices.length} devices, large fleet ` +
        `${large.sim.control.world.companies.length} companies and ` +
        `${large.sim.control.world.devices.length} devices; medians of ${runs}`,
    );
    const figures: Figures = {};
    for (const rate of rates) {
      for (let i = 0; i < runs; i++) {
        for (let k = 0; k < fleets.length; k++) {
          const fleet = fleets[(k + i) % fleets.length];
          const key = `${fleet.name} ${rate}x`;
          await sample(figures, `cached list shown ${key}`, () => cachedListShown(fleet, rate));
          await sample(figures, `responsive ${key}`, () => responsive(fleet, rate));
        }
      }
      for (const fleet of fleets) await inputs(fleet, rate, figures, `${fleet.name} ${rate}x`);
      for (let i = 0; i < runs; i++) {
        await sample(figures, `reopen cached report large ${rate}x`, () =>
          reopenReport(large, rate, report.id),
        );
      }
    }
    const m = (name: string) => median(figures[name] ?? []);
    const line = (label: string, what: string, aim: string) => {
      const cells = rates.map((r) => {
        const big = m(`${what} large ${r}x`);
        const demo = m(`${what} demo ${r}x`);
        const peer = Number.isNaN(demo)
          ? ""
          : ` (demo ${demo.toFixed(0)}, ${(big / demo).toFixed(2)}x)`;
        return `${r}x ${big.toFixed(1)} ms${peer}`;
      });
      console.log(`  ${label.padEnd(28)} ${cells.join("   ")}   aim: ${aim}`);
    };
    console.log("\nlarge fleet, ms (the demo fleet in the same run):");
    line("cached list shown", "cached list shown", "within 1.5x of the demo's");
    line("responsive after first frame", "responsive", "within 1000 ms at 4x");
    line("tab switch", "tab switch", "16 ms at 1x, 48 ms at 4x");
    line("search keystroke", "search keystroke", "16 ms at 1x, 48 ms at 4x");
    line("clearing the search", "clearing the search", "16 ms at 1x, 48 ms at 4x");
    line("reopen cached 20000 rows", "reopen cached report", "first page within 100 ms");
  } finally {
    for (const f of fleets) {
      await f.context.close().catch(() => {});
      await f.sim.close();
    }
    await browser.close().catch(() => {});
    rmSync(built.outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
