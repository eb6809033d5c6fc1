// Journeys through the frame in Chromium against the simulator: sign-in, tabs, swipes, back,
// themes, the stale banner and a refused session.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  currentTab,
  type Harness,
  signIn,
  smallTouchTargets,
  snap,
  startHarness,
  swipe,
  touchDrag,
} from "./harness";

/**
 * Drives the app in a browser page and checks what a user would see, press or swipe, from the
 * sign-in form to recovery after a refused session. One harness starts before the first test and
 * closes after the last, so its simulator, with its request log, speed and faults, is shared by
 * the tests. Each test opens its own page and context from that harness and closes the context at
 * the end. Where a test judges the app by the request log, it clears the log first, so that
 * earlier sign-ins and loads do not count.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

// The optional call covers a harness that failed to start: h is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => {
  await h?.close();
});

const refusedKey = "کلید دسترسی این حساب پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.";
const tabLabels: Record<string, string> = {
  home: "خانه",
  devices: "دستگاه\u200Cها",
  companies: "شرکت\u200Cها",
  reports: "گزارش\u200Cها",
  alerts: "هشدارها",
};

// Each tab's screen names itself by its label, but for home, whose head is the overview's.
const screenTitles: Record<string, string> = { ...tabLabels, home: "نمای کلی" };

/**
 * Finds a tab by the same ids that currentTab is compared with, so a test can press a tab and
 * check the result without its label.
 */
const tab = (page: Page, id: string) => page.locator(`.tab[data-tab='${id}']`);

// The viewport's name also starts each snapshot's name, which keeps the phone and desktop pictures
// apart.
describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("refuses a wrong key with the sign-in message, then signs in with the demo key", async () => {
    // The check after the empty press looks through the whole log, so a sign-in left there by an
    // earlier run, such as the phone's before the desktop's, would fail it.
    h.sim.control.clearRequests();
    const { page, context } = await h.open({ viewport });
    const field = page.getByLabel("کلید دسترسی");
    await expect(field.getAttribute("type")).resolves.toBe("password");
    await snap(page, `${viewport}-signin-light`);

    await page.getByRole("button", { name: "ورود" }).click();
    // Pressing the button with the field still empty must not reach the server.
    expect(h.sim.requests.some((r) => r.path.endsWith("/authenticate"))).toBe(false);

    await signIn(page, "WRONG-KEY-0000");
    const alert = page.getByRole("alert");
    // Reading the text waits for the alert to appear, so no separate wait is needed here.
    await expect(alert.textContent()).resolves.toContain(refusedKey);
    await expect(field.getAttribute("aria-invalid")).resolves.toBe("true");
    // The refused key stays in the field, so that the user can correct it instead of typing it
    // again.
    await expect(field.inputValue()).resolves.toBe("WRONG-KEY-0000");
    await expect(smallTouchTargets(page, ".signin")).resolves.toEqual([]);
    await snap(page, `${viewport}-signin-error-light`);

    // The spaces around the key are deliberate: sign-in must succeed in spite of them.
    await signIn(page, ` ${h.sim.accessKey} `);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await expect.poll(() => currentTab(page)).toBe("home");
    await expect(page.title()).resolves.toBe("پارتیک | همراه کسب\u200Cوکار");
    await context.close();
  });

  it("shows five tabs and every screen in light and dark", async () => {
    for (const scheme of ["light", "dark"] as const) {
      // A context for each scheme starts without the session of the one before, so the dark pass
      // meets the sign-in form again.
      const { page, context } = await h.open({ viewport, colorScheme: scheme });
      await page.getByLabel("کلید دسترسی").waitFor();
      await snap(page, `${viewport}-signin-${scheme}`);
      await signIn(page, h.sim.accessKey);
      await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
      // Signed in, the focus is on the first screen's heading; backwards from there the
      // header's controls lead to the skip link, the page's first stop.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName ?? null))
        .toBe("H1");
      const onSkipLink = () =>
        page.locator(".skip-link").evaluate((el) => el === document.activeElement);
      // Twelve presses are the limit: if the focus never reaches the link, the loop ends and the
      // next check fails instead of the test running on.
      for (let i = 0; i < 12 && !(await onSkipLink()); i++) {
        await page.keyboard.press("Shift+Tab");
      }
      await expect(onSkipLink()).resolves.toBe(true);
      await snap(page, `${viewport}-skiplink-${scheme}`);
      // The refresh meant for assistive technology still shows itself to a keyboard.
      await page.keyboard.press("Tab");
      // The exact name is needed because a name is otherwise matched by part, and the stale
      // banner's button begins with the same word.
      const refresh = page.getByRole("button", { name: "تازه\u200Cسازی", exact: true });
      await expect(refresh.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      // Polled because the control may still be moving into view. A box above the top edge, or one
      // clipped to a pixel, fails: y must be at least 0 and the height at least 24.
      await expect
        .poll(async () => {
          const box = await refresh.boundingBox();
          return !!box && box.y >= 0 && box.height >= 24;
        })
        .toBe(true);
      await snap(page, `${viewport}-refresh-focus-${scheme}`);
      // One Tab led from the skip link to the refresh button, so one step back returns to the
      // link, and Enter then follows it into the main content.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect(
        page.locator("#main-content").evaluate((el) => el === document.activeElement),
      ).resolves.toBe(true);
      // The frame's own controls; each screen checks its own.
      const frame = ".skip-link, .app-header, .tab-bar";
      await expect(smallTouchTargets(page, frame)).resolves.toEqual([]);
      // Compares the whole list, so a missing, extra or reordered tab fails.
      const labels = await page.locator(".tab .tab-label").allTextContents();
      expect(labels).toEqual(Object.values(tabLabels));
      for (const id of Object.keys(tabLabels)) {
        await tab(page, id).click();
        await expect.poll(() => currentTab(page)).toBe(id);
        // A screen drawn from a chunk of its own may still be on its way: wait for its title.
        await expect
          .poll(() => page.locator("main .body h1").first().textContent())
          .toBe(screenTitles[id]);
        await snap(page, `${viewport}-${id}-${scheme}`);
      }
      await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
      // Settings is not one of the tabs, so none is marked as current while it is open.
      await expect.poll(() => currentTab(page)).toBeNull();
      await snap(page, `${viewport}-settings-${scheme}`);
      await context.close();
    }
  });
});

