// The app's features, listed once. Adding a feature is one record here; the shell, the
// coordinator and the screens find what it adds through the resolved set.
import { alertsFeature, notificationsFeature } from "../alerts";
import { consoleFeature, fleetFeature } from "../fleet";
import { lockFeature } from "../lock";
import { reportsFeature } from "../reports";
import { type Feature, type FeatureSet, resolveFeatures } from "../shell/feature";
import { updatesFeature } from "../updates";

/** Every feature of the app, in the order their overlays are drawn. */
export const features: readonly Feature[] = [
  fleetFeature,
  consoleFeature,
  reportsFeature,
  alertsFeature,
  lockFeature,
  notificationsFeature,
  updatesFeature,
];

/** The app's features resolved for the shell. */
export function appFeatures(): FeatureSet {
  return resolveFeatures(features);
}
