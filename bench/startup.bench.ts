/**
 * Start-up of a signed-in owner in Chromium against the simulator: navigation start to the
 * first paint, to the signed-in frame, to the fleet restored from the cache and to the first
 * live answer applied. Peers in the same run: the same page with the cache cleared (the fleet
 * comes from the network only) and a bare page of the same origin that paints one heading
 * (the browser's own floor). Everything runs at full speed and again with the CPU slowed 4x,
 * since phones are slower than this machine.
 *
 * The app opens on the home tab; the devices tab is where the fleet shows. The page's probe
 * taps the devices tab the moment the tab bar exists, the way an owner who left the app there
 * returns to it, so "fleet shown" is the first frame that paints device cards.
 */
import { rmSync, writeFileSync } from "node:fs";
import { availableParallelism, cpus } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { signIn, viewports } from "../e2e/harness";
import { startSimulator } from "../sim/server";
import { buildApp } from "./size.bench";

/** Loads per contender and throttling; each round runs the contenders in a rotated order. */
const loads = Number(process.env.STARTUP_LOADS ?? 15);
/** The simulator's delay factor: small by default, so loopback answers come at once; 1 is its own pace. */
const speed = Number(process.env.STARTUP_SIM_SPEED ?? 0.05);
const unknownLabel = "نامشخص";

type Marks = {
  firstPaint?: number;
  firstContentfulPaint?: number;
  frame?: number;
  fleet?: number;
  live?: number;
  /** When the first fleet request left and when the last of them was answered. */
  /** When the app first put anything into its root, and when the tab bar was in the document. */
  firstRender?: number;
  frameInDocument?: number;
  fleetRequestStart?: number;
  fleetResponseEnd?: number;
  scriptEnd?: number;
};

type Contender = "cached" | "network" | "bare";

/** How hard the page is held back: CPU slowdown, and round trip and bandwidth of its network. */
type Condition = {
  title: string;
  cpu: number;
  rttMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
  /** Whether the bundle comes from the HTTP cache, as from the phone's storage. */
  httpCache: boolean;
};

const conditions: Condition[] = [
  {
    title: "full speed",
    cpu: 1,
    rttMs: 0,
    downBytesPerSecond: -1,
    upBytesPerSecond: -1,
    httpCache: true,
  },
  {
    title: "CPU slowed 4x",
    cpu: 4,
    rttMs: 0,
    downBytesPerSecond: -1,
    upBytesPerSecond: -1,
    httpCache: true,
  },
  // A phone on a mobile network, the bundle from the cache as it would come from storage.
  {
    title: "CPU slowed 4x, 150 ms round trips, 10 Mbit/s",
    cpu: 4,
    rttMs: 150,
    downBytesPerSecond: 1_250_000,
    upBytesPerSecond: 500_000,
    httpCache: true,
  },
  // The same phone in a browser on its first visit: the bundle over that network too.
  {
    title: "CPU slowed 4x, 150 ms round trips, 10 Mbit/s, no HTTP cache",
    cpu: 4,
    rttMs: 150,
    downBytesPerSecond: 1_250_000,
    upBytesPerSecond: 500_000,
    httpCache: false,
  },
];

/** `STARTUP_CONDITIONS=0,1` runs only those of the list above (by position); default all. */
function chosenConditions(): Condition[] {
  const chosen = process.env.STARTUP_CONDITIONS;
  if (!chosen) return conditions;
  return chosen
    .split(",")
    .map((n) => conditions[Number(n)])
    .filter((c): c is Condition => c !== undefined);
}

/**
 * Runs in the page before its own scripts. Every mark is the time of the animation frame that
 * follows the change in the document, that is the frame that paints it.
 */
