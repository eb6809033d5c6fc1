/**
 * The global search over an owner of 2000 devices, 500 companies, 50 alerts with their
 * contents and 50 report answers.
 *
 * In Node, against peers in the same run: one keystroke over the folded texts (`runSearch`)
 * against matching every name, item and row afresh with `matchesTokens` (what a keystroke
 * costs when each text is folded as it is compared), and the one-off folding (`prepareSearch`)
 * that the first pays for once per change of the data. The 50 answers carry cached reports of
 * 200 rows each.
 *
 * In Chromium, the built app against the simulator's larger fleet (500 companies, 2000
 * devices, the alerts and answers of its first companies): each keystroke typed into the open
 * search layer, from the input to the frame that paints it.
 */
import { register } from "node:module";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../e2e/browser";
import { signIn, viewports } from "../e2e/harness";
import { startSimulator } from "../sim/server";
import type { AlarmPayload } from "../src/alerts";
import type { ReportRow } from "../src/reports";
import type { Company, Device, ReportData, Response } from "../src/state/types";
import { compare, seededRandom } from "./harness";
import { buildApp } from "./size.bench";

// The search reaches the alerts through their public module, which brings the alerts screen's
// stylesheet along; Node is told that a stylesheet is an empty module.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  )}`,
);
const { alarmSearchText, matchesTokens, searchTokens } = await import("../src/alerts");
const { cellSearchValue, prepareSearch, runSearch } = await import(
  "../src/fleet/search/globalSearch"
);

const repeats = Number(process.env.SEARCH_REPEATS ?? 5);
const NOW = Date.UTC(2026, 11, 24, 9, 0);

const words = [
  "نان",
  "داروخانه",
  "ابزار",
  "پوشاک",
  "صندوق",
  "حسابداری",
  "شعبه",
  "مرکزی",
  "انبار",
  "فروش",
];
const places = ["ونک", "تجریش", "سعادت‌آباد", "پونک", "نارمک", "کرج", "قم", "رشت", "ساری", "یزد"];

