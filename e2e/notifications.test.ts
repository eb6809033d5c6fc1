// Notifications in a desktop browser: an alert the simulator raises shows a browser notification
// and the in-app toast, quiet hours hold it back, and tapping it opens the alerts tab. The page's
// Notification API is the browser's own (the permission granted to the context); it is only
// wrapped so the journey can read what was shown and tap it.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  currentTab,
  type Harness,
  serveOtherHostsFromSimulator,
  signIn,
  smallTouchTargets,
  snap,
  startHarness,
  type ViewportName,
} from "./harness";
import { installNativeFake, type NativeCall, nativeCalls } from "./nativeFake";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // Only the alerts a journey raises arrive, so each one knows every notification it sees.
  h.sim.control.setAlerts(false);
});

afterAll(async () => {
  await h?.close();
});

const SETTINGS_KEY = "mobileapp-notification-settings";
// A device of the demo fleet that belongs to a company.
const DEVICE = 7001;

type Shown = { title: string; body: string };

async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; note: Notification }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "", note: this });
      }
    }
    Object.defineProperty(Recorded, "permission", { get: () => Real.permission });
    Object.defineProperty(Recorded, "requestPermission", {
      value: (...args: Parameters<typeof Real.requestPermission>) =>
        Real.requestPermission(...args),
    });
    window.Notification = Recorded as typeof Notification;
  });
}

const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(() =>
    (window as unknown as { __shown: Shown[] }).__shown.map(({ title, body }) => ({ title, body })),
  );

/** Minutes after midnight in the browser's zone, the one quiet hours are read in. */
function tehranMinutes(offset = 0): number {
  const [hours, minutes] = new Intl.DateTimeFormat("en-GB", {
    timeZone: "Asia/Tehran",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  })
    .format(new Date())
    .split(":")
    .map(Number);
  return (((hours * 60 + minutes + offset) % 1440) + 1440) % 1440;
}

async function signedIn(
  settings: object,
  viewport: ViewportName = "desktop",
  colorScheme: "light" | "dark" = "light",
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await h.signedIn({
    viewport,
    colorScheme,
    storage: { [SETTINGS_KEY]: JSON.stringify(settings) },
    beforeLoad: async (page) => {
      await page.context().grantPermissions(["notifications"], { origin: h.sim.url });
      await recordNotifications(page);
    },
  });
  // An alert counts as new only once the page listens on its own updates channel.
  const sessionId = await opened.page.evaluate(() => localStorage.getItem("mobileapp-session-id"));
  await expect
    .poll(() =>
      h.sim.control.channels().some((c) => c.kind === "updates" && c.sessionId === sessionId),
    )
    .toBe(true);
  return opened;
}

const persian = (text: string) => text.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);

/**
 * Raises an invoice alert on the demo device, with a name no other alert carries, until the
 * page toasts it: one raised while the first full load is still on its way arrives with that
 * load, which counts it as known rather than new. Answers the name as the page shows it.
 */
