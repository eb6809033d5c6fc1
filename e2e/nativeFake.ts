// A stand-in for the phone's native side, installed into the page before the app loads: the
// native runtime announces an Android bridge and answers the plugins the frame uses, and every
// call is recorded so journeys can check what the app asked of the phone.
import type { Page } from "playwright-core";

/** One recorded plugin call. */
export type NativeCall = { plugin: string; method: string; options: unknown };

/** What the fake answers. */
export type NativeFakeOptions = {
  vpnActive?: boolean;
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
        methods: [callback("addListener"), promise("removeListener")],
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
    ];
    const calls: NativeCall[] = [];
    const listeners: { plugin: string; event: string; fn: (data: unknown) => void; id: string }[] =
      [];
    let next = 0;
    const answers: Record<string, (options: unknown) => unknown> = {
      "VpnCheck.isVpnActive": () => ({ active: opts.vpnActive === true }),
      "DeviceIdentity.getId": () => ({ id: "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde" }),
      "App.getInfo": () => ({ version: "0.1.0", build: "1" }),
    };
    (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    (window as unknown as { Capacitor: object }).Capacitor = {
      PluginHeaders: headers,
      nativePromise(plugin: string, method: string, options: unknown) {
        calls.push({ plugin, method, options });
        const answer = answers[`${plugin}.${method}`];
        return Promise.resolve(answer ? answer(options) : undefined);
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