function fixture() {
  const random = seededRandom(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const companies: Company[] = Array.from({ length: 500 }, (_, i) => ({
    id: 1000 + i,
    name: `${pick(words)} ${pick(places)} ${i}`,
    enabled: true,
    controlDeviceId: null,
  }));
  const devices: Device[] = Array.from({ length: 2000 }, (_, i) => {
    const c = companies[i % 500];
    return {
      id: 10000 + i,
      name: `${pick(words)} - ${c.name} ${pick(places)}`,
      enabled: true,
      lastActive: NOW,
      companyId: c.id,
      companyName: c.name,
    };
  });
  const item = (n: number) => ({
    title: String(1000 + n),
    subtitle: null,
    description: null,
    cells: [
      { title: "مشتری", value: `${pick(places)} ${n}`, kind: "text" as const },
      { title: "شرح", value: `${pick(words)} ${pick(words)}`, kind: "text" as const },
      { title: "جمع کل", value: Math.round(random() * 1e8), kind: "money" as const },
    ],
    amount: null,
    date: null,
  });
  const alarms: Response[] = [];
  const payloads = new Map<number, AlarmPayload>();
  for (let i = 0; i < 50; i++) {
    const r: Response = {
      id: 50_000 + i,
      createdAt: NOW - i * 60_000,
      attachmentStatus: 0,
      deviceId: devices[i].id,
      companyId: devices[i].companyId,
      commandId: null,
      type: 12,
      name: "",
      content: null,
      attachmentName: "",
      len: 0,
    };
    alarms.push(r);
    payloads.set(r.id, {
      kind: "added",
      rows: Array.from({ length: 4 }, (_, k) => item(i * 4 + k)),
    });
  }
  const answers: Response[] = [];
  const reports = new Map<number, ReportData>();
  for (let i = 0; i < 50; i++) {
    const r: Response = {
      ...alarms[i],
      id: 60_000 + i,
      commandId: 9000 + i,
      type: 11,
      name: "گزارش فاکتور",
    };
    answers.push(r);
    reports.set(r.id, { description: null, rows: Array.from({ length: 200 }, (_, k) => item(k)) });
  }
  return { companies, devices, responses: [...alarms, ...answers], payloads, reports };
}

/** The same groups with each text folded as it is compared: the peer a keystroke is weighed against. */
function searchAfresh(data: ReturnType<typeof fixture>, query: string): number {
  const tokens = searchTokens(query);
  let hits = 0;
  for (const d of data.devices) if (matchesTokens(d.name, d.companyName, tokens)) hits++;
  for (const c of data.companies) if (matchesTokens(c.name, null, tokens)) hits++;
  for (const [, payload] of data.payloads) {
    for (const row of payload.rows) {
      if (matchesTokens(alarmSearchText("invoice", payload.kind, row), null, tokens)) hits++;
    }
  }
  for (const [, report] of data.reports) {
    const rows = report.rows as ReportRow[];
    const text = rows
      .map((row) => [row.title, ...row.cells.map(cellSearchValue)].join(" "))
      .join(" ");
    if (matchesTokens(text, null, tokens)) hits++;
  }
  return hits;
}

async function nodeFigures(): Promise<void> {
  const data = fixture();
  const input = {
    devices: data.devices,
    companies: data.companies,
    responses: data.responses,
    contents: { payloads: data.payloads, reports: data.reports },
    now: NOW,
  };
  const prepared = prepareSearch(input);
  await compare('one keystroke ("ونک" typed so far)', [
    { name: "folded once (runSearch)", run: () => runSearch(prepared, "ونک") },
    { name: "matchesTokens per text", run: () => searchAfresh(data, "ونک") },
  ]);
  await compare('two words ("صندوق تجریش")', [
    { name: "folded once (runSearch)", run: () => runSearch(prepared, "صندوق تجریش") },
    { name: "matchesTokens per text", run: () => searchAfresh(data, "صندوق تجریش") },
  ]);
  await compare(
    "folding, once per change of the data",
    [{ name: "prepareSearch", run: () => prepareSearch(input) }],
    { rounds: 2, timeMs: 800 },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Types `text` into the search field and answers the ms from the input to the painted frame. */
async function keystroke(page: Page, text: string, selector = ".gs-field input"): Promise<number> {
  return page.evaluate(
    async ([value, where]) => {
      const field = document.querySelector<HTMLInputElement>(where);
      if (!field) throw new Error("the search layer is not open");
      const start = performance.now();
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await new Promise((done) => setTimeout(done, 0));
      document.body.getBoundingClientRect();
      await new Promise((done) => requestAnimationFrame(() => done(null)));
      return performance.now() - start;
    },
    [text, selector] as const,
  );
}

async function browserFigures(): Promise<void> {
  const built = await buildApp();
  const sim = await startSimulator({
    port: 0,
    staticDir: built.outDir,
    // At the real pace: 2000 agents already report some thirty heartbeats a second.
    speed: 1,
    drops: false,
    seed: 1405,
    companies: 500,
    devices: 2000,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: viewports.phone,
      locale: "fa-IR",
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    await page.goto(sim.url);
    await signIn(page, sim.accessKey);
    await page.getByText(/^آخرین دریافت /).waitFor({ timeout: 60_000 });
    const times: number[] = [];
    let alerts = 0;
    for (let i = 0; i < repeats; i++) {
      await page.getByRole("button", { name: "جست\u200Cجو", exact: true }).click();
      await page.locator(".gs-panel[data-gathered]").waitFor();
      for (const text of ["ص", "صن", "صند", "صندو", "صندوق", "صندوق ت", "صندوق تج", "نان", ""]) {
        times.push(await keystroke(page, text));
      }
      await keystroke(page, "اضافه");
      alerts = await page.locator(".gs-group[aria-label='هشدارها'] .gs-hit").count();
      await page.keyboard.press("Escape");
      await page.locator(".gs-panel").waitFor({ state: "detached" });
    }
    // The peer: the devices tab's own search over the same 2000 devices, drawn as a windowed list.
    const peer: number[] = [];
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-search input").waitFor();
    for (let i = 0; i < repeats; i++) {
      for (const text of ["ص", "صن", "صند", "صندو", "صندوق", "صندوق ت", "صندوق تج", "نان", ""]) {
        peer.push(await keystroke(page, text, ".fleet-search input"));
      }
    }
    const figure = (values: number[]) =>
      `${median(values).toFixed(1)} / ${[...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)].toFixed(1)} / ${Math.max(...values).toFixed(1)}`;
    console.log(
      `\nChromium ${browser.version()}, phone window, 500 companies, 2000 devices, ${alerts} alert hits drawn for "اضافه"`,
    );
    console.log(`  keystrokes, median / p90 / max of ${times.length}, ms (aim 16)`);
    console.log(`    global search layer           ${figure(times)}`);
    console.log(`    devices tab's own search      ${figure(peer)}`);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
    built.close();
  }
}

export default async function run(): Promise<void> {
  await nodeFigures();
  await browserFigures();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