async function raiseAlert(page: Page, type = 12, what = "فاکتور"): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const latin = `${what} ${Math.floor(Math.random() * 9000 + 1000)} تغییر کرد`;
    h.sim.control.injectResponse({ deviceId: DEVICE, type, name: latin });
    const name = persian(latin);
    try {
      await page.locator(".toast", { hasText: name }).waitFor({ timeout: 4000 });
      return name;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/**
 * Changes an invoice in the books of the demo device's company, as its agent reports it (with
 * the rows before and after), until the page toasts it; answers the alert's name as shown.
 */
async function raiseBooksChange(page: Page): Promise<string> {
  const companyId = h.sim.control.world.device(DEVICE)?.companyId ?? null;
  for (let attempt = 0; ; attempt++) {
    const raised = h.sim.control.raiseAlarm({ type: 12, companyId, force: true });
    if (typeof raised === "string") throw new Error(`no alert raised: ${raised}`);
    const name = persian(raised.name);
    try {
      await page.locator(".toast", { hasText: name }).waitFor({ timeout: 4000 });
      return name;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

describe("browser notifications", () => {
  it.each(["desktop", "phone"] as const)(
    "an alert shows a notification and the toast, and tapping it opens the alerts tab (%s)",
    async (viewport) => {
      const { page, context } = await signedIn({ enabled: true }, viewport);
      await expect.poll(() => currentTab(page)).toBe("home");
      const name = await raiseBooksChange(page);
      await expect
        .poll(async () => (await shownNotifications(page)).some((n) => n.body.includes(name)))
        .toBe(true);
      await snap(page, `notifications-toast-${viewport}`);
      await page.evaluate((text) => {
        const shown = (window as unknown as { __shown: { body: string; note: Notification }[] })
          .__shown;
        shown.find((n) => n.body.includes(text))?.note.dispatchEvent(new Event("click"));
      }, name);
      await expect.poll(() => currentTab(page)).toBe("alerts");
      await context.close();
    },
  );

  it("inside quiet hours that hold notifications back, an alert shows only the toast", async () => {
    const quietHours = {
      enabled: true,
      startMinutes: tehranMinutes(-60),
      endMinutes: tehranMinutes(60),
      behavior: "defer",
    };
    const { page, context } = await signedIn({ enabled: true, quietHours });
    await raiseAlert(page);
    // In a browser the notification is raised before the toast, in the same turn.
    expect(await shownNotifications(page)).toEqual([]);
    await context.close();
  });

  it("with alert notifications off, an alert shows only the toast", async () => {
    const { page, context } = await signedIn({ enabled: false });
    await raiseAlert(page);
    expect(await shownNotifications(page)).toEqual([]);
    await context.close();
  });
});

async function openNotificationPage(page: Page, fromSettings = false): Promise<void> {
  if (!fromSettings) await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
  await page.getByRole("button", { name: /تنظیمات هوشمند اعلان/ }).click();
  await page.getByRole("heading", { name: "تنظیمات اعلان\u200Cها" }).waitFor();
}

const switchState = (page: Page, name: string) =>
  page.getByRole("switch", { name, exact: true }).getAttribute("aria-checked");

describe("the notification settings page", () => {
  it.each([
    ["phone", "light"],
    ["phone", "dark"],
    ["desktop", "dark"],
  ] as const)("keeps what a new owner tunes across a reload (%s, %s)", async (viewport, scheme) => {
    const { page, context } = await signedIn({}, viewport, scheme);
    await openNotificationPage(page);
    await expect(switchState(page, "اعلان هشدارها")).resolves.toBe("false");
    await snap(page, `notification-settings-${viewport}-${scheme}`);
    await expect(smallTouchTargets(page, ".nt-screen")).resolves.toEqual([]);

    await page.getByRole("switch", { name: "اعلان هشدارها" }).click();
    await expect.poll(() => switchState(page, "اعلان هشدارها")).toBe("true");
    await page.getByRole("switch", { name: "چک\u200Cها" }).click();
    await page.getByRole("radio", { name: "فقط لرزش" }).check();
    await page.getByRole("switch", { name: "فعال\u200Cسازی ساعات سکوت" }).click();
    await page.getByRole("button", { name: "تا ساعت" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("option", { name: "۰۶" }).first().click();
    await sheet.getByRole("button", { name: "ثبت ساعت" }).click();
    await sheet.waitFor({ state: "detached" });
    await snap(page, `notification-settings-tuned-${viewport}-${scheme}`);

    await page.reload();
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    await page.getByText("فعال · اعلان فوری").waitFor();
    await openNotificationPage(page, true);
    await expect(switchState(page, "اعلان هشدارها")).resolves.toBe("true");
    await expect(switchState(page, "چک\u200Cها")).resolves.toBe("false");
    await expect(switchState(page, "فاکتورها")).resolves.toBe("true");
    await expect(page.getByRole("radio", { name: "فقط لرزش" }).isChecked()).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "تا ساعت" }).textContent()).resolves.toContain(
      "۰۶:۰۰",
    );
    // Back on the main page of the settings.
    await page.getByRole("button", { name: "بازگشت" }).first().click();
    await page.getByText("فعال · اعلان فوری").waitFor();
    await context.close();
  });

  it("lets through exactly the alerts a new owner's choices allow", async () => {
    const { page, context } = await signedIn({});
    await openNotificationPage(page);
    await page.getByRole("switch", { name: "اعلان هشدارها" }).click();
    await expect.poll(() => switchState(page, "اعلان هشدارها")).toBe("true");
    await page.getByRole("switch", { name: "چک\u200Cها" }).click();
    const notified = async (name: string) =>
      (await shownNotifications(page)).some((n) => n.body.includes(name));

    // An alert left out composes no text, so no toast shows it; it goes out just before an
    // alert that does notify, which arrives in the same batch or a later one.
    const quietly = (type: number, what: string) => {
      const name = `${what} ${Math.floor(Math.random() * 9000 + 1000)} ثبت شد`;
      h.sim.control.injectResponse({ deviceId: DEVICE, type, name });
      return persian(name);
    };
    const other = h.sim.control.world.devices.find(
      (d) => d.companyId !== null && d.companyId !== h.sim.control.world.device(DEVICE)?.companyId,
    );
    if (!other) throw new Error("the demo fleet has a second company");

    const invoice = await raiseAlert(page);
    expect(await notified(invoice)).toBe(true);
    const check = quietly(17, "چک");
    const after = await raiseAlert(page);
    expect(await notified(check)).toBe(false);
    expect(await notified(after)).toBe(true);

    const companies = page.getByRole("region", { name: /^اعلان شرکت/ });
    const bakery = companies.getByRole("switch", { name: "نان\u200Cآوران البرز" });
    await bakery.click();
    await expect(bakery.getAttribute("aria-checked")).resolves.toBe("false");
    const muted = quietly(12, "فاکتور");
    h.sim.control.injectResponse({ deviceId: other.id, type: 12, name: "فاکتور شرکت دیگر" });
    await page.locator(".toast", { hasText: "فاکتور شرکت دیگر" }).waitFor();
    expect(await notified(muted)).toBe(false);
    expect(await notified("فاکتور شرکت دیگر")).toBe(true);
    await context.close();
  });

  it.each(["light", "dark"] as const)(
    "leaves the switch off with the note when the browser refuses the permission (%s)",
    async (scheme) => {
      // Headless Chromium answers an ungranted request with a refusal, as a blocked site does.
      const { page, context } = await h.open({ colorScheme: scheme });
      await signIn(page, h.sim.accessKey);
      await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
      await openNotificationPage(page);
      await page.getByRole("switch", { name: "اعلان هشدارها" }).click();
      await page
        .getByRole("alert")
        .getByText("دسترسی اعلان در تنظیمات دستگاه مسدود شده است.")
        .waitFor();
      await expect(switchState(page, "اعلان هشدارها")).resolves.toBe("false");
      // The phone's settings cannot be opened from a browser.
      await expect(
        page.getByRole("button", { name: "باز کردن تنظیمات اعلان گوشی" }).count(),
      ).resolves.toBe(0);
      await expect(
        page.evaluate(() => localStorage.getItem("mobileapp-notifications")),
      ).resolves.toBe("off");
      await snap(page, `notification-settings-denied-${scheme}`);
      await context.close();
    },
  );

  it("sends a test notification from the browser's own section", async () => {
    const { page, context } = await signedIn({});
    await openNotificationPage(page);
    await expect(
      page.getByRole("region", { name: "وضعیت سرویس اعلان و آزمایش" }).count(),
    ).resolves.toBe(0);
    await page
      .getByRole("region", { name: "آزمایش اعلان" })
      .getByRole("button", { name: "ارسال اعلان آزمایشی" })
      .click();
    await page.locator(".toast", { hasText: "اعلان آزمایشی ارسال شد." }).waitFor();
    await expect(shownNotifications(page)).resolves.toEqual([
      { title: "فاکتور · شرکت نمونه", body: "فاکتور ۱۰۴۲ تغییر کرد (اعلان آزمایشی)" },
    ]);
    await context.close();
  });
});

const callsOf = async (page: Page, plugin: string, method: string) =>
  (await nativeCalls(page))
    .filter((c: NativeCall) => c.plugin === plugin && c.method === method)
    .map((c) => c.options as Record<string, unknown>);

// The identity the fake phone's DeviceIdentity plugin gives.
const PHONE_ID = "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde";

const pushTokenRequests = (method: string) =>
  h.sim.requests.filter((r) => r.method === method && r.path.endsWith("/push-token"));

/**
 * Carries the phone build's live channels (addressed to its built-in server) to the simulator,
 * frame by frame, as the harness does for its requests.
 */
async function serveOtherSocketsFromSimulator(page: Page): Promise<void> {
  await page.context().routeWebSocket(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      const asked = new URL(route.url());
      const target = new URL(`${asked.pathname}${asked.search}`, h.sim.url);
      target.protocol = target.protocol === "https:" ? "wss:" : "ws:";
      const server = new WebSocket(target, { headers: { origin: h.sim.url } });
      const pending: (string | Buffer)[] = [];
      server.on("open", () => {
        for (const message of pending.splice(0)) server.send(message);
      });
      server.on("message", (data, binary) => {
        route.send(binary ? (data as Buffer) : data.toString());
      });
      server.on("close", (code, reason) => {
        route
          .close({ code: code === 1005 ? 1000 : code, reason: reason.toString() })
          .catch(() => {});
      });
      server.on("error", () => route.close({ code: 1006 }).catch(() => {}));
      route.onMessage((message) => {
        if (server.readyState === WebSocket.OPEN) server.send(message);
        else pending.push(message);
      });
      route.onClose(() => server.close());
    },
  );
}

describe("in the phone app", () => {
  it("asks for the permission, raises alerts on its channel, and registers and releases the push token", async () => {
    h.sim.control.clearRequests();
    const { page, context } = await h.open({
      beforeLoad: async (p) => {
        await installNativeFake(p, { notificationPermission: "prompt" });
        await serveOtherHostsFromSimulator(p, h.sim.url);
        await serveOtherSocketsFromSimulator(p);
      },
    });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    // Signed in with notifications still off: the plugin hears so, and the token is registered.
    await expect.poll(() => pushTokenRequests("PUT").length).toBe(1);
    expect(h.sim.control.world.pushTokens.get(PHONE_ID)).toEqual({
      token: "push-token-of-this-phone",
      hwid: PHONE_ID,
    });
    expect((await callsOf(page, "BackgroundAlerts", "configure")).at(-1)?.enabled).toBe(false);

    await openNotificationPage(page);
    const service = page.getByRole("region", { name: "وضعیت سرویس اعلان و آزمایش" });
    await service.getByText(/^متصل — /).waitFor();
    await expect(service.getByText("هنوز اعلانی دریافت نشده").count()).resolves.toBe(0);
    await service.getByRole("button", { name: "ارسال اعلان آزمایشی" }).scrollIntoViewIfNeeded();
    await snap(page, "notification-settings-phone-app");
    await page.getByRole("switch", { name: "اعلان هشدارها" }).click();
    await expect.poll(() => switchState(page, "اعلان هشدارها")).toBe("true");
    expect(await callsOf(page, "LocalNotifications", "requestPermissions")).toHaveLength(1);
    expect((await callsOf(page, "LocalNotifications", "createChannel")).map((c) => c.id)).toEqual([
      "partik-alerts",
      "partik-alerts-vibrate",
      "partik-alerts-silent",
      "partik-reports",
    ]);
    expect((await callsOf(page, "BackgroundAlerts", "configure")).at(-1)).toMatchObject({
      enabled: true,
      types: "6,8,10,12,14,17,20,24,26,3",
    });
    // The same pair of tokens is not registered again.
    expect(pushTokenRequests("PUT")).toHaveLength(1);

    const name = await raiseAlert(page);
    await expect
      .poll(async () => (await callsOf(page, "LocalNotifications", "schedule")).length)
      .toBe(1);
    const [scheduled] = (await callsOf(page, "LocalNotifications", "schedule"))[0]
      .notifications as Record<string, unknown>[];
    expect(scheduled).toMatchObject({
      id: 2,
      channelId: "partik-alerts",
      extra: { openTab: "alerts" },
    });
    expect(scheduled.body).toContain(name);

    await page.getByRole("button", { name: "بازگشت" }).first().click();
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByLabel("کلید دسترسی").waitFor();
    await expect.poll(() => pushTokenRequests("DELETE").length).toBe(1);
    expect(h.sim.control.world.pushTokens.has(PHONE_ID)).toBe(false);
    // Signed out: the plugin shows no alerts, although the owner's setting is still on.
    await expect
      .poll(async () => (await callsOf(page, "BackgroundAlerts", "configure")).at(-1)?.enabled)
      .toBe(false);
    await context.close();
  });
});

/** Makes the page look hidden to the app, as a phone's web view or a background tab is. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("a report that is ready", () => {
  it.each([
    [true, "notifies while the app is out of sight"],
    [false, "stays quiet with report notifications off"],
  ])("with report notifications %s, %s", async (reportsEnabled) => {
    const { page, context } = await signedIn({ reportsEnabled });
    const bakery = "نان\u200Cآوران البرز";
    await page.locator(".tab[data-tab='companies']").click();
    await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${bakery}` }).click();
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${bakery}` }).click();
    // The answer comes once the owner has left the app.
    h.sim.control.setAgentDelay(60000);
    try {
      await page
        .getByRole("dialog", { name: "گزارش کالا" })
        .getByRole("button", { name: "درخواست گزارش" })
        .click();
      await page.locator(".rn-pending").waitFor();
      await hide(page);
      h.sim.control.setAgentDelay(300);
      const ready = page.locator(".rn-ready").filter({ hasText: "گزارش کالا آماده است." });
      await ready.waitFor({ state: "attached", timeout: 20000 });
    } finally {
      h.sim.control.setAgentDelay(1200);
    }
    // The notification is raised in the same turn the notice appears.
    const shown = await shownNotifications(page);
    if (reportsEnabled)
      expect(shown).toEqual([expect.objectContaining({ title: expect.stringMatching(/\S/) })]);
    else expect(shown).toEqual([]);
    await context.close();
  });
});
