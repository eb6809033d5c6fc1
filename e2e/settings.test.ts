// The settings screen against the simulator: every row in a browser (theme, notification page,
// lock, cache, privacy, sign-out), and the version row and the update dialog in the phone app
// over a faked native side reading the simulator's version file.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type Harness,
  serveOtherHostsFromSimulator,
  signIn,
  smallTouchTargets,
  snap,
  startHarness,
  type ViewportName,
} from "./harness";
import { installNativeFake } from "./nativeFake";

/**
 * Shared by all the tests below. It is still undefined while the describe blocks are being
 * collected, so it may be read only inside hooks, tests and functions that they call.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

// Takes back the versions a test announced, since the simulator outlives the test and a later one
// would otherwise be offered an update.
afterEach(() => {
  h.sim.control.resetRelease();
});

/**
 * Playwright matches a name by substring unless told to be exact. A longer button name containing
 * this word would then match too, and a click on two matches is an error.
 */
const settingsButton = (page: Page) => page.getByRole("button", { name: "تنظیمات", exact: true });
/**
 * Finds a row by any part of its text and reads its second line once. The line changes while a
 * check runs, so callers poll this function.
 */
const rowLine = (page: Page, title: string) =>
  page.locator(".settings-row", { hasText: title }).locator(".settings-row-line").innerText();

async function openSettings(page: Page) {
  // The navigation stands for a signed-in app that has finished starting, which lets the same
  // helper serve after a sign-in, a reload or a restart into a new bundle.
  await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  await settingsButton(page).click();
  await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
}

/**
 * The beforeLoad hook goes to the harness when the page is opened, ahead of the sign-in. The
 * context is handed back open, and each test closes its own.
 */
async function signedIn(
  viewport: ViewportName = "phone",
  colorScheme: "light" | "dark" = "light",
  beforeLoad?: (page: Page) => Promise<void>,
) {
  const opened = await h.open({ viewport, colorScheme, beforeLoad });
  await signIn(opened.page, h.sim.accessKey);
  await openSettings(opened.page);
  return opened;
}

describe.each(["phone", "desktop"] as const)("in a browser on a %s", (viewport) => {
  // Together with the outer viewports this makes four runs, each with its own snapshot name.
  it.each(["light", "dark"] as const)("shows every section but the app's (%s)", async (scheme) => {
    const { page, context } = await signedIn(viewport, scheme);
    for (const section of ["نمایش", "اعلان\u200Cها", "امنیت", "حافظه", "حریم خصوصی"]) {
      await expect(page.getByRole("heading", { name: section, exact: true }).count()).resolves.toBe(
        1,
      );
    }
    // Checking for updates belongs to the phone app, so in a browser its row must be missing, not
    // merely disabled.
    await expect(page.getByText("بررسی به\u200Cروزرسانی").count()).resolves.toBe(0);
    await expect(smallTouchTargets(page, ".settings")).resolves.toEqual([]);
    await snap(page, `${viewport}-settings-${scheme}`);
    await context.close();
  });
});

