// The shared components in both themes, built from their sources and photographed, so their
// look is checked together; also checks that text keeps its contrast on its surface.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, chromiumPath } from "./browser";
import { artifactsDir, smallTouchTargets } from "./harness";

const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * The build gets its own folder under artifactsDir because it is emptied on every run; the
 * screenshots are written one level up and survive that.
 */
const outDir = join(artifactsDir, "gallery");
let server: Server;
let base = "";
let browser: Browser;

/**
 * Keyed by extname's result, so the dot belongs to the key. Browsers refuse module scripts served
 * without a JavaScript type, so an extension the page loads as one must be listed here.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

beforeAll(async () => {
  // outDir lies outside the Vite root, where Vite leaves old output in place by default, so
  // emptyOutDir is stated to keep earlier bundles from piling up.
  await build({
    root: join(here, "gallery"),
    base: "./",
    logLevel: "silent",
    plugins: [preact()],
    build: { outDir, emptyOutDir: true },
  });
  server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Read before any header goes out, so a failed read can still answer 404.
      const body = await readFile(file);
      res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});

afterAll(async () => {
  // The browser goes first, since the server's close calls back only when its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  // WCAG relative luminance: 0 to 255 channels are scaled to 0 to 1, linearised and weighted, with
  // any alpha dropped. A string without numbers gives NaN, which fails the 4.5 check instead of
  // slipping through.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so argument order doesn't matter: black and white give (1 + 0.05) / (0 +
  // 0.05) = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(["light", "dark"] as const)("the components in %s", (theme) => {
  it.each([
    { name: "components", sheet: false, opens: null, width: 360, height: 1600 },
    { name: "confirm-sheet", sheet: true, opens: null, width: 360, height: 1600 },
    // The pickers' sheets as a phone and a desktop show them.
    { name: "calendar", sheet: false, opens: /^انتخاب تاریخ شروع/, width: 360, height: 780 },
    { name: "clock", sheet: false, opens: /^ساعت شروع$/, width: 360, height: 780 },
    {
      name: "calendar-desktop",
      sheet: false,
      opens: /^انتخاب تاریخ پایان/,
      width: 1280,
      height: 860,
    },
  ])("$name", async ({ name, sheet, opens, width, height }) => {
    const page = await browser.newPage({
      viewport: { width, height },
      deviceScaleFactor: width > 600 ? 1 : 2,
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${base}/?theme=${theme}${sheet ? "&sheet=1" : ""}`);
    // The heading is rendered by Preact, so its presence means the components have mounted.
    await page.locator("h1").waitFor();
    if (opens) {
      await page.getByRole("button", { name: opens }).click();
      await page.getByRole("dialog").waitFor();
    }
    // Waits after the sheet is open, so fonts its text asked for are in too; fallback glyphs would
    // alter both the picture and the measured sizes.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(artifactsDir, `gallery-${name}-${theme}.png`) });
    // Every control a thumb may need is at least 44 px each way.
    await expect(smallTouchTargets(page)).resolves.toEqual([]);
    if (opens) {
      // A mouse press begun on the sheet and let go on the backdrop (selecting its text, say)
      // leaves the sheet open; a press on the backdrop itself closes it.
      const dialog = page.getByRole("dialog");
      const title = await dialog.locator("h2").boundingBox();
      await page.mouse.move(title!.x + 4, title!.y + 4);
      await page.mouse.down();
      // The press began on the title, so this drag ends outside the sheet with the button still
      // down.
      await page.mouse.move(8, 8, { steps: 4 });
      await page.mouse.up();
      // count() reads the page at once without waiting, unlike the detached wait below, which
      // allows the sheet time to go.
      await expect(dialog.count()).resolves.toBe(1);
      await page.mouse.click(8, 8);
      await dialog.waitFor({ state: "detached" });
    }
    // Of the five rows only "components" gets here.
    if (!sheet && !opens) {
      // Text on its own background: every sample must read at 4.5:1 or better.
      const pairs = await page.evaluate(() => {
        // A transparent background shows what lies beneath, so the search climbs to an ancestor's
        // colour and ends at the body's; a null element goes straight to the body's.
        const solid = (el: Element | null): string => {
          for (let n = el; n; n = n.parentElement) {
            const bg = getComputedStyle(n).backgroundColor;
            if (bg && !bg.endsWith(", 0)") && bg !== "transparent") return bg;
          }
          return getComputedStyle(document.body).backgroundColor;
        };
        const samples = [
          ".btn-primary span",
          ".btn-danger span",
          ".btn-ghost span",
          ".tile-caption",
          ".tag-offline",
          ".tag-unknown",
          ".tag-bad",
          ".muted",
          ".empty-caption",
          ".error-box-text",
          ".toast",
        ];
        return samples.map((s) => {
          // Only the first match in document order is measured. A selector that matches nothing
          // yields no text colour, so its sample fails under its own name.
          const el = document.querySelector(s);
          return { s, fg: el ? getComputedStyle(el).color : "", bg: solid(el) };
        });
      });
      for (const { s, fg, bg } of pairs) {
        expect(contrast(fg, bg), `${s}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    await page.close();
  });
});
