// The feature contract: a feature describes what it adds to the app as one record, and the
// composition root (src/app/) lists the records once. The shell reads the resolved set from
// context, so nothing here is a module-level registry and no test has globals to reset.
import { type ComponentType, createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "../platform/platform";
import type { AppState } from "../state/app";
import type { Coordinator } from "../state/coordinator";
import type { CoordinatorDeps } from "../state/coordinatorDeps";
import type { Company, Device, Response } from "../state/types";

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

/** What a section hosted at the foot of the company detail is told. */
export type CompanySectionProps = { company: Company; disabled: boolean };

/** What the device console is told: the device it runs on, and how to close it. */
export type DeviceConsoleProps = { device: Device; onClose: () => void };

/** The lock sheet's mode, as the settings screen opens it. */
export type LockSheetMode = "set" | "remove";

/** What the lock sheet is told: its mode, and what to do when the owner cancels or is done. */
export type LockSheetProps = {
  mode: LockSheetMode;
  onCancel: () => void;
  /** The lock's new state and the message the shell toasts. */
  onDone: (enabled: boolean, message: string) => void;
};

/** The app lock: whether a lock is stored, the screen that unlocks, and the set/remove sheet. */
export type LockSeam = {
  isEnabled: () => boolean;
  Screen: ComponentType<{ onUnlocked: () => void }>;
  Sheet?: ComponentType<LockSheetProps>;
};

/** The bundle updater as the settings screen's version row uses it. */
export type UpdatesSeam = {
  /** The running bundle's version text, or null where there is none (the browser). */
  versionText(): Promise<string | null>;
  /** The owner's manual check; answers the updater's outcome ("up-to-date", "error", ...). */
  checkNow(): Promise<string>;
};

/** The notification settings page of the settings screen, and its summary. */
export type NotificationSettingsPageSeam = {
  Page: ComponentType<{ onBack: () => void }>;
  /** Whether notifications are on, read each time the settings screen changes page. */
  enabled(): boolean;
};

/** A sheet or dialog the feature draws over the frame while its own state says it is open. */
export type OverlayEntry = { key: string; Component: ComponentType };

/** The coordinator seams a feature may fill. */
export type CoordinatorSeams = Pick<
  CoordinatorDeps,
  "isAlarm" | "loadAlarms" | "notifications" | "reports"
>;

/** What a feature's `install` is handed once the store and the coordinator exist. */
export type FeatureContext = {
  app: AppState;
  coordinator: Coordinator;
  platform: Platform;
};

/** One feature, described as data. Every field is optional. */
export interface Feature {
  /** For diagnostics and duplicate checks. */
  readonly name: string;
  /** Screens for slots; a slot nobody fills shows its title and a placeholder. */
  readonly screens?: Partial<Record<ScreenKey, ComponentType>>;
  /** Drawn in listing order above the content. */
  readonly overlays?: readonly OverlayEntry[];
  /** The report activity notices shown above the body on tabs other than home. */
  readonly reportNotices?: ComponentType;
  /** Sections at the foot of the company detail (the alert subscriptions). */
  readonly companySections?: readonly ComponentType<CompanySectionProps>[];
  /** The device console; without it the device detail's console tile says it is coming. */
  readonly deviceConsole?: ComponentType<DeviceConsoleProps>;
  /** The global search layer the header's button opens; without it the button says it is coming. */
  readonly searchLayer?: ComponentType<{ onClose: () => void }>;
  readonly lock?: LockSeam;
  /** The bundle update prompt, drawn beside the shell. */
  readonly updatePrompt?: ComponentType;
  /** The settings screen's version row. */
  readonly updates?: UpdatesSeam;
  readonly notificationSettingsPage?: NotificationSettingsPageSeam;
  /** A step run before the store starts (the bundle updater's); waited for a bounded time. */
  readonly startup?: (platform: Platform) => unknown;
  /** The coordinator seams this feature fills. */
  readonly coordinator?: Partial<CoordinatorSeams>;
  /** Offers the feature's operations; runs once, before the coordinator starts. */
  readonly install?: (context: FeatureContext) => void;
}

/** The features merged: what the shell and the screens read. */
export interface FeatureSet {
  readonly names: readonly string[];
  screenFor(key: ScreenKey): ComponentType | undefined;
  readonly overlays: readonly OverlayEntry[];
  readonly reportNotices: ComponentType | null;
  readonly companySections: readonly ComponentType<CompanySectionProps>[];
  readonly deviceConsole: ComponentType<DeviceConsoleProps> | null;
  readonly searchLayer: ComponentType<{ onClose: () => void }> | null;
  readonly lock: LockSeam | null;
  readonly updatePrompt: ComponentType | null;
  readonly updates: UpdatesSeam | null;
  readonly notificationSettingsPage: NotificationSettingsPageSeam | null;
  readonly startupSteps: readonly ((platform: Platform) => unknown)[];
  readonly coordinator: Partial<CoordinatorSeams>;
  /** The alert test the shell routes responses with (false for everything without alerts). */
  isAlarm(response: Response): boolean;
  readonly installs: readonly ((context: FeatureContext) => void)[];
}

/** A single-valued field filled twice is a wiring mistake, caught at start rather than guessed. */
function single<T>(
  features: readonly Feature[],
  pick: (f: Feature) => T | undefined,
  what: string,
) {
  const filled = features.filter((f) => pick(f) !== undefined);
  if (filled.length > 1) {
    throw new Error(`${what} is given by ${filled.map((f) => f.name).join(" and ")}`);
  }
  return filled.length === 1 ? (pick(filled[0]) as T) : null;
}

/** Merges the listed features; refuses duplicate names and doubly filled single slots. */
export function resolveFeatures(features: readonly Feature[]): FeatureSet {
  const names = features.map((f) => f.name);
  const duplicate = names.find((name, i) => names.indexOf(name) !== i);
  if (duplicate !== undefined) throw new Error(`feature ${duplicate} is listed twice`);

  const screens = new Map<ScreenKey, ComponentType>();
  for (const feature of features) {
    for (const [key, Component] of Object.entries(feature.screens ?? {})) {
      if (!Component) continue;
      if (screens.has(key as ScreenKey)) throw new Error(`screen ${key} is given twice`);
      screens.set(key as ScreenKey, Component);
    }
  }
  const overlays = features.flatMap((f) => f.overlays ?? []);
  const keys = overlays.map((o) => o.key);
  const twice = keys.find((key, i) => keys.indexOf(key) !== i);
  if (twice !== undefined) throw new Error(`overlay ${twice} is given twice`);

  const coordinator: Partial<CoordinatorSeams> = {};
  for (const seam of ["isAlarm", "loadAlarms", "notifications", "reports"] as const) {
    const value = single(features, (f) => f.coordinator?.[seam], `coordinator seam ${seam}`);
    if (value !== null) (coordinator as Record<string, unknown>)[seam] = value;
  }
  const isAlarm = coordinator.isAlarm;

  return {
    names,
    screenFor: (key) => screens.get(key),
    overlays,
    reportNotices: single(features, (f) => f.reportNotices, "reportNotices"),
    companySections: features.flatMap((f) => f.companySections ?? []),
    deviceConsole: single(features, (f) => f.deviceConsole, "deviceConsole"),
    searchLayer: single(features, (f) => f.searchLayer, "searchLayer"),
    lock: single(features, (f) => f.lock, "lock"),
    updatePrompt: single(features, (f) => f.updatePrompt, "updatePrompt"),
    updates: single(features, (f) => f.updates, "updates"),
    notificationSettingsPage: single(
      features,
      (f) => f.notificationSettingsPage,
      "notificationSettingsPage",
    ),
    startupSteps: features.flatMap((f) => (f.startup ? [f.startup] : [])),
    coordinator,
    isAlarm: (response) => (isAlarm ? isAlarm(response) : false),
    installs: features.flatMap((f) => (f.install ? [f.install] : [])),
  };
}

/** No features: the bare frame (what tests of the shell alone start from). */
export const noFeatures: FeatureSet = resolveFeatures([]);

export const FeaturesContext = createContext<FeatureSet>(noFeatures);

/** The resolved features, for the shell and for screens drawn inside it. */
export function useFeatures(): FeatureSet {
  return useContext(FeaturesContext);
}

/** The longest the first screen waits for the start-up steps. */
export const startupStepsLimitMs = 3000;

/**
 * Runs the features' start-up steps before the first screen; their failures never stop the
 * app, and steps that have not settled within the limit (a check stuck on a bad network) go on
 * by themselves while the app starts.
 */
export async function runStartupSteps(
  steps: readonly ((platform: Platform) => unknown)[],
  platform: Platform,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, startupStepsLimitMs);
  });
  const all = Promise.all(
    steps.map(async (step) => {
      try {
        await step(platform);
      } catch {
        // An update that cannot be checked must not keep the owner out of the app.
      }
    }),
  );
  try {
    await Promise.race([all, limit]);
  } finally {
    clearTimeout(timer);
  }
}
