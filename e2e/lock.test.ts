// The app lock against the simulator: setting a PIN in the settings, the unlock screen after a
// minute in the background and at every start, the PIN and the account key, the lockout after
// five wrong PINs (on a controlled clock, kept over a reload), and removing the lock.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, signIn, smallTouchTargets, snap, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // The optional call covers a harness that failed to start: h is still undefined then, and a
  // second error here would cloud the real one.
  await h?.close();
});

const pin = "2468";
const lockHeading = (page: Page) => page.getByRole("heading", { name: "برنامه قفل است" });
const frame = (page: Page) => page.getByRole("navigation", { name: "ناوبری اصلی" });
const unlockButton = (page: Page) => page.getByRole("button", { name: "باز کردن" });
/**
 * The row is found by its title, so the same locator works with the lock on or off; the line under
 * the title tells the two apart.
 */
const lockRow = (page: Page) => page.locator(".settings-row", { hasText: "قفل برنامه" });

/**
 * Needs a signed-in, unlocked page. Waiting for the navigation first lets callers come straight
 * from signing in or unlocking.
 */
async function openSettings(page: Page) {
  await frame(page).waitFor();
  await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
}

/**
 * Goes through the settings sheet, which asks for the PIN twice and for the account key. It
 * returns once the sheet is detached, so the caller's next click does not land on it.
 */
async function setLock(page: Page, shot?: string) {
  await openSettings(page);
  await lockRow(page).click();
  const sheet = page.getByRole("dialog", { name: "قفل کردن برنامه" });
  await sheet.waitFor();
  await sheet.getByLabel("رمز ورود جدید").fill(pin);
  await sheet.getByLabel("تکرار رمز ورود").fill(pin);
  await sheet.getByLabel("کلید دسترسی حساب").fill(h.sim.accessKey);
  if (shot) await snap(page, shot);
  await sheet.getByRole("button", { name: "ذخیره قفل" }).click();
  await page.getByText("برنامه قفل شد؛ با رمز ورود باز می\u200Cشود.").waitFor();
  await sheet.waitFor({ state: "detached" });
}

/** Puts the page in the background for `ms` of the page's clock and brings it back. */
async function hideFor(page: Page, ms: number) {
  // The own property on document shadows the browser's getter, and the event is what tells the app
  // to read it. It must stay configurable, because the second call redefines it with another value
  // and would otherwise throw.
  const show = (state: string) =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  // The order matters: the app has to see the page hidden before the clock jumps, or the time
  // would pass while it is still visible. The jump moves the page's clock, not real time.
  await show("hidden");
  await page.clock.fastForward(ms);
  await show("visible");
}

/**
 * Expects the lock screen with the PIN field showing; for the key, the "forgot" button is pressed
 * first to switch fields. It does not wait for the outcome, so callers check for the frame or an
 * error themselves.
 */
async function unlock(page: Page, mode: "pin" | "key", text: string) {
  if (mode === "key")
    await page.getByRole("button", { name: "رمز را فراموش کرده\u200Cام؟" }).click();
  await page
    .getByLabel(mode === "pin" ? "رمز ورود" : "کلید دسترسی حساب", { exact: true })
    .fill(text);
  await unlockButton(page).click();
}