describe("in a browser", () => {
  it("changes the theme at once and keeps it over a reload", async () => {
    const { page, context } = await signedIn("phone", "light");
    // Reads the attribute afresh at each call, which lets expect.poll wait for the change,
    // including the moment after a reload when the attribute may not be set yet.
    const theme = () => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    await page.getByRole("radio", { name: "تیره" }).check();
    await expect.poll(theme).toBe("dark");
    await expect(page.getByRole("radio", { name: "تیره" }).isChecked()).resolves.toBe(true);
    await page.reload();
    await expect.poll(theme).toBe("dark");
    // The session outlives the reload, so no new sign-in is needed, but the settings have to be
    // opened again.
    await openSettings(page);
    await expect(page.getByRole("radio", { name: "تیره" }).isChecked()).resolves.toBe(true);
    await page.getByRole("radio", { name: "روشن" }).check();
    await expect.poll(theme).toBe("light");
    await context.close();
  });

  it("clears the cache after its question and loads everything again", async () => {
    const { page, context } = await signedIn();
    // Counts only the keys under the cache prefix. The session is stored under "mobileapp-session"
    // and is not counted.
    const cached = () =>
      page.evaluate(
        () => Object.keys(localStorage).filter((k) => k.startsWith("mobileapp.cache.")).length,
      );
    // The cache must hold something before it is cleared, or the clearing would prove nothing.
    await expect.poll(cached).toBeGreaterThan(0);
    await page.getByText("پاک\u200Cکردن حافظهٔ موقت").click();
    const question = page.getByRole("alertdialog", {
      name: "داده\u200Cهای ذخیره\u200Cشده پاک شود؟",
    });
    await question.waitFor();
    await snap(page, "phone-settings-clear-cache");
    await question.getByRole("button", { name: "انصراف" }).click();
    // The same locator is used for the second question, so the first has to be gone before the row
    // is pressed again.
    await question.waitFor({ state: "detached" });
    // From here the log holds only later requests, so the paths checked below cannot come from the
    // first load.
    h.sim.control.clearRequests();
    await page.getByText("پاک\u200Cکردن حافظهٔ موقت").click();
    await question.getByRole("button", { name: "پاک کن" }).click();
    // The message appears when the data has been read again, so the log is looked at only after
    // it.
    await page.getByText("حافظهٔ موقت پاک شد و دوباره از سرور خوانده شد.").waitFor();
    const asked = h.sim.control.requests.map((r) => r.path);
    expect(asked).toEqual(expect.arrayContaining(["/p/owner/v2/devices", "/p/owner/v2/companies"]));
    await expect.poll(cached).toBeGreaterThan(0);
    await page.getByRole("button", { name: "بازگشت", exact: true }).click();
    await page.locator(".tab", { hasText: "دستگاه\u200Cها" }).click();
    await expect.poll(() => page.locator(".fleet-card").count()).toBeGreaterThan(0);
    await context.close();
  });

  it("signs out only after its question", async () => {
    const { page, context } = await signedIn();
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    const question = page.getByRole("alertdialog", { name: "از حساب خارج می\u200Cشوید؟" });
    await question.waitFor();
    await question.getByRole("button", { name: "در این حساب بمان" }).click();
    await question.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    // The row and the question's button carry the same label. Searching inside the question
    // presses the one that confirms.
    await question.getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByLabel("کلید دسترسی").waitFor();
    // The sign-in form alone would not show that the stored session is gone, so the storage is
    // read as well.
    await expect(
      page.evaluate(() => localStorage.getItem("mobileapp-session")),
    ).resolves.toBeNull();
    await context.close();
  });

  it("opens the notification page and comes back, and links the privacy policy outside", async () => {
    const { page, context } = await signedIn();
    const privacy = page.getByRole("link", { name: /سیاست حفظ حریم خصوصی/ });
    await expect(privacy.getAttribute("target")).resolves.toBe("_blank");
    // The address must be absolute, since a relative one would open inside the app's own site.
    await expect(privacy.getAttribute("href")).resolves.toMatch(/^https?:\/\//);
    await page.getByText("تنظیمات هوشمند اعلان\u200Cها").click();
    await page.getByRole("button", { name: "بازگشت", exact: true }).first().click();
    await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
    await context.close();
  });
});

describe("in the phone app", () => {
  // Builds the hook that prepares the page before it loads, with the given build as the installed
  // one. The simulator's address is read when the hook runs, because h has no value yet when this
  // line is evaluated.
  const phone =
    (build = "1") =>
    async (page: Page) => {
      await installNativeFake(page, { build });
      await serveOtherHostsFromSimulator(page, h.sim.url);
    };

  it("checks by hand: up to date, then a newer package with its dialog, then a newer bundle", async () => {
    const { page, context } = await signedIn("phone", "light", phone());
    const check = page.locator(".settings-row", { hasText: "بررسی به\u200Cروزرسانی" });
    await expect.poll(() => rowLine(page, "بررسی به\u200Cروزرسانی")).toBe("builtin (0.1.0)");
    await check.click();
    await expect
      .poll(() => rowLine(page, "بررسی به\u200Cروزرسانی"))
      .toBe("برنامه به\u200Cروز است.");

    // Package 2 is newer than the installed build, which is 1 by default in the helper above.
    h.sim.control.announcePackage(2, "0.2.0");
    await check.click();
    await expect
      .poll(() => rowLine(page, "بررسی به\u200Cروزرسانی"))
      .toBe("نسخه جدید آماده دانلود است.");
    const dialog = page.getByRole("dialog", { name: "نسخه جدید پارتیک آماده است" });
    await dialog.waitFor();
    await expect(
      dialog.getByRole("link", { name: "دانلود نسخه جدید" }).getAttribute("href"),
    ).resolves.toMatch(/\/download\/mobile\/apk\/$/);
    await snap(page, "phone-update-dialog-light");
    await dialog.getByRole("button", { name: "بعداً یادآوری کن" }).click();
    await dialog.waitFor({ state: "detached" });
    // A forced check shows the put-off package again.
    await check.click();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "بعداً یادآوری کن" }).click();

    // The package is taken back before the bundle is announced, so the next check has only the
    // bundle to find and no package dialog comes up in its place.
    h.sim.control.resetRelease();
    h.sim.control.announceBundle();
    await check.click();
    // Setting the bundle restarts the page in it; the version row then names it.
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await openSettings(page);
    await expect.poll(() => rowLine(page, "بررسی به\u200Cروزرسانی")).toBe("0.1.1+20261224120000");
    await context.close();
  });

  it("offers a newer package at start and keeps a refused bundle out", async () => {
    // Announced before the page opens, because this dialog must come from the check at start. 5 is
    // above the installed build 4.
    h.sim.control.announcePackage(5, "");
    // Opens the page without signing in, so the dialog has to show over the sign-in form too.
    const { page, context } = await h.open({ colorScheme: "dark", beforeLoad: phone("4") });
    const dialog = page.getByRole("dialog", { name: "نسخه جدید پارتیک آماده است" });
    await dialog.waitFor();
    await dialog
      .getByText("نسخه جدید را دانلود و روی برنامه فعلی نصب کنید.", { exact: false })
      .waitFor();
    await snap(page, "phone-update-dialog-dark");
    await dialog.getByRole("button", { name: "بعداً یادآوری کن" }).click();

    // Package 4 equals the installed build and is therefore not newer. That leaves the bundle as
    // the only update, and its checksum is broken before the check by hand.
    h.sim.control.announcePackage(4, "");
    h.sim.control.announceBundle();
    h.sim.control.breakChecksum();
    await signIn(page, h.sim.accessKey);
    await openSettings(page);
    await page.locator(".settings-row", { hasText: "بررسی به\u200Cروزرسانی" }).click();
    // The refused bundle must end in the failure line. Had it been accepted, the page would have
    // restarted as in the test above.
    await expect.poll(() => rowLine(page, "بررسی به\u200Cروزرسانی")).toBe("بررسی ناموفق بود.");
    await context.close();
  });
});