describe("the installable app", () => {
  it("declares its name, direction, colours and a 512 px maskable icon", async () => {
    const manifest = await (await fetch(`${h.sim.url}/manifest.webmanifest`)).json();
    // Other manifest fields may be present, but a list must match in length: there has to be
    // exactly one icon, whose remaining fields, such as src, are free.
    expect(manifest).toMatchObject({
      name: "پارتیک | همراه کسب\u200Cوکار",
      short_name: "پارتیک",
      lang: "fa-IR",
      dir: "rtl",
      start_url: ".",
      display: "standalone",
      background_color: "#FFFFFF",
      theme_color: "#50131A",
      icons: [{ sizes: "512x512", purpose: "any maskable" }],
    });
    const icon = new Uint8Array(
      await (await fetch(`${h.sim.url}/${manifest.icons[0].src}`)).arrayBuffer(),
    );
    // PNG signature, then the IHDR width and height as big-endian 32-bit numbers.
    expect([...icon.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The view covers the file from its first byte. Eight signature bytes, four of chunk length
    // and four of chunk type put the width at 16 and the height at 20; getUint32 reads big-endian
    // unless told otherwise.
    const view = new DataView(icon.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([512, 512]);
    const { page, context } = await h.open();
    await expect(page.locator('meta[name="description"]').getAttribute("content")).resolves.toBe(
      "مدیریت امن دستگاه\u200Cها و گزارش\u200Cهای کسب\u200Cوکار با پارتیک",
    );
    await expect(page.locator("html").getAttribute("lang")).resolves.toBe("fa");
    await expect(page.locator("html").getAttribute("dir")).resolves.toBe("rtl");
    await context.close();
  });
});

describe("tabs and back on a phone", () => {
  it("switches tabs by swipe, resisting at the ends of the bar", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    // A positive distance moves on along the bar and a negative one moves back. Home is the first
    // tab, so this swipe has nowhere to go; the next three lead to devices, companies and devices
    // again.
    await swipe(page, -140);
    await expect.poll(() => currentTab(page)).toBe("home");
    await swipe(page, 140);
    await expect.poll(() => currentTab(page)).toBe("devices");
    await swipe(page, 140);
    await expect.poll(() => currentTab(page)).toBe("companies");
    await swipe(page, -140);
    await expect.poll(() => currentTab(page)).toBe("devices");
    // A swipe of 30, against 140 for the others, is too short to change the tab.
    await swipe(page, 30, 600);
    await expect.poll(() => currentTab(page)).toBe("devices");
    await tab(page, "alerts").click();
    // Alerts is the last tab, so moving on from it must leave it in place.
    await swipe(page, 140);
    await expect.poll(() => currentTab(page)).toBe("alerts");
    await context.close();
  });

  it("goes back out of a detail by a swipe to either side", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    // The detail opens within the devices tab, so the slot's name is what tells it from the list.
    const slot = () => page.locator("main .track > .content-inner").getAttribute("data-slot");
    await tab(page, "devices").click();
    // Between tabs the direction chooses the neighbour; in a detail both directions mean back.
    // Each round ends on the list, where the next one finds its card.
    for (const dx of [-140, 140]) {
      await page.locator("button.fleet-card").first().click();
      await expect.poll(slot).toBe("deviceDetail");
      await swipe(page, dx, 300, 170);
      await expect.poll(slot).toBe("devices");
    }
    await context.close();
  });

  it("shows the neighbouring tab beside a swipe in progress and refreshes on a pull", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    // With false as the last argument the finger stays down and the call hands back a function
    // that lifts it, so the preview can be examined in mid-swipe.
    const lift = await touchDrag(page, { x: 60, y: 420 }, { dx: 150, dy: 0 }, 300, false);
    await page.locator(".swipe-preview[data-side='right']").waitFor();
    await snap(page, "phone-swipe-preview-light");
    await lift();
    await expect.poll(() => currentTab(page)).toBe("devices");
    // A pull does not start while the fleet is loading: wait for the sign-in's load to end.
    await expect.poll(() => page.locator(".frame").getAttribute("data-loading")).toBeNull();
    // Cleared only after the first load has ended, so that the companies request counted below is
    // not the one made at sign-in.
    h.sim.control.clearRequests();
    const release = await touchDrag(page, { x: 180, y: 200 }, { dx: 0, dy: 220 }, 300, false);
    // The indicator must already say that the pull is far enough while the finger is still down;
    // the request is looked for after the release.
    await expect(page.locator(".pull-indicator").getAttribute("data-state")).resolves.toBe("ready");
    await snap(page, "phone-pull-light");
    await release();
    await expect
      .poll(() => h.sim.requests.filter((r) => r.path === "/p/owner/v2/companies").length)
      .toBeGreaterThan(0);
    await context.close();
  });

  it("goes back through the history from settings by swipe and by the account button", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await tab(page, "devices").click();
    // Without content the page could be too short to scroll, and the check for a position above 0
    // would fail.
    await page.locator(".body .card, .body li").first().waitFor();
    await page.evaluate(() => window.scrollTo({ top: 300 }));
    await expect(page.evaluate(() => window.scrollY)).resolves.toBeGreaterThan(0);
    await tab(page, "companies").click();
    // A newly chosen tab starts at its top and does not take over the scroll position of the tab
    // before.
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);
    await tab(page, "reports").click();
    const account = page.getByRole("button", { name: "تنظیمات", exact: true });
    await account.click();
    await expect(account.getAttribute("aria-pressed")).resolves.toBe("true");
    // From settings this swipe returns to the screen that opened it, reports, where between tabs
    // it would move on to the next.
    await swipe(page, 140);
    await expect.poll(() => currentTab(page)).toBe("reports");
    // The first press opens settings and the second leaves it again, back to reports.
    await account.click();
    await account.click();
    await expect.poll(() => currentTab(page)).toBe("reports");
    await context.close();
  });
});