describe("the app lock", () => {
  it("is set, asks again after more than a minute hidden, opens with the PIN or the key, and is removed", async () => {
    const { page, context } = await h.open({ clock: true });
    await signIn(page, h.sim.accessKey);
    await setLock(page, "phone-lock-set-light");
    await expect
      .poll(() => lockRow(page).locator(".settings-row-line").innerText())
      .toBe("باز با رمز ورود");
    // A missing record becomes an empty string, which fails the next check plainly. The record may
    // show its iteration count, but neither the PIN nor the account key as readable text.
    const stored = await page.evaluate(() => localStorage.getItem("mobileapp-lock") ?? "");
    expect(stored).toContain('"iterations":120000');
    expect(stored).not.toContain(pin);
    expect(stored).not.toContain(h.sim.accessKey);
    // Setting the lock does not lock at once, nor does a short trip to the background.
    await hideFor(page, 59000);
    await expect(lockHeading(page).count()).resolves.toBe(0);
    // The two absences sit on either side of the one-minute limit: 59 seconds leaves the app open,
    // 61 seconds locks it.
    await hideFor(page, 61000);
    await lockHeading(page).waitFor();
    // The navigation must be gone for role queries, not just covered by the lock screen.
    await expect(frame(page).count()).resolves.toBe(0);
    await expect(smallTouchTargets(page)).resolves.toEqual([]);
    await snap(page, "phone-lock-screen-light");
    // Escape closes sheets elsewhere in the app, but must not get past the lock.
    await page.keyboard.press("Escape");
    await expect(lockHeading(page).count()).resolves.toBe(1);

    // One wrong PIN leaves the screen usable: the next attempt fills the same field, replacing
    // whatever is there.
    await unlock(page, "pin", "1111");
    await page.locator(".lock-error", { hasText: "رمز ورود درست نیست." }).waitFor();
    await unlock(page, "pin", pin);
    await frame(page).waitFor();

    // A new absence is needed because the PIN has just opened the app. Opening with the key does
    // not remove the lock, as the reload below shows.
    await hideFor(page, 61000);
    await unlock(page, "key", h.sim.accessKey);
    await frame(page).waitFor();

    // Every start asks.
    await page.reload();
    await lockHeading(page).waitFor();
    await unlock(page, "pin", pin);
    await openSettings(page);
    await lockRow(page).click();
    const sheet = page.getByRole("dialog", { name: "برداشتن قفل برنامه" });
    // This single field takes either the PIN or the key. Wrong text shows the error and keeps the
    // sheet open, so the key can be filled in right after.
    await sheet.getByLabel("رمز ورود یا کلید دسترسی حساب").fill("not it");
    await sheet.getByRole("button", { name: "برداشتن قفل" }).click();
    await sheet.getByText("رمز ورود درست نیست.").waitFor();
    await sheet.getByLabel("رمز ورود یا کلید دسترسی حساب").fill(h.sim.accessKey);
    await sheet.getByRole("button", { name: "برداشتن قفل" }).click();
    await page.getByText("قفل برنامه برداشته شد.").waitFor();
    await expect
      .poll(() => lockRow(page).locator(".settings-row-line").innerText())
      .toBe("با باز کردن برنامه رمز ورود بخواهد");
    // The reload shows that the removal was stored, and did not just change the running page.
    await page.reload();
    await frame(page).waitFor();
    await expect(lockHeading(page).count()).resolves.toBe(0);
    await context.close();
  });

  it("five wrong PINs lock it out for 30 seconds, over a reload too, and it also guards the sign-in screen", async () => {
    const { page, context } = await h.open({ clock: true, colorScheme: "dark" });
    await signIn(page, h.sim.accessKey);
    await setLock(page, "phone-lock-set-dark");
    await page.reload();
    await lockHeading(page).waitFor();
    // The field emptying is the sign that an attempt has been dealt with. Without that wait the
    // next PIN could be typed while the previous one is still being checked, and fewer than five
    // would count.
    for (let i = 0; i < 5; i++) {
      await unlock(page, "pin", "0000");
      await expect.poll(() => page.getByLabel("رمز ورود", { exact: true }).inputValue()).toBe("");
    }
    await expect.poll(() => unlockButton(page).isDisabled()).toBe(true);
    await page
      .locator(".lock-error", {
        hasText: "رمز ورود درست نیست. (امتحان بسیاری شد؛ کمی بعد دوباره بزنید. 30)",
      })
      .waitFor();
    await snap(page, "phone-lock-lockout-dark");
    // Switching to the account key is no way round the wait: the button stays disabled there too.
    await page.getByRole("button", { name: "رمز را فراموش کرده\u200Cام؟" }).click();
    await expect(unlockButton(page).isDisabled()).resolves.toBe(true);

    await page.reload();
    await lockHeading(page).waitFor();
    await expect.poll(() => unlockButton(page).isDisabled()).toBe(true);
    // Jumping the full 30000 ms is enough wherever the countdown stood after the reload, and the
    // right PIN then works at once.
    await page.clock.fastForward(30000);
    await expect.poll(() => unlockButton(page).isDisabled()).toBe(false);
    await unlock(page, "pin", pin);
    await openSettings(page);
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    // The button in the settings and the one that confirms share a name, so the second click is
    // scoped to the dialog.
    await page.getByRole("alertdialog").getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByLabel("کلید دسترسی", { exact: true }).waitFor();

    // The lock outlives the sign-out and comes before the sign-in screen.
    await page.reload();
    await lockHeading(page).waitFor();
    // Checked while the lock heading is up: the sign-in button may appear only after unlocking.
    await expect(page.getByRole("button", { name: "ورود" }).count()).resolves.toBe(0);
    // The account key still opens the lock after signing out, so checking it does not depend on a
    // live session.
    await unlock(page, "key", h.sim.accessKey);
    await page.getByRole("button", { name: "ورود" }).waitFor();
    await context.close();
  });

  it("hashes in a worker where the page has no WebCrypto", async () => {
    const { page, context } = await h.open({
      viewport: "desktop",
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          // The getter on the prototype hides subtle from page code. As an init script it runs
          // again on reload, so both setting the lock and unlocking later go without it.
          Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });
        });
      },
    });
    // Listening starts before the lock is set, since a worker created earlier than the listener
    // would go unrecorded.
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await signIn(page, h.sim.accessKey);
    await setLock(page);
    expect(workers.some((url) => url.includes("pbkdf2.worker"))).toBe(true);
    await page.reload();
    await lockHeading(page).waitFor();
    await snap(page, "desktop-lock-screen-light");
    await unlock(page, "pin", pin);
    await frame(page).waitFor();
    await context.close();
  });
});
