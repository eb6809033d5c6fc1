import type { Company, Device } from "../state/types";

/** The five tabs of the bottom bar, in bar order. */
export type TabId = "home" | "devices" | "companies" | "reports" | "alerts";

/** Where the content area can be: a tab, or the settings screen reached from the header. */
export type ShellTab = TabId | "settings";

/** The tabs in bar order with their labels. */
export const tabs: readonly { id: TabId; label: string }[] = [
  { id: "home", label: "خانه" },
  { id: "devices", label: "دستگاه\u200Cها" },
  { id: "companies", label: "شرکت\u200Cها" },
  { id: "reports", label: "گزارش\u200Cها" },
  { id: "alerts", label: "هشدارها" },
];

/** The title of the settings screen, which has no tab. */
export const settingsTitle = "حساب کاربری";

/** The most locations the history keeps; older ones are dropped. */
export const historyLimit = 30;

/** A place in the app: a tab and the detail open on it. */
export type Location = {
  tab: ShellTab;
  deviceId: number | null;
  companyId: number | null;
};

/** The shell's navigation state. */
export type NavState = {
  tab: ShellTab;
  tabBeforeSettings: ShellTab;
  device: Device | null;
  company: Company | null;
  history: readonly Location[];
};

/** Start of the app: home, nothing open, no history. */
export const initialNav: NavState = {
  tab: "home",
  tabBeforeSettings: "home",
  device: null,
  company: null,
  history: [],
};

/** Whether a value names one of the five tabs. */
export function isTabId(value: unknown): value is TabId {
  return tabs.some((t) => t.id === value);
}

/** The current location of a navigation state. */
export function locationOf(nav: NavState): Location {
  return { tab: nav.tab, deviceId: nav.device?.id ?? null, companyId: nav.company?.id ?? null };
}

/**
 * Moves to (tab, device, company). The current location is pushed onto the history when any
 * part differs; the history keeps the newest 30.
 */
export function navigate(
  nav: NavState,
  tab: ShellTab,
  device: Device | null = null,
  company: Company | null = null,
): NavState {
  const here = locationOf(nav);
  const moved =
    here.tab !== tab ||
    here.deviceId !== (device?.id ?? null) ||
    here.companyId !== (company?.id ?? null);
  let history = nav.history;
  if (moved) {
    history = [...history, here];
    if (history.length > historyLimit) history = history.slice(history.length - historyLimit);
  }
  return { ...nav, history, tab, device, company };
}

/** Remembers the current tab and opens settings (the header's account button). */
export function openSettings(nav: NavState): NavState {
  return navigate({ ...nav, tabBeforeSettings: nav.tab }, "settings");
}

/** What the back action sees besides the navigation state. */
export type BackContext = {
  /** Dismisses the topmost dialog; true when there was one. */
  dismissTopDialog: () => boolean;
  signedIn: boolean;
  sheetOpen: boolean;
  builderOpen: boolean;
  findDevice: (id: number) => Device | null | undefined;
  findCompany: (id: number) => Company | null | undefined;
  /** A shown screen that holds the back action for now (an unsaved draft); true: held. */
  guarded?: () => boolean;
};

/** The outcome of one back action: what the shell must do. */
export type BackOutcome =
  | { kind: "dialog" }
  | { kind: "closeSheet" }
  | { kind: "closeBuilder" }
  | { kind: "guarded" }
  | { kind: "navigate"; nav: NavState }
  | { kind: "unhandled" };

/** The back action's rules, first that applies; `handled` is every outcome but "unhandled". */
export function backAction(nav: NavState, ctx: BackContext): BackOutcome {
  if (ctx.dismissTopDialog()) return { kind: "dialog" };
  if (!ctx.signedIn) return { kind: "unhandled" };
  if (ctx.sheetOpen) return { kind: "closeSheet" };
  if (ctx.builderOpen) return { kind: "closeBuilder" };
  if (ctx.guarded?.()) return { kind: "guarded" };
  const history = [...nav.history];
  while (history.length > 0) {
    const entry = history.pop()!;
    const device = entry.deviceId === null ? null : ctx.findDevice(entry.deviceId);
    const company = entry.companyId === null ? null : ctx.findCompany(entry.companyId);
    if ((entry.deviceId !== null && !device) || (entry.companyId !== null && !company)) continue;
    return {
      kind: "navigate",
      nav: { ...nav, history, tab: entry.tab, device: device ?? null, company: company ?? null },
    };
  }
  // Entries that failed are discarded even when no rule below uses the history.
  const rest = { ...nav, history };
  if (nav.company) return { kind: "navigate", nav: { ...rest, company: null } };
  if (nav.device) return { kind: "navigate", nav: { ...rest, device: null } };
  if (nav.tab === "settings")
    return { kind: "navigate", nav: { ...rest, tab: nav.tabBeforeSettings } };
  if (nav.tab !== "home") return { kind: "navigate", nav: { ...rest, tab: "home" } };
  return { kind: "unhandled" };
}

/** The tab a sideways swipe leads to from `tab`, or null at the end of the bar (no wrap). */
export function neighbourTab(tab: TabId, side: "right" | "left"): TabId | null {
  const at = tabs.findIndex((t) => t.id === tab);
  const next = side === "right" ? at + 1 : at - 1;
  return tabs[next]?.id ?? null;
}

/** Replaces an open record by the store's record with the same id when that one differs. */
export function keepCurrent<T extends { id: number }>(
  open: T | null,
  list: readonly T[],
): T | null {
  if (!open) return open;
  const fresh = list.find((item) => item.id === open.id);
  if (!fresh || fresh === open) return open;
  return shallowEqual(fresh, open) ? open : fresh;
}

function shallowEqual(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) =>
    Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