describe("themes", () => {
  const themeColour = (page: Page) =>
    page.locator('meta[name="theme-color"]').getAttribute("content");
  const background = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  // A stored light or dark wins over the system's scheme and is set as data-theme. With "system",
  // or a value the app does not know, the attribute stays off and the system decides: "nonsense"
  // on a light system gives #FFFFFF.
  it.each([
    { stored: "light", scheme: "dark", attr: "light", colour: "#FFFFFF", bg: "rgb(245, 246, 248)" },
    { stored: "dark", scheme: "light", attr: "dark", colour: "#1B1E23", bg: "rgb(27, 30, 35)" },
    { stored: "system", scheme: "dark", attr: null, colour: "#1B1E23", bg: "rgb(27, 30, 35)" },
    {
      stored: "nonsense",
      scheme: "light",
      attr: null,
      colour: "#FFFFFF",
      bg: "rgb(245, 246, 248)",
    },
  ] as const)(
    "stored $stored with the system $scheme",
    async ({ stored, scheme, attr, colour, bg }) => {
      const { page, context } = await h.open({
        colorScheme: scheme,
        storage: { "mobileapp-theme": stored },
      });
      await page.getByLabel("کلید دسترسی").waitFor();
      await expect(
        page.evaluate(() => document.documentElement.getAttribute("data-theme")),
      ).resolves.toBe(attr);
      await expect(themeColour(page)).resolves.toBe(colour);
      await expect(background(page)).resolves.toBe(bg);
      await context.close();
    },
  );

  it("follows the system turning dark without a restart while the theme is system", async () => {
    const { page, context } = await h.open({ colorScheme: "light" });
    await page.getByLabel("کلید دسترسی").waitFor();
    await expect(themeColour(page)).resolves.toBe("#FFFFFF");
    // Changes the preferred scheme of the page already open, without a reload, so the app must
    // notice the change by itself.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => themeColour(page)).toBe("#1B1E23");
    await expect(background(page)).resolves.toBe("rgb(27, 30, 35)");
    await snap(page, "phone-signin-dark");
    await context.close();
  });
});

