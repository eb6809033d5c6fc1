/**
 * The long session: the signed-in app in Chromium for HEAP_MINUTES real minutes (default 3)
 * against a simulator whose clock runs HEAP_SPEEDUP times faster (default 20), so about an
 * hour of the fleet's live traffic (presence, heartbeats, alerts raised unasked, agents that
 * drop off and come back) reaches the page. The page moves between the devices, alerts and
 * home tabs every 20 s, as an owner glancing at it would. Every 30 s the page's heap is
 * measured after a full collection, with its DOM nodes and listeners; the peers are the first
 * reading, once the app has settled, and the one after the first round of tabs (their code
 * fetched and compiled). A flat session ends near them. `HEAP_ALERTS=0` keeps the books
 * still, which tells the growth of the data apart from the page's own.
 */
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { signIn, viewports } from "../e2e/harness";
import { startSimulator } from "../sim/server";
import { buildApp } from "./size.bench";

const minutes = Number(process.env.HEAP_MINUTES ?? 3);
const speedup = Number(process.env.HEAP_SPEEDUP ?? 20);
/** `HEAP_ALERTS=0` keeps the books still: presence and heartbeats only, no new responses. */
const alerts = process.env.HEAP_ALERTS !== "0";
const sampleEveryMs = 30_000;
const tabEveryMs = 20_000;
const tabs = ["devices", "alerts", "home"];

// Nothing may leave loopback: a dead proxy and a resolver that resolves no name stand guard.
const loopbackOnlyArgs = [
  "--proxy-server=http://127.0.0.1:9",
  "--proxy-bypass-list=<-loopback>;127.0.0.1",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

type Reading = { atMs: number; heap: number; nodes: number; listeners: number };

export default async function run(): Promise<void> {
  const built = await buildApp();
  const sim = await startSimulator({
    port: 0,
    staticDir: built.outDir,
    speed: 1 / speedup,
    seed: 1405,
    alerts,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...loopbackOnlyArgs],
    });
    const context = await browser.newContext({
      viewport: viewports.phone,
      hasTouch: true,
      isMobile: true,
      locale: "fa-IR",
      timezoneId: "Asia/Tehran",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(sim.url);
    await signIn(page, sim.accessKey);
    await page.locator(".tab-bar").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const read = async (started: number): Promise<Reading> => {
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const dom = (await cdp.send("Memory.getDOMCounters")) as {
        nodes: number;
        jsEventListeners: number;
      };
      return {
        atMs: Date.now() - started,
        heap: heap.usedSize,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
      };
    };
    // Settle: the full load, the live channel and the first answers.
    await page.waitForTimeout(10_000);
    const started = Date.now();
    const readings: Reading[] = [await read(started)];
    const end = started + minutes * 60_000;
    let nextSample = started + sampleEveryMs;
    let nextTab = started + tabEveryMs;
    let tab = 0;
    // Bounded by the session's length; each step waits only until the next due moment.
    while (Date.now() < end) {
      const now = Date.now();
      if (now >= nextTab) {
        const name = tabs[tab++ % tabs.length];
        await page.locator(`.tab[data-tab='${name}']`).click();
        nextTab += tabEveryMs;
      }
      if (now >= nextSample) {
        readings.push(await read(started));
        nextSample += sampleEveryMs;
      }
      await page.waitForTimeout(Math.max(50, Math.min(nextTab, nextSample, end) - Date.now()));
    }
    readings.push(await read(started));

    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `long session: ${minutes} min real at ${speedup}x the simulator's pace ` +
        `(${Math.round(minutes * speedup)} simulated minutes), phone viewport` +
        (alerts ? "" : ", no alerts"),
    );
    console.log("  real s   simulated min   heap MB   DOM nodes   listeners");
    for (const r of readings) {
      console.log(
        `  ${String(Math.round(r.atMs / 1000)).padStart(6)}   ${String(Math.round((r.atMs * speedup) / 60_000)).padStart(13)}   ${mb(r.heap).padStart(7)}   ${String(r.nodes).padStart(9)}   ${String(r.listeners).padStart(9)}`,
      );
    }
    const first = readings[0];
    const last = readings[readings.length - 1];
    const lowest = Math.min(...readings.map((r) => r.heap));
    const highest = Math.max(...readings.map((r) => r.heap));
    console.log(
      `  heap at the end / at the start: ${(last.heap / first.heap).toFixed(2)}x ` +
        `(${mb(last.heap - first.heap)} MB); range over the session ${mb(lowest)}..${mb(highest)} MB`,
    );
    // The first visit to each tab fetches and compiles its code: the reading after one round
    // of tabs is the fairer peer for what the session itself adds.
    const warmed = readings.find((r) => r.atMs >= tabEveryMs * tabs.length);
    if (warmed && warmed !== last) {
      console.log(
        `  heap at the end / after the first round of tabs: ${(last.heap / warmed.heap).toFixed(2)}x ` +
          `(${mb(last.heap - warmed.heap)} MB over ${Math.round(((last.atMs - warmed.atMs) * speedup) / 60_000)} simulated minutes)`,
      );
    }
    console.log(`  page errors: ${errors.length}${errors.length ? ` (${errors[0]})` : ""}`);
    await context.close();
  } finally {
    await browser?.close().catch(() => {});
    await sim.close();
    rmSync(built.outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