function probe(unknown: string): void {
  const w = window as unknown as { __marks: Record<string, number> };
  const marks: Record<string, number> = {};
  w.__marks = marks;
  const pending = new Set<string>();
  const markAtFrame = (name: string) => {
    if (name in marks || pending.has(name)) return;
    pending.add(name);
    requestAnimationFrame(() => {
      marks[name] = performance.now();
    });
  };
  let tapped = false;
  let unknownAtFleet = -1;
  const check = () => {
    if (!("firstRender" in marks) && document.getElementById("app")?.firstChild) {
      marks.firstRender = performance.now();
    }
    const bar = document.querySelector(".tab-bar");
    if (bar) {
      if (!("frameInDocument" in marks)) marks.frameInDocument = performance.now();
      markAtFrame("frame");
      const devices = document.querySelector<HTMLElement>(".tab[data-tab='devices']");
      if (!tapped && devices) {
        tapped = true;
        devices.click();
      }
    }
    const cards = document.querySelectorAll(".fleet-list .fleet-card");
    if (cards.length > 0) {
      const unknownNow = [...cards].filter((c) =>
        (c.getAttribute("aria-label") ?? "").endsWith(unknown),
      ).length;
      if (unknownAtFleet < 0) {
        unknownAtFleet = unknownNow;
        markAtFrame("fleet");
        // Cards that arrive with their presence known came with the live answer itself.
        if (unknownNow === 0) markAtFrame("live");
      } else if (unknownNow < unknownAtFleet) {
        markAtFrame("live");
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["aria-label", "aria-current"],
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === "first-paint") marks.firstPaint = e.startTime;
      if (e.name === "first-contentful-paint") marks.firstContentfulPaint = e.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // The first answer of each of the fleet's four lists: the full load is done when all are in.
  const firstAnswers = new Map<string, number>();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      const path = new URL(e.name).pathname;
      const fleet = /\/p\/owner\/v2\/(devices|companies|license|company-devices)$/.exec(path);
      if (fleet && !firstAnswers.has(fleet[1])) {
        firstAnswers.set(fleet[1], e.responseEnd);
        marks.fleetRequestStart = Math.min(marks.fleetRequestStart ?? Infinity, e.startTime);
        if (firstAnswers.size === 4) marks.fleetResponseEnd = Math.max(...firstAnswers.values());
      }
      if (e.initiatorType === "script" || path.endsWith(".js")) {
        marks.scriptEnd = Math.max(marks.scriptEnd ?? 0, e.responseEnd);
      }
    }
  }).observe({ type: "resource", buffered: true });
}

