// The phone's native bridge. It is built from a host handed in (the real one comes from
// ./capacitor.ts; tests pass a plain object), never from globals read at import time. Every
// call is wrapped: outside the native app, or when the plugin is missing or fails, the caller
// gets a neutral result and the feature is simply absent.

/** What the bridge needs of the native runtime. */
export interface CapacitorHost {
  isNativePlatform(): boolean;
  /** "android", "ios" or "web". */
  getPlatform(): string;
  /** The plugin proxy registered under `name` (one per name for the app's life). */
  plugin(name: string): unknown;
}

/** The outcome of a native call for callers that must tell failure apart. */
export type NativeOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: "unavailable" | "failed"; readonly error?: unknown };

/** Push-token status the background plugin reports. */
export interface BackgroundStatus {
  readonly hasToken: boolean;
  readonly lastPushAt: unknown;
}

/** The app's own background-alerts plugin, every call neutral on failure. */
export interface BackgroundAlertsBridge {
  configure(config: object): Promise<boolean>;
  /** The push token, "" when none or on failure. */
  getFcmToken(): Promise<string>;
  /** Listens for new push tokens; returns the remover. */
  onFcmToken(listener: (token: string) => void): () => void;
  getStatus(): Promise<BackgroundStatus | null>;
  openNotificationSettings(): Promise<boolean>;
  /** The tab a notification tap left to open, "" for none; reading it clears it. */
  consumePendingTab(): Promise<string>;
  sendTestNotification(): Promise<boolean>;
}

export interface NativeBridge {
  /** True inside the native app. */
  readonly native: boolean;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** Calls a plugin method; null outside the native app or on any failure. */
  call<T>(plugin: string, method: string, options?: object): Promise<T | null>;
  /** Like `call`, but says why nothing came back. */
  attempt<T>(plugin: string, method: string, options?: object): Promise<NativeOutcome<T>>;
  /**
   * Listens for a plugin event; returns the remover. Removing before the native side has
   * attached the listener removes it as soon as it is attached.
   */
  listen<T>(plugin: string, event: string, listener: (data: T) => void): () => void;

  /** `DeviceIdentity.getId`'s raw `id`, or null. */
  deviceIdentityId(): Promise<string | null>;
  /** `VpnCheck.isVpnActive`'s `active`; false outside the app or on failure. */
  isVpnActive(): Promise<boolean>;
  /** `SystemBars.setBackgroundColor`; false outside the app or on failure. */
  setSystemBarsColor(color: string): Promise<boolean>;
  readonly backgroundAlerts: BackgroundAlertsBridge;
}

type Method = (options?: object) => unknown;

interface ListenerHandle {
  remove(): unknown;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
}

/** Builds the bridge over a host; a null host (a plain browser or Node) is a web bridge. */
export function createNativeBridge(host: CapacitorHost | null | undefined): NativeBridge {
  let native = false;
  let platform = "web";
  try {
    native = host?.isNativePlatform() === true;
    platform = native ? String(host?.getPlatform() ?? "web") : "web";
  } catch {
    native = false;
  }

  function method(plugin: string, name: string): Method | null {
    if (!native || !host) return null;
    try {
      const proxy = record(host.plugin(plugin));
      const fn = proxy?.[name];
      return typeof fn === "function" ? (fn.bind(proxy) as Method) : null;
    } catch {
      return null;
    }
  }

  async function attempt<T>(
    plugin: string,
    name: string,
    options?: object,
  ): Promise<NativeOutcome<T>> {
    const fn = method(plugin, name);
    if (!fn) return { ok: false, reason: "unavailable" };
    try {
      return { ok: true, value: (await fn(options)) as T };
    } catch (error) {
      return { ok: false, reason: "failed", error };
    }
  }

  async function call<T>(plugin: string, name: string, options?: object): Promise<T | null> {
    const outcome = await attempt<T>(plugin, name, options);
    return outcome.ok ? (outcome.value ?? null) : null;
  }

  function listen<T>(plugin: string, event: string, listener: (data: T) => void): () => void {
    const add = method(plugin, "addListener");
    if (!add) return () => {};
    let removed = false;
    let handle: ListenerHandle | null = null;
    const detach = (h: ListenerHandle) => {
      try {
        void Promise.resolve(h.remove()).catch(() => {});
      } catch {
        // Already gone.
      }
    };
    try {
      const pending = (add as unknown as (event: string, fn: (data: T) => void) => unknown)(
        event,
        (data) => {
          if (!removed) listener(data);
        },
      );
      void Promise.resolve(pending)
        .then((h) => {
          const attached = record(h) as ListenerHandle | null;
          if (!attached || typeof attached.remove !== "function") return;
          if (removed) detach(attached);
          else handle = attached;
        })
        .catch(() => {});
    } catch {
      return () => {};
    }
    return () => {
      if (removed) return;
      removed = true;
      if (handle) detach(handle);
    };
  }

  const text = (value: unknown, member: string): string => {
    const v = record(value)?.[member];
    return typeof v === "string" ? v : "";
  };

  const done = async (plugin: string, name: string, options?: object) =>
    (await attempt(plugin, name, options)).ok;

  const backgroundAlerts: BackgroundAlertsBridge = {
    configure: (config) => done("BackgroundAlerts", "configure", config),
    getFcmToken: async () => text(await call("BackgroundAlerts", "getFcmToken"), "token"),
    onFcmToken: (listener) =>
      listen<unknown>("BackgroundAlerts", "fcmToken", (data) => listener(text(data, "token"))),
    async getStatus() {
      const status = record(await call("BackgroundAlerts", "getStatus"));
      if (!status) return null;
      return { hasToken: status.hasToken === true, lastPushAt: status.lastPushAt ?? null };
    },
    openNotificationSettings: () => done("BackgroundAlerts", "openNotificationSettings"),
    consumePendingTab: async () => text(await call("BackgroundAlerts", "consumePendingTab"), "tab"),
    sendTestNotification: async () =>
      record(await call("BackgroundAlerts", "sendTestNotification"))?.sent === true,
  };

  return {
    native,
    platform,
    call,
    attempt,
    listen,
    async deviceIdentityId() {
      const id = record(await call("DeviceIdentity", "getId"))?.id;
      return typeof id === "string" ? id : null;
    },
    isVpnActive: async () => record(await call("VpnCheck", "isVpnActive"))?.active === true,
    setSystemBarsColor: (color) => done("SystemBars", "setBackgroundColor", { color }),
    backgroundAlerts,
  };
}
