// The alerts feature: the alerts tab, the alert detail sheet over the frame, the company's
// alert subscriptions, the feed's operations with the alerts slice, and the coordinator's
// alert test and shown-page reload.
import "./alerts.css";
import "./alarmDetail.css";
import "./subscriptions.css";
import { type ComponentType, h, type JSX } from "preact";
import {
  downloadAttachment,
  fetchAlarmPage,
  fetchResponseRows,
  getCompanySubscriptions,
  putCompanySubscriptions,
} from "../protocol/api";
import type { CompanySectionProps, Feature } from "../shell/feature";
import { lazyComponent } from "../shell/kit/lazy";
import type { AlarmSource } from "./alarmPayload";
import { isAlarm } from "./alarmTypes";
import { loadAlarmContents } from "./contentsLoader";
import { AlarmDetailController } from "./detailController";
import { type AlarmFeed, createAlarmFeed } from "./feed";
import { type AlertsRuntime, AlertsRuntimeContext } from "./runtime";

// Not on the first frame: fetched once it is painted.
const AlertsScreen = lazyComponent(() => import("./AlertsScreen").then((m) => m.AlertsScreen));
const AlarmDetailHost = lazyComponent(() =>
  import("./AlarmDetailSheet").then((m) => m.AlarmDetailHost),
);
const CompanyAlarmSubscriptions = lazyComponent(() =>
  import("./CompanyAlarmSubscriptions").then((m) => m.CompanyAlarmSubscriptions),
);

/** Builds the feature; its screens find the runtime its `install` makes. */
export function createAlertsFeature(): Feature {
  let runtime: AlertsRuntime | null = null;
  let feed: AlarmFeed | null = null;

  // Before install (a shell drawn without the app state) the screens draw nothing.
  const provided =
    <P extends object>(Component: ComponentType<P>) =>
    (props: P): JSX.Element | null =>
      runtime ? h(AlertsRuntimeContext.Provider, { value: runtime }, h(Component, props)) : null;

  return {
    name: "alerts",
    screens: { alerts: provided(AlertsScreen) },
    overlays: [{ key: "alert-detail", Component: provided(AlarmDetailHost) }],
    companySections: [provided<CompanySectionProps>(CompanyAlarmSubscriptions)],
    coordinator: {
      isAlarm,
      loadAlarms: () => feed?.loadAlarms() ?? Promise.resolve(),
    },
    install({ app, platform }) {
      const { store, cache } = app;
      const token = () => store.getState().session.session?.token ?? null;
      feed = createAlarmFeed({
        store,
        fetchAlarmPage: (t, request) => fetchAlarmPage(t, request),
        cache,
        now: () => platform.clock.now(),
      });
      feed.start();
      app.operations.provide("alerts", {
        loadAlarms: feed.loadAlarms,
        setAlarmFilter: feed.setAlarmFilter,
        markSeen: feed.markSeen,
        unseenCount: feed.unseenCount,
      });
      const loadPayload = async (t: string, response: AlarmSource) =>
        (await loadAlarmContents()).loadAlarmPayload(t, response, cache, fetchResponseRows);
      const cachedPayload = async (id: number) =>
        (await loadAlarmContents()).cachedAlarmPayload(id, cache);
      runtime = {
        cachedPayload,
        loadPayload,
        getSubscriptions: getCompanySubscriptions,
        putSubscriptions: putCompanySubscriptions,
        now: () => platform.clock.now(),
        detail: new AlarmDetailController({
          token,
          cached: cachedPayload,
          load: loadPayload,
          downloadAttachment: (t, id) => downloadAttachment(t, id),
          saveOrShareFile: (name, type, bytes, title) =>
            platform.saveOrShareFile(name, type, bytes, title),
          notify: (text) => app.operations.session.notify(text),
        }),
      };
    },
  };
}

/** The feature record the composition root lists. */
export const alertsFeature: Feature = createAlertsFeature();