function percentile(values: number[], p: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/**
 * Nothing may leave the machine. Request routing would guard that but switches the HTTP cache
 * off, so contexts that keep the cache rely on the browser's own switches instead: every
 * address but loopback goes to a dead proxy on a closed loopback port, and no name resolves.
 */
const loopbackOnlyArgs = [
  "--proxy-server=http://127.0.0.1:9",
  "--proxy-bypass-list=<-loopback>;127.0.0.1",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

async function newContext(browser: Browser, httpCache: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: viewports.phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "fa-IR",
    timezoneId: "Asia/Tehran",
    colorScheme: "light",
  });
  if (!httpCache) {
    // Any route turns the HTTP cache off, as on a first visit; this one also refuses
    // every other address.
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort("blockedbyclient"),
    );
  }
  // The TypeScript runner wraps named functions in a `__name` helper the page lacks.
  await context.addInitScript({
    content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(unknownLabel)});`,
  });
  return context;
}

let bareLoads = 0;

/** One cold load of a new page in the signed-in context; resolves to its marks. */
async function load(
  context: BrowserContext,
  url: string,
  contender: Contender,
  condition: Condition,
): Promise<Marks> {
  const page = await context.newPage();
  try {
    if (contender === "network") {
      await page.addInitScript(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith("mobileapp.cache.v1.")) localStorage.removeItem(key);
        }
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
    if (condition.rttMs > 0) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: condition.rttMs,
        downloadThroughput: condition.downBytesPerSecond,
        uploadThroughput: condition.upBytesPerSecond,
      });
    }
    // index.html is revalidated on every load; a fresh query gives the bare page the same
    // round trip for its document.
    await page.goto(contender === "bare" ? `${url}/bare.html?load=${++bareLoads}` : url);
    const done = contender === "bare" ? "firstContentfulPaint" : "live";
    await page.waitForFunction(
      (name) => (window as unknown as { __marks: Record<string, number> }).__marks[name] != null,
      done,
      { timeout: 30000 },
    );
    const marks = (await page.evaluate(
      () => (window as unknown as { __marks: Marks }).__marks,
    )) as Marks;
    await cdp.detach();
    return marks;
  } finally {
    await page.close();
  }
}

const columns: [keyof Marks, string][] = [
  ["firstPaint", "first paint"],
  ["firstContentfulPaint", "first text"],
  ["frame", "frame"],
  ["fleet", "fleet shown"],
  ["live", "live applied"],
  ["scriptEnd", "scripts in"],
  ["firstRender", "first render"],
  ["frameInDocument", "frame in DOM"],
  ["fleetRequestStart", "fleet asked"],
  ["fleetResponseEnd", "fleet answered"],
];

function report(title: string, results: Map<Contender, Marks[]>): void {
  console.log(`\n${title}: ms from navigation start, median / p90 of ${loads} loads`);
  console.log(`  ${"".padEnd(22)}${columns.map(([, label]) => label.padStart(16)).join("")}`);
  for (const [contender, all] of results) {
    const cells = columns.map(([key]) => {
      const values = all.map((m) => m[key]).filter((v): v is number => typeof v === "number");
      if (values.length === 0) return "—".padStart(16);
      const text = `${percentile(values, 0.5).toFixed(0)} / ${percentile(values, 0.9).toFixed(0)}`;
      return text.padStart(16);
    });
    const name = {
      cached: "cached fleet",
      network: "cache cleared",
      bare: "bare page",
    }[contender];
    console.log(`  ${name.padEnd(22)}${cells.join("")}`);
  }
  const median = (c: Contender, key: keyof Marks) =>
    percentile(
      (results.get(c) ?? []).map((m) => m[key]).filter((v): v is number => typeof v === "number"),
      0.5,
    );
  const bareFloor = median("bare", "firstContentfulPaint");
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : "—");
  console.log(
    `  frame / bare page's first paint: ${ratio(median("cached", "frame"), bareFloor)}; ` +
      `cached fleet shown / bare: ${ratio(median("cached", "fleet"), bareFloor)}; ` +
      `cache cleared fleet shown / cached fleet shown: ${ratio(median("network", "fleet"), median("cached", "fleet"))}`,
  );
  console.log(
    `  the cache shows the fleet ${(median("network", "fleet") - median("cached", "fleet")).toFixed(0)} ms sooner; ` +
      `live presence lands ${(median("cached", "live") - median("cached", "fleet")).toFixed(0)} ms after the cached fleet`,
  );
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  writeFileSync(
    join(built.outDir, "bare.html"),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title></head>' +
      "<body><h1>پارتیک</h1></body></html>",
  );
  const sim = await startSimulator({
    port: 0,
    staticDir: built.outDir,
    speed,
    drops: false,
    seed: 1405,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...loopbackOnlyArgs],
    });
    const contexts = new Map<boolean, BrowserContext>();
    for (const httpCache of [true, false]) {
      const context = await newContext(browser, httpCache);
      contexts.set(httpCache, context);
      // Signing in once stores the session; the first full load stores the fleet.
      const first = await context.newPage();
      await first.goto(sim.url);
      await signIn(first, sim.accessKey);
      await first.locator(".tab-bar").waitFor();
      await first.locator(".fleet-list .fleet-card").first().waitFor({ timeout: 30000 });
      await first.waitForFunction(
        () => Object.keys(localStorage).some((k) => k.endsWith(".devices")),
        null,
        { timeout: 30000 },
      );
      await first.close();
    }

    const cores = availableParallelism();
    console.log(
      `machine: ${cores} cores (${cpus()[0]?.model.trim() ?? "unknown cpu"}); ` +
        `Chromium ${browser.version()}, phone viewport, simulator speed ${speed}`,
    );
    const contenders: Contender[] = ["cached", "network", "bare"];
    for (const condition of chosenConditions()) {
      const context = contexts.get(condition.httpCache)!;
      const results = new Map<Contender, Marks[]>(contenders.map((c) => [c, []]));
      // One unmeasured load of each warms the HTTP cache (where kept) and the code cache.
      for (const c of contenders) await load(context, sim.url, c, condition);
      for (let i = 0; i < loads; i++) {
        for (let k = 0; k < contenders.length; k++) {
          const c = contenders[(k + i) % contenders.length];
          results.get(c)!.push(await load(context, sim.url, c, condition));
        }
      }
      report(condition.title, results);
    }
    for (const context of contexts.values()) await context.close();
  } finally {
    await browser?.close().catch(() => {});
    await sim.close();
    rmSync(built.outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