describe("server trouble", () => {
  it("shows the stale banner when the presence poll fails, and clears it on its button", async () => {
    // With a controlled clock the test can jump ahead to the presence poll instead of waiting for
    // it.
    const { page, context } = await h.open({ clock: true });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    // The first load must be over before the fault is set, or the failure could hit that load
    // instead of the poll.
    await expect.poll(() => page.locator(".frame").getAttribute("data-loading")).toBeNull();
    // Every agent's heartbeat is presence news that clears the banner: slowed to one each half
    // hour, none can take the banner away before the journey has seen it and pressed its button.
    h.sim.control.setSpeed(30);
    try {
      // The count is unlimited, so a repeated poll cannot succeed and remove the banner before its
      // button is pressed.
      h.sim.control.failNext({ path: "/p/owner/v2/devices", status: 503, count: Infinity });
      // Moves the page's timers on by 61 seconds, far enough for the presence poll to come due.
      await page.clock.fastForward(61000);
      const banner = page.getByText("وضعیت دستگاه\u200Cها تازه نشده است.", { exact: false });
      await banner.waitFor();
      await expect(smallTouchTargets(page, ".banner")).resolves.toEqual([]);
      await snap(page, "phone-stale-light");
      // The fault has to go before the press, or the refresh would fail as well and the banner
      // would stay.
      h.sim.control.clearFaults();
      await page.getByRole("button", { name: "تازه\u200Cسازی وضعیت" }).click();
      await banner.waitFor({ state: "detached" });
    } finally {
      // Runs even when a step above throws. The simulator serves the next test too, which would
      // otherwise meet failing device requests and slowed agents.
      h.sim.control.clearFaults();
      h.sim.control.setSpeed(0.05);
    }
    await context.close();
  });

  it("returns to the sign-in screen without a message when the token is refused", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    // Revoked only after signing in, so the app holds a stored session that the server refuses
    // once the page is loaded again.
    h.sim.control.revokeToken(true);
    await page.reload();
    await page.getByLabel("کلید دسترسی").waitFor();
    await expect(page.getByRole("alert").count()).resolves.toBe(0);
    // The refused session must also leave the storage, or the next start would try it again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("mobileapp-session")))
      .toBeNull();
    await context.close();
  });
});
