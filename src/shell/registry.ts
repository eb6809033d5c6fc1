// Where features plug their screens into the frame. A feature's module registers its screen
// when it is imported (main.tsx imports each feature once), so the shell needs no edit for it.
import type { ComponentType } from "preact";

/** A screen slot of the content area: a tab, the settings screen, or a detail. */
export type ScreenKey =
  | "home"
  | "devices"
  | "companies"
  | "reports"
  | "alerts"
  | "settings"
  | "deviceDetail"
  | "companyDetail";

/** The lock seam: whether a lock is stored, and the screen that unlocks. */
export type LockSeam = {
  isEnabled: () => boolean;
  Screen: ComponentType<{ onUnlocked: () => void }>;
};

const screens = new Map<ScreenKey, ComponentType>();
const overlays: { key: string; Component: ComponentType }[] = [];
const listeners = new Set<() => void>();
let reportNotices: ComponentType | null = null;
let lockSeam: LockSeam | null = null;
let updatePrompt: ComponentType | null = null;
let bundleUpdaterStartup: (() => unknown) | null = null;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

const backGuards = new Set<() => boolean>();

/**
 * Lets a shown screen hold the back action (the phone's back button, a sideways swipe on a
 * detail) while leaving would lose what the owner typed: the guard answers true when it took
 * the back itself (asked its question, say). Returns the remover.
 */
export function registerBackGuard(guard: () => boolean): () => void {
  backGuards.add(guard);
  return () => backGuards.delete(guard);
}

/** Runs the registered back guards; true when one of them held the back action. */
export function backGuarded(): boolean {
  for (const guard of [...backGuards]) if (guard()) return true;
  return false;
}

/**
 * Puts a feature's screen into a slot: a tab body, settings, or the device or company
 * detail (which reads the open record with `useShell().nav`). A later registration replaces.
 */
export function registerScreen(key: ScreenKey, Component: ComponentType): void {
  screens.set(key, Component);
  changed();
}

/** The screen registered for a slot, if any. */
export function screenFor(key: ScreenKey): ComponentType | undefined {
  return screens.get(key);
}

/**
 * Adds an overlay (a sheet or dialog the feature shows over the frame while its own state
 * says it is open), drawn in registration order above the content. `key` makes it unique.
 * An open overlay built on BottomSheet (or the dialog behaviour) is on the dialog stack, which
 * is what turns the tab swipe off and what the back action closes first.
 */
export function registerOverlay(key: string, Component: ComponentType): void {
  const at = overlays.findIndex((o) => o.key === key);
  if (at >= 0) overlays[at] = { key, Component };
  else overlays.push({ key, Component });
  changed();
}

/** The overlays in drawing order. */
export function registeredOverlays(): readonly { key: string; Component: ComponentType }[] {
  return overlays;
}

/** The report activity notices shown above the body on tabs other than home. */
export function registerReportNotices(Component: ComponentType): void {
  reportNotices = Component;
  changed();
}

export function reportNoticesComponent(): ComponentType | null {
  return reportNotices;
}

/** The app lock: without it the lock screen never shows. */
export function registerLock(seam: LockSeam): void {
  lockSeam = seam;
  changed();
}

export function lockSeamOf(): LockSeam | null {
  return lockSeam;
}

/** The bundle update prompt, drawn beside the shell. */
export function registerUpdatePrompt(Component: ComponentType): void {
  updatePrompt = Component;
  changed();
}

export function updatePromptComponent(): ComponentType | null {
  return updatePrompt;
}

/** The bundle updater's start-up step, run before the store starts. */
export function registerBundleUpdaterStartup(step: () => unknown): void {
  bundleUpdaterStartup = step;
}

/** The longest the first screen waits for the bundle updater's start-up step. */
export const bundleUpdaterStartupLimitMs = 3000;

/**
 * Runs the bundle updater's start-up step before the first screen; its failures never stop
 * the app, and a step that has not settled within the limit (a check stuck on a bad network)
 * goes on by itself while the app starts.
 */
export async function runBundleUpdaterStartup(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, bundleUpdaterStartupLimitMs);
  });
  try {
    await Promise.race([Promise.resolve(bundleUpdaterStartup?.()), limit]);
  } catch {
    // An update that cannot be checked must not keep the owner out of the app.
  } finally {
    clearTimeout(timer);
  }
}

/** Calls `listener` after every registration; returns the remover. */
export function onRegistryChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
