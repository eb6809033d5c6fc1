// Journeys through the device console in Chromium against the simulator: what runs on the
// office computer, browsing into the accounting program's backups and back, filter and sort,
// a name search, fetching a file and a zipped folder to the phone, and a device that drops off.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, smallTouchTargets, snap, startHarness, type ViewportName } from "./harness";
import { openZip } from "./zipReader";

/**
 * Assigned in beforeAll and shared by the tests below. They all talk to the one simulator behind
 * it, so a test that changes a device's state has to put it back before it ends.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness rejects, h is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await h?.close();
});

const headDevice = "حسابداری - دفتر مرکزی";

/**
 * Signs in, goes from the devices tab to the head office device and opens its console sheet. It
 * hands back the whole signed-in session because the caller closes the context itself.
 */
async function openConsole(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.signedIn({ viewport, colorScheme });
  const { page } = opened;
  await page.locator(".tab[data-tab='devices']").click();
  // The pattern is anchored at both ends and includes the online status, so the click waits until
  // the device is listed as online. The name goes into it unescaped and must stay free of regex
  // metacharacters.
  await page.getByRole("button", { name: new RegExp(`^${headDevice} — آنلاین$`) }).click();
  await page.getByRole("heading", { level: 1, name: headDevice }).waitFor();
  await page.getByRole("button", { name: /^کنسول دستگاه/ }).click();
  await page.getByRole("dialog", { name: "کنسول دستگاه" }).waitFor();
  return opened;
}

/**
 * A locator is looked up again at each use, so one taken early stays valid while the sheet
 * redraws.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "کنسول دستگاه" });
/**
 * Milliseconds, passed as the timeout of the two long journeys, whose own waits run to 20 or 30
 * seconds apiece.
 */
const slow = 150000;

/** Persian digits and separators back to a number. */
const persianNumber = (text: string) =>
  Number(
    text
      .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .replace("٫", ".")
      .replace(/٬/g, ""),
  );

/** The shown entry names of the open tab's list, top to bottom. */
const entryNames = (page: Page) => sheet(page).locator(".console-entry-name").allTextContents();

/**
 * The row and the path title can differ: a drive's row reads "C:\" while its title reads "C:".
 * Callers pass the title separately in that case; for a plain folder the name serves as both.
 */
