// The frame inside the phone app, with the native side faked in the page: the VPN warning at
// start, the status bar following the theme, and the phone's back button.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  currentTab,
  type Harness,
  serveOtherHostsFromSimulator,
  signIn,
  snap,
  startHarness,
  touchDrag,
} from "./harness";
import { installNativeFake, nativeCalls, pressBackButton, tapNotification } from "./nativeFake";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

describe("in the phone app", () => {
  it.each(["light", "dark"] as const)(
    "warns about a VPN over the sign-in screen at every start (%s)",
    async (scheme) => {
      const { page, context } = await h.open({
        colorScheme: scheme,
        // The fake has to be in place before the app's own scripts run, because the app asks about
        // the VPN as it starts. Without vpnActive the fake answers that none is on.
        beforeLoad: (p) => installNativeFake(p, { vpnActive: true }),
      });
      const sheet = page.getByRole("alertdialog", { name: "فیلترشکن روشن است" });
      await sheet.waitFor();
      await expect(sheet.getAttribute("aria-modal")).resolves.toBe("true");
      const ok = page.getByRole("button", { name: "فهمیدم" });
      // Focus must already be on the button, so a keyboard or screen reader user lands in the
      // warning and not on the form behind it.
      await expect(ok.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      await snap(page, `phone-vpn-${scheme}`);
      await ok.click();
      await sheet.waitFor({ state: "detached" });
      // The init script runs again on reload and reports the VPN as on once more. The warning must
      // return although it was dismissed, and this time Escape closes it.
      await page.reload();
      await sheet.waitFor();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      await context.close();
    },
  );

  it("keeps the VPN warning on a short slow drag and lets a longer one take it away", async () => {
    const { page, context } = await h.open({
      beforeLoad: (p) => installNativeFake(p, { vpnActive: true }),
    });
    const sheet = page.getByRole("alertdialog");
    await sheet.waitFor();
    const handleTop = async () => (await page.locator(".sheet-handle").boundingBox())?.y;
    const top = await handleTop();
    // The grip is 12 pixels below the handle's top edge. It is worked out once and serves both
    // drags, which holds because the sheet is back at the same top before the second.
    const grip = { x: 180, y: top! + 12 };
    await touchDrag(page, grip, { dx: 0, dy: 24 }, 600);
    // It springs back to where it was (the last frame of the return may still be on its way).
    await expect.poll(handleTop).toBe(top);
    // This drag is both longer and quicker than the first, 160 pixels in 300 ms against 24 in 600,
    // so the test does not show which of the two dismisses the sheet.
    await touchDrag(page, grip, { dx: 0, dy: 160 }, 300);
    await sheet.waitFor({ state: "detached" });
    await context.close();
  });

  it("closes the VPN warning by the back button, then walks back and leaves the app", async () => {
    const { page, context } = await h.open({
      beforeLoad: async (p) => {
        await installNativeFake(p, { vpnActive: true });
        await serveOtherHostsFromSimulator(p, h.sim.url);
      },
    });
    const sheet = page.getByRole("alertdialog");
    await sheet.waitFor();
    // The back button's listener reaches the native side asynchronously: press until it has.
    await expect.poll(() => pressBackButton(page)).toBe(1);
    // A press with no listener returns 0 and does nothing, so repeating it was harmless: exactly
    // one press reached the app, and that one must close the warning.
    await sheet.waitFor({ state: "detached" });

    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.locator(".tab[data-tab='devices']").click();
    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    // Settings was opened from the devices tab, so the first press returns there and the second
    // goes home. Polling the tab between presses keeps one from arriving before the last has taken
    // effect.
    await pressBackButton(page);
    await expect.poll(() => currentTab(page)).toBe("devices");
    await pressBackButton(page);
    await expect.poll(() => currentTab(page)).toBe("home");
    // The page has not reloaded since it opened, so the recorded calls cover the whole walk: no
    // earlier press may have asked to leave the app.
    const before = (await nativeCalls(page)).filter((c) => c.method === "minimizeApp").length;
    expect(before).toBe(0);
    // On the home tab there is nothing left to go back to, so this press must produce exactly one
    // minimizeApp call.
    await pressBackButton(page);
    await expect
      .poll(async () => (await nativeCalls(page)).filter((c) => c.method === "minimizeApp").length)
      .toBe(1);
    await context.close();
  });

  it("opens the alerts tab from a tapped notification that asks for it", async () => {
    const { page, context } = await h.open({
      beforeLoad: async (p) => {
        await installNativeFake(p);
        await serveOtherHostsFromSimulator(p, h.sim.url);
      },
    });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    // Tapping repeats until the app's listener is registered. It asks for the devices tab, which
    // the app must ignore, so the repeats cannot bring about the move to alerts that is checked
    // below.
    await expect.poll(() => tapNotification(page, { openTab: "devices" })).toBe(1);
    await expect.poll(() => currentTab(page)).toBe("home");
    await tapNotification(page, { openTab: "alerts" });
    await expect.poll(() => currentTab(page)).toBe("alerts");
    await context.close();
  });

  it("colours the status bar and system bars for the stored theme and hides the splash", async () => {
    const { page, context } = await h.open({
      storage: { "mobileapp-theme": "dark" },
      beforeLoad: (p) => installNativeFake(p),
    });
    await page.getByLabel("کلید دسترسی").waitFor();
    // Each call becomes one line of text to compare. Missing options are written as null, which is
    // why hiding the splash reads "SplashScreen.hide null". Other calls and a different order are
    // accepted, but the four listed must all appear.
    await expect
      .poll(async () =>
        (await nativeCalls(page))
          .filter((c) => c.plugin !== "App" && c.plugin !== "VpnCheck")
          .map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options ?? null)}`),
      )
      .toEqual(
        expect.arrayContaining([
          'StatusBar.setStyle {"style":"DARK"}',
          'StatusBar.setBackgroundColor {"color":"#1B1E23"}',
          'SystemBars.setBackgroundColor {"color":"#1B1E23"}',
          "SplashScreen.hide null",
        ]),
      );
    await context.close();
  });
});
