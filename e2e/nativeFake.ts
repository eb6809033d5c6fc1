// A stand-in for the phone's native side, installed into the page before the app loads: the
// native runtime announces an Android bridge and answers the plugins the frame uses, and every
// call is recorded so journeys can check what the app asked of the phone.
import type { Page } from "playwright-core";

/** One recorded plugin call. */
export type NativeCall = { plugin: string; method: string; options: unknown };

/** What the fake answers. */
export type NativeFakeOptions = {
  vpnActive?: boolean;
  /** The installed app's build number, as the app-information service gives it ("1"). */
  build?: string;
  /** The notification permission before it is asked for ("prompt"), and once asked ("granted"). */
  notificationPermission?: string;
  notificationPermissionAsked?: string;
};

declare global {
  interface Window {
    __native: {
      calls: NativeCall[];
      fire(plugin: string, event: string, data?: unknown): number;
    };
  }
}

/** Installs the fake before every load of `page`. */
export async function installNativeFake(
  page: Page,
  options: NativeFakeOptions = {},
): Promise<void> {
  await page.addInitScript((opts: NativeFakeOptions) => {
    const promise = (name: string) => ({ name, rtype: "promise" });
    const callback = (name: string) => ({ name, rtype: "callback" });
    const headers = [
      { name: "VpnCheck", methods: [promise("isVpnActive")] },
      { name: "DeviceIdentity", methods: [promise("getId")] },
      {
        name: "StatusBar",
        methods: [promise("setStyle"), promise("setBackgroundColor"), promise("show")],
      },
      { name: "SystemBars", methods: [promise("setBackgroundColor")] },
      { name: "SplashScreen", methods: [promise("hide"), promise("show")] },
      {
        name: "LocalNotifications",
        methods: [
          callback("addListener"),
          promise("removeListener"),
          promise("checkPermissions"),
          promise("requestPermissions"),
          promise("createChannel"),
          promise("schedule"),
        ],
      },
      {
        name: "BackgroundAlerts",
        methods: [
          callback("addListener"),
          promise("removeListener"),
          promise("configure"),
          promise("getFcmToken"),
          promise("getStatus"),
          promise("openNotificationSettings"),
          promise("consumePendingTab"),
          promise("sendTestNotification"),
        ],
      },
      {
        name: "App",
        methods: [
          callback("addListener"),
          promise("removeListener"),
          promise("minimizeApp"),
          promise("getInfo"),
        ],
      },
      {
        name: "CapacitorUpdater",
        methods: [
          promise("current"),
          promise("download"),
          promise("set"),
          promise("notifyAppReady"),
        ],
      },
    ];
    // The bundle updater plugin, played as the real one behaves: a download is fetched and
    // refused unless its SHA-256 is the checksum given, and setting a bundle reloads the page,
    // which then reports that bundle as current (kept for the tab's life, as bundles outlive
    // reloads).
    const bundleKey = "__fake_bundle";
    const hex = (bytes: ArrayBuffer) =>
      Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
    const downloaded = new Map<string, string>();
    const calls: NativeCall[] = [];
    const listeners: { plugin: string; event: string; fn: (data: unknown) => void; id: string }[] =
      [];
    let next = 0;
    let permission = opts.notificationPermission ?? "prompt";
    const answers: Record<string, (options: unknown) => unknown> = {
      "VpnCheck.isVpnActive": () => ({ active: opts.vpnActive === true }),
      "DeviceIdentity.getId": () => ({ id: "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde" }),
      "App.getInfo": () => ({ version: "0.1.0", build: opts.build ?? "1" }),
      "LocalNotifications.checkPermissions": () => ({ display: permission }),
      "LocalNotifications.requestPermissions": () => {
        permission = opts.notificationPermissionAsked ?? "granted";
        return { display: permission };
      },
      "LocalNotifications.schedule": (options) => ({
        notifications: ((options as { notifications?: { id: number }[] }).notifications ?? []).map(
          (n) => ({ id: n.id }),
        ),
      }),
      "BackgroundAlerts.getFcmToken": () => ({ token: "push-token-of-this-phone" }),
      "BackgroundAlerts.getStatus": () => ({ hasToken: true, lastPushAt: Date.now() - 600000 }),
      "BackgroundAlerts.consumePendingTab": () => ({}),
      "BackgroundAlerts.sendTestNotification": () => ({ sent: true }),
      "CapacitorUpdater.current": () => {
        const version = sessionStorage.getItem(bundleKey);
        return {
          bundle: version ? { id: `b-${version}`, version } : { id: "builtin", version: "builtin" },
          native: "0.1.0",
        };
      },
      "CapacitorUpdater.download": async (options) => {
        const { url, version, checksum } = options as Record<string, string>;
        const answer = await fetch(url);
        if (!answer.ok) throw new Error(`download failed: ${answer.status}`);
        const digest = hex(await crypto.subtle.digest("SHA-256", await answer.arrayBuffer()));
        if (digest !== checksum) throw new Error("checksum does not match");
        const id = `b-${version}`;
        downloaded.set(id, version);
        return { id, version, checksum, status: "success", downloaded: "" };
      },
      "CapacitorUpdater.set": (options) => {
        const version = downloaded.get((options as { id: string }).id);
        if (!version) throw new Error("no such bundle");
        sessionStorage.setItem(bundleKey, version);
        setTimeout(() => location.reload(), 0);
        return new Promise(() => {});
      },
      "CapacitorUpdater.notifyAppReady": () => ({ bundle: {} }),
    };
    (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    (window as unknown as { Capacitor: object }).Capacitor = {
      PluginHeaders: headers,
      nativePromise(plugin: string, method: string, options: unknown) {
        calls.push({ plugin, method, options });
        const answer = answers[`${plugin}.${method}`];
        try {
          return Promise.resolve(answer ? answer(options) : undefined);
        } catch (error) {
          return Promise.reject(error);
        }
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: { eventName?: string },
        fn: (data: unknown) => void,
      ) {
        calls.push({ plugin, method, options });
        next += 1;
        const id = `cb-${next}`;
        if (method === "addListener" && options?.eventName) {
          listeners.push({ plugin, event: options.eventName, fn, id });
        }
        return id;
      },
    };
    window.__native = {
      calls,
      fire(plugin, event, data = {}) {
        const hit = listeners.filter((l) => l.plugin === plugin && l.event === event);
        for (const l of hit) l.fn(data);
        return hit.length;
      },
    };
  }, options);
}

/** The calls recorded so far in the page. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => window.__native.calls);
}

/** Presses the phone's back button; resolves to the number of listeners that got it. */
export function pressBackButton(page: Page): Promise<number> {
  return page.evaluate(() => window.__native.fire("App", "backButton", { canGoBack: false }));
}

/** Taps a local notification whose extra data carries `extra`. */
export function tapNotification(page: Page, extra: Record<string, unknown>): Promise<number> {
  return page.evaluate(
    (data) =>
      window.__native.fire("LocalNotifications", "localNotificationActionPerformed", {
        actionId: "tap",
        notification: { id: 1, title: "", body: "", extra: data },
      }),
    extra,
  );
}
