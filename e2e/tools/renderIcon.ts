// Rasterises public/icon.svg to public/icon-512.png with the machine's Chromium, so the
// installable app has a PNG icon drawn from the same source as the brand mark.
// Run: npx tsx e2e/tools/renderIcon.ts
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../browser";

const svg = readFileSync(new URL("../../public/icon.svg", import.meta.url), "utf8");
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  writeFileSync(new URL("../../public/icon-512.png", import.meta.url), png);
} finally {
  await browser.close();
}
