// The browser-test harness: the simulator serving the production build on loopback, Debian's
// Chromium driven by playwright-core, and screenshots under e2e/artifacts/.
import { existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type RunningSimulator, type SimulatorOptions, startSimulator } from "../sim/server";
import { chromiumArgs, chromiumPath } from "./browser";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..");
/** Where screenshots go; the folder is ignored by git. */
export const artifactsDir = join(here, "artifacts");

// Contexts whose close has begun: their route handlers' failures are the close's doing.
const closingContexts = new WeakSet<BrowserContext>();

/** A phone and a desktop window. */
export const viewports = {
  phone: { width: 360, height: 780 },
  desktop: { width: 1280, height: 860 },
} as const;

export type ViewportName = keyof typeof viewports;

/** A running simulator and browser, shared by the journeys of one test file. */
export type Harness = {
  sim: RunningSimulator;
  browser: Browser;
  /** Opens a fresh context (own storage) and page at the app's address. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Opens as `open` does, signs in with the simulator's key and waits for the frame. */
  signedIn(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
};

export type OpenOptions = {
  viewport?: ViewportName;
  colorScheme?: "light" | "dark";
  /** Key-value pairs put into local storage before the app's first script runs. */
  storage?: Record<string, string>;
  touch?: boolean;
  /** Installs a controllable clock before the page loads. */
  clock?: boolean;
  /** Runs before the first load (for example to install a fake native side). */
  beforeLoad?: (page: Page) => Promise<void>;
};

/** Starts the simulator over dist/ (build it first) and the browser; `simOptions` adds to
 * the simulator's settings (a larger fleet, say). */
export async function startHarness(simOptions: SimulatorOptions = {}): Promise<Harness> {
  const staticDir = join(root, "dist");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error("dist/ is missing: run `npx vite build` before the browser tests");
  }
  mkdirSync(artifactsDir, { recursive: true });
  const sim = await startSimulator({
    port: 0,
    staticDir,
    control: true,
    speed: 0.05,
    drops: false,
    // Alerts arriving on their own would toast over what a journey waits for; the alerts
    // journeys raise theirs through the control switch, or turn them on.
    alerts: false,
    seed: 1405,
    ...simOptions,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  } catch (error) {
    await sim.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const harness: Harness = {
    sim,
    browser,
    async open(options = {}) {
      const phone = (options.viewport ?? "phone") === "phone";
      const context = await browser.newContext({
        viewport: viewports[options.viewport ?? "phone"],
        colorScheme: options.colorScheme ?? "light",
        hasTouch: options.touch ?? phone,
        isMobile: phone,
        deviceScaleFactor: phone ? 2 : 1,
        locale: "fa-IR",
        timezoneId: "Asia/Tehran",
        reducedMotion: "reduce",
      });
      contexts.add(context);
      context.on("close", () => contexts.delete(context));
      // Closing a context disposes the answers its route handlers are still passing on; a
      // handler that then failed would surface as an unhandled error after its journey passed.
      // Every close first marks the context, so its handlers know such failures mean nothing.
      // (The routes themselves stay: nothing may leave the machine while the context closes.)
      const closeContext = context.close.bind(context);
      context.close = async (options) => {
        closingContexts.add(context);
        await closeContext(options);
      };
      // Nothing leaves the machine: any address but the simulator's loopback is refused. A
      // refusal still pending when its page closes has nothing left to refuse.
      await context.route(
        (url) => url.hostname !== "127.0.0.1",
        (route) => route.abort("blockedbyclient").catch(() => {}),
      );
      await context.routeWebSocket(
        (url) => url.hostname !== "127.0.0.1",
        (ws) => ws.close({ code: 1006 }).catch(() => {}),
      );
      const page = await context.newPage();
      if (options.storage) {
        await page.addInitScript((pairs: Record<string, string>) => {
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
        }, options.storage);
      }
      if (options.clock) await page.clock.install();
      if (options.beforeLoad) await options.beforeLoad(page);
      await page.goto(sim.url);
      return { context, page };
    },
    async signedIn(options = {}) {
      const opened = await harness.open(options);
      await signIn(opened.page, sim.accessKey);
      await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
      return opened;
    },
    async close() {
      for (const context of [...contexts]) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await sim.close();
    },
  };
  return harness;
}

/**
 * Sends the page's requests for any other server to the simulator (path and query kept), the
 * way a phone build talks to its built-in server address.
 */
export async function serveOtherHostsFromSimulator(page: Page, simUrl: string): Promise<void> {
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    async (route) => {
      const url = new URL(route.request().url());
      // A request still in flight when its journey closes the page has nobody left to answer.
      try {
        const response = await route.fetch({ url: `${simUrl}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      } catch (error) {
        if (closingContexts.has(page.context()) || page.isClosed()) return;
        throw error;
      }
    },
  );
}

/** Saves a full-window screenshot as e2e/artifacts/{name}.png. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * The shown controls (buttons, links, inputs, options) smaller than a 44 × 44 px touch target,
 * each as "name width×height", so a failure says which control shrank; only those inside the
 * elements `scope` selects when it is given.
 */
export async function smallTouchTargets(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const small: string[] = [];
    const selector =
      "button, a[href], input:not([type='hidden']), select, [role='option'], [role='tab']";
    const roots = within ? Array.from(document.querySelectorAll(within)) : [document];
    const controls = roots.flatMap((root) =>
      Array.from(root.querySelectorAll<HTMLElement>(selector)),
    );
    // A scope that is itself a control (the skip link) counts too.
    for (const root of roots)
      if (root instanceof HTMLElement && root.matches(selector)) controls.push(root);
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest(".visually-hidden")) continue;
      if (box.width >= 44 && box.height >= 44) continue;
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
      small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, scope);
}

/** Signs in through the form with `key` and waits for the frame or the error. */
export async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel("کلید دسترسی").fill(key);
  await page.getByRole("button", { name: "ورود" }).click();
}

/**
 * The data-tab of the current tab-bar button now, or null (settings). It does not wait: a
 * journey that expects a change polls it (`expect.poll(() => currentTab(page))`).
 */
export async function currentTab(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector(".tab[aria-current='page']")?.getAttribute("data-tab") ?? null,
  );
}

/**
 * A one-finger drag by touch events from `from` by (dx, dy) over `ms`; `release` lifts it.
 * Every event carries its time on the drag's own timeline, so the speed the app measures is
 * exactly (dx, dy) over `ms` however the machine schedules the steps: a slow swipe can never
 * read as a flick because a few steps were sent in a burst. The real pauses between steps let
 * the page draw what the finger does.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  ms = 300,
  release = true,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  const at = (i: number) => [
    { x: from.x + (by.dx * i) / steps, y: from.y + (by.dy * i) / steps, id: 1 },
  ];
  // Seconds since 1970, as the protocol takes them; the drag starts now.
  const start = Date.now() / 1000;
  const time = (i: number) => start + (ms / 1000) * (i / steps);
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    touchPoints: { x: number; y: number; id: number }[],
    timestamp: number,
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp });
  await touch("touchStart", at(0), time(0));
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await touch("touchMove", at(i), time(i));
  }
  const lift = async () => {
    // A held finger lifts when it is told to; a drag that is let go lifts where it ends.
    const end = release ? time(steps) : Math.max(Date.now() / 1000, time(steps));
    await touch("touchEnd", [], end);
    await cdp.detach();
  };
  if (release) await lift();
  return lift;
}

/** A one-finger horizontal swipe across the content, by touch events, over `ms`. */
export async function swipe(page: Page, dx: number, ms = 300, y = 420): Promise<void> {
  const width = page.viewportSize()?.width ?? 360;
  await touchDrag(page, { x: dx > 0 ? width * 0.2 : width * 0.8, y }, { dx, dy: 0 }, ms);
}