async function openFolder(page: Page, name: string, title = name): Promise<void> {
  // hasText matches substrings, so "Karsum" may also fit a longer name; first() takes the topmost
  // match instead of failing on several.
  await sheet(page).locator(".console-entry-head", { hasText: name }).first().click();
  await sheet(page).locator(".console-path-title", { hasText: title }).waitFor();
  // The title alone does not show that the listing has arrived. Waiting for the path bar's spinner
  // to go keeps callers from reading entries too early.
  await expect
    .poll(() => sheet(page).locator(".console-pathbar .spinner").count(), { timeout: 20000 })
    .toBe(0);
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("shows the running programs by their friendly names, with their windows", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await openConsole(viewport, scheme);
      const console = sheet(page);
      await expect
        .poll(() =>
          console
            .getByText("کنسول فقط می\u200Cبیند؛ هیچ چیزی روی دستگاه تغییر نمی\u200Cکند.")
            .count(),
        )
        .toBe(1);
      const karsum = console.getByRole("button", { name: /نرم‌افزار حسابداری کارسوم/ });
      await karsum.waitFor({ timeout: 15000 });
      // The click opens the program's row; the text starting with its short name and a dash is the
      // window title looked for next.
      await karsum.click();
      await expect.poll(() => console.getByText(/^کارسوم - /).count()).toBe(1);
      await snap(page, `${viewport}-console-running-${scheme}`);
      await context.close();
    }
  });

  it(
    "browses from a drive into the backups and back by the breadcrumbs, filtering and sorting",
    async () => {
      // The search journey below uses the opposite scheme for each viewport, so the two together
      // photograph light and dark on both without running either one twice.
      const scheme = viewport === "phone" ? "dark" : "light";
      const { page, context } = await openConsole(viewport, scheme);
      const console = sheet(page);
      await console.getByRole("tab", { name: "فایل‌ها" }).click();
      await expect.poll(() => entryNames(page), { timeout: 20000 }).toEqual(["C:\\", "D:\\"]);
      await openFolder(page, "C:\\", "C:");
      await openFolder(page, "Karsum");
      await openFolder(page, "Backup");
      await expect.poll(async () => (await entryNames(page)).length).toBe(8);
      expect((await entryNames(page)).every((n) => /^KarsumDB_\d{4}-\d\d-\d\d\.bak$/.test(n))).toBe(
        true,
      );
      await snap(page, `${viewport}-console-backups-${scheme}`);
      expect(await smallTouchTargets(page, ".console-sheet")).toEqual([]);

      // Largest first: the size choice, then the direction.
      await console.getByLabel("مرتب‌سازی بر اساس").selectOption({ label: "حجم" });
      // The button is named after the direction a click will give, not the current one. Once the
      // list is descending it offers ascending, which is what the next wait looks for.
      await console.getByRole("button", { name: "مرتب‌سازی نزولی" }).click();
      await console.getByRole("button", { name: "مرتب‌سازی صعودی" }).waitFor();
      await expect
        .poll(
          async () => {
            // Each line begins with its size, so the part before the first space is the number:
            // "۱۲٫۵ ..." gives 12.5. The unit is dropped, so the comparison relies on the backups
            // being shown in one unit.
            const lines = await console.locator(".console-entry-line").allTextContents();
            const sizes = lines.map((l) => persianNumber(l.split(" ")[0]));
            // The length check matters because every() is true for an empty list. A size that
            // fails to parse is NaN, which makes a comparison false and keeps the poll going.
            return sizes.length === 8 && sizes.every((x, i) => i === 0 || sizes[i - 1] >= x);
          },
          { timeout: 20000 },
        )
        .toBe(true);

      const crumbs = console.getByRole("navigation", { name: "مسیر پوشه" });
      await crumbs.getByRole("button", { name: "Karsum" }).click();
      await expect.poll(() => entryNames(page), { timeout: 20000 }).toContain("Karsum.ini");
      const filter = console.getByLabel("فیلتر نام");
      await filter.fill("*.ini");
      await filter.press("Enter");
      await expect.poll(() => entryNames(page), { timeout: 20000 }).toEqual(["Karsum.ini"]);
      // The filter stays in force when moving up. Neither drive matches *.ini, so the top level is
      // empty until the filter is cleared.
      await crumbs.getByRole("button", { name: "این رایانه" }).click();
      await expect.poll(() => entryNames(page), { timeout: 20000 }).toEqual([]);
      await console.getByRole("button", { name: "پاک‌کردن فیلتر" }).click();
      await expect.poll(() => entryNames(page), { timeout: 20000 }).toEqual(["C:\\", "D:\\"]);

      // A folder past the listing cap: the note asks for a narrower filter, and only the rows
      // near the view are drawn, though the list tells assistive technology it holds 500.
      await openFolder(page, "C:\\", "C:");
      await openFolder(page, "Windows");
      await openFolder(page, "System32");
      await console
        .getByText("فهرست با ۵۰۰ مورد متوقف شد؛ برای دیدن بقیه، فیلتر را دقیق\u200Cتر کنید.")
        .waitFor({ timeout: 20000 });
      const rows = console.locator(".console-list > li");
      expect(await rows.count()).toBeLessThan(100);
      expect(await rows.first().getAttribute("aria-setsize")).toBe("500");
      // Scrolling the sheet to its end draws the last rows.
      await expect
        .poll(async () => {
          // The scroll is repeated on each poll, since drawing more rows can change the height of
          // the sheet and leave an earlier scroll short of the end.
          await console.evaluate((sheetEl) => sheetEl.scrollTo({ top: sheetEl.scrollHeight }));
          return rows.last().getAttribute("aria-posinset");
        })
        .toBe("500");
      await context.close();
    },
    slow,
  );

  it(
    "searches for *.bak and saves a backup file and a zipped folder under their names",
    async () => {
      const scheme = viewport === "phone" ? "light" : "dark";
      const { page, context } = await openConsole(viewport, scheme);
      const console = sheet(page);
      await console.getByRole("tab", { name: "جست‌وجو" }).click();
      // The pattern is still empty here, so pressing search brings up the hint with an example.
      // The exact match keeps other buttons whose names contain the same word out of the lookup.
      await console.getByRole("button", { name: "جست‌وجو", exact: true }).click();
      await console.getByText("الگوی نام را بنویسید؛ مثلاً ‎*.bak").waitFor();
      await console.getByLabel("الگوی نام").fill("*.bak");
      await console.getByRole("button", { name: "پوشهٔ کارسوم" }).click();
      await console.getByLabel("الگوی نام").press("Enter");
      await console.getByText("۸ مورد پیدا شد.").waitFor({ timeout: 20000 });
      await snap(page, `${viewport}-console-search-${scheme}`);

      // Read from the results themselves, so the download's name is compared with whatever row
      // happens to be on top.
      const first = (await entryNames(page))[0];
      await console.locator(".console-entry-head", { hasText: first }).click();
      await console.getByRole("button", { name: "دریافت روی گوشی" }).click();
      // Reused for all three fetches. Each finished fetch is closed before the next, or its
      // leftover button could satisfy the next wait too soon.
      const save = console.getByRole("button", { name: "ذخیرهٔ فایل" });
      await save.waitFor({ timeout: 30000 });
      await snap(page, `${viewport}-console-fetched-${scheme}`);
      // The listener is registered before the click; a download that began sooner would be missed.
      const [file] = await Promise.all([page.waitForEvent("download"), save.click()]);
      expect(file.suggestedFilename()).toBe(first);
      await page.locator(".toast", { hasText: "فایل ذخیره شد." }).waitFor();

      await console.getByRole("button", { name: "بستن دریافت فایل" }).click();

      // A folder comes zipped, with the names inside as they are on the device.
      await console.getByRole("button", { name: "دسکتاپ" }).click();
      await console.getByLabel("الگوی نام").fill("فاکتور*");
      await console.getByLabel("الگوی نام").press("Enter");
      await console.getByText("۱ مورد پیدا شد.").waitFor({ timeout: 20000 });
      await console.locator(".console-entry-head", { hasText: "فاکتورهای چاپی" }).click();
      await console.getByRole("button", { name: "دریافت روی گوشی" }).click();
      await save.waitFor({ timeout: 30000 });
      const [zip] = await Promise.all([page.waitForEvent("download"), save.click()]);
      expect(zip.suggestedFilename()).toBe("فاکتورهای چاپی.zip");
      // path() resolves once the download has finished, so the archive is read complete.
      const entries = openZip(new Uint8Array(await readFile(await zip.path())));
      expect(entries.map((e) => e.name)).toEqual([
        "فاکتورهای چاپی/",
        ...Array.from({ length: 6 }, (_, i) => `فاکتورهای چاپی/invoice-${1020 + i}.pdf`),
      ]);

      // A photo is shown before it is saved.
      await console.getByRole("button", { name: "بستن دریافت فایل" }).click();
      await console.getByLabel("الگوی نام").fill("*.jpg");
      await console.getByLabel("الگوی نام").press("Enter");
      await console.getByText("۱ مورد پیدا شد.").waitFor({ timeout: 20000 });
      await console.locator(".console-entry-head", { hasText: "عکس انبار.jpg" }).click();
      await console.getByRole("button", { name: "دریافت روی گوشی" }).click();
      await save.waitFor({ timeout: 30000 });
      // Yields false while the picture is loading and 0 if it cannot be decoded, so reaching 320
      // shows that the image really was drawn from its data.
      await expect
        .poll(() =>
          console
            .locator(".console-dock img")
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(320);
      await snap(page, `${viewport}-console-photo-${scheme}`);
      await context.close();
    },
    slow,
  );

  it("says why a device that went offline cannot answer", async () => {
    const { page, context } = await openConsole(viewport);
    const console = sheet(page);
    // Waiting for a real answer first shows the console was working, so the message later comes
    // from the device dropping off with the sheet already open.
    await console
      .getByRole("button", { name: /نرم‌افزار حسابداری کارسوم/ })
      .waitFor({ timeout: 20000 });
    h.sim.control.setOnline(7001, false);
    try {
      await console.getByRole("tab", { name: "فایل‌ها" }).click();
      await console
        .getByText("دستگاه آنلاین نیست؛ درخواست کنسول به آن نمی‌رسد.")
        .waitFor({ timeout: 20000 });
      await snap(page, `${viewport}-console-offline`);
    } finally {
      // Runs even when the wait fails; otherwise later journeys would look in vain for the device
      // listed as online.
      h.sim.control.setOnline(7001, true);
    }
    await context.close();
  });
});
