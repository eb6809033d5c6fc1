// The bundle updater's public face: what the composition root and other features may use.
export type { ApkUpdate, CheckResult } from "./bundleUpdater";
export { updatesFeature } from "./feature";
export { bundleVersionText, checkForUpdate, subscribeApkUpdate } from "./updater";
