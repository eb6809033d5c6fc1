// What the notification bridge reaches outside itself: the native bridge, the browser's
// notifications, the phone identity, the app's visibility, the session token and the push-token
// requests. The app hands in its own at start-up; until then (and in a plain page) the page's
// defaults serve, so every call works without set-up and tests swap in fakes.
import { createNativeBridge, type NativeBridge } from "../../platform/bridge";
import { defaultKeyValue } from "../../platform/keyValue";
import { registerPushToken, unregisterPushToken } from "../../protocol/api";
import { restoreSession } from "../../state/session";

export type BrowserPermission = "granted" | "denied" | "default";

/** The browser's notifications, every call neutral on failure. */
export interface BrowserNotifications {
  permission(): BrowserPermission;
  /** Asks the owner; only ever called from an action of theirs. */
  request(): Promise<BrowserPermission>;
  /**
   * Shows one notification; `onTap` runs when it is clicked, `silent` asks for no sound or
   * vibration. False when it could not be shown.
   */
  show(title: string, body: string, onTap?: () => void, silent?: boolean): boolean;
}

export interface NotificationEnvironment {
  bridge: NativeBridge;
  /** Null where the browser has no notifications (and inside the native app). */
  browser: BrowserNotifications | null;
  getDeviceIdentity(): Promise<string>;
  isVisible(): boolean;
  /** The stored session's token, null when signed out. */
  sessionToken(): string | null;
  registerPushToken(token: string, pushToken: string, identity: string | null): Promise<unknown>;
  unregisterPushToken(token: string, identity: string | null): Promise<unknown>;
  /** Brings the window forward and asks the shell for a tab, as a tapped phone notification does. */
  openTab(tab: string): void;
}

/** The window event through which the native layer, and a tapped browser notification, ask for a tab. */
export const OPEN_TAB_EVENT = "partik:open-tab";

interface PageNotificationClass {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (
    title: string,
    options: { body: string; dir: string; lang: string; icon?: string; silent?: boolean },
  ): { onclick: unknown; close(): void };
}

interface PageWindow {
  Notification?: PageNotificationClass;
  focus?: () => void;
  dispatchEvent?: (event: Event) => boolean;
  CustomEvent?: typeof CustomEvent;
  document?: { visibilityState?: string; baseURI?: string };
}

const permissionOf = (value: unknown): BrowserPermission =>
  value === "granted" || value === "denied" ? value : "default";

/** The page's Notification API, or null where it has none. */
export function pageNotifications(
  win: PageWindow = globalThis as PageWindow,
): BrowserNotifications | null {
  let api: PageNotificationClass | undefined;
  try {
    api = win.Notification;
  } catch {
    return null;
  }
  if (typeof api !== "function") return null;
  const Api = api;
  let icon: string | undefined;
  try {
    icon = new URL("icon-512.png", win.document?.baseURI).href;
  } catch {
    icon = undefined;
  }
  return {
    permission() {
      try {
        return permissionOf(Api.permission);
      } catch {
        return "denied";
      }
    },
    async request() {
      try {
        return permissionOf(await Api.requestPermission());
      } catch {
        return "denied";
      }
    },
    show(title, body, onTap, silent) {
      try {
        const shown = new Api(title, {
          body,
          dir: "rtl",
          lang: "fa",
          ...(icon ? { icon } : {}),
          ...(silent ? { silent: true } : {}),
        });
        if (onTap) {
          shown.onclick = () => {
            try {
              shown.close();
            } catch {
              // Already gone.
            }
            onTap();
          };
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}

function pageOpenTab(win: PageWindow = globalThis as PageWindow): (tab: string) => void {
  return (tab) => {
    try {
      win.focus?.();
      const Custom = win.CustomEvent ?? globalThis.CustomEvent;
      win.dispatchEvent?.(new Custom(OPEN_TAB_EVENT, { detail: { tab } }));
    } catch {
      // A window that cannot be reached has no tab to open.
    }
  };
}

function pageEnvironment(): NotificationEnvironment {
  return {
    bridge: createNativeBridge(null),
    browser: pageNotifications(),
    getDeviceIdentity: () => Promise.reject(new Error("Device identity is unavailable")),
    isVisible: () => (globalThis as PageWindow).document?.visibilityState !== "hidden",
    sessionToken: () => restoreSession(defaultKeyValue(), Date.now())?.token ?? null,
    registerPushToken: (token, pushToken, identity) =>
      registerPushToken(token, pushToken, identity),
    unregisterPushToken: (token, identity) => unregisterPushToken(token, identity),
    openTab: pageOpenTab(),
  };
}

let current: NotificationEnvironment | null = null;
const resetListeners = new Set<() => void>();

/** The environment in force now. */
export function notificationEnvironment(): NotificationEnvironment {
  current ??= pageEnvironment();
  return current;
}

/**
 * Replaces parts of the environment (start-up hands in the app's platform and session). The
 * bridge's memory (channels made, tokens registered) belonged to the old one and is forgotten.
 */
export function configureNotifications(parts: Partial<NotificationEnvironment>): void {
  current = { ...notificationEnvironment(), ...parts };
  for (const reset of resetListeners) reset();
}

/** Back to the page's defaults, with the bridge's memory forgotten (tests). */
export function resetNotificationEnvironment(): void {
  current = null;
  for (const reset of resetListeners) reset();
}

/** Registers memory that must be forgotten when the environment changes. */
export function onEnvironmentReset(reset: () => void): void {
  resetListeners.add(reset);
}
