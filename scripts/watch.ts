// Signs in to a running simulator (or server) through the sync coordinator and prints the
// devices, responses and presence as they change live. Stop with Ctrl+C.
//
//   npx tsx scripts/watch.ts [base address] [access key]
//
// Defaults: http://127.0.0.1:8080 (or PARTIK_URL) and the simulator's demo key (or
// SIM_ACCESS_KEY). Only loopback addresses are accepted unless PARTIK_ALLOW_REMOTE=1.
import WebSocket from "ws";
import { accessKeyFromEnv } from "../sim/config";
import { isAlarm } from "../src/alerts/alarmTypes";
import { systemClock } from "../src/platform/clock";
import { asProtocolStorage, memoryKeyValue } from "../src/platform/keyValue";
import { configureProtocol, type SocketConstructor } from "../src/protocol/environment";
import { readyReportNotice, responseDisplayTitle } from "../src/reports/decoding";
import { createAppState } from "../src/state/app";
import {
  createCoordinator,
  protocolCoordinatorApi,
  protocolUpdatesChannel,
} from "../src/state/coordinator";

import { presenceState } from "../src/state/presence";
import type { AppStateSnapshot } from "../src/state/types";

/**
 * The argument wins over PARTIK_URL, which wins over the default. `??` skips only a missing value,
 * so an empty argument is kept and makes `new URL` below throw.
 */
const base = (process.argv[2] ?? process.env.PARTIK_URL ?? "http://127.0.0.1:8080").trim();
const key = process.argv[3] ?? accessKeyFromEnv();

const host = new URL(base).hostname;
if (
  !["127.0.0.1", "localhost", "::1", "[::1]"].includes(host) &&
  !process.env.PARTIK_ALLOW_REMOTE
) {
  console.error(`refusing to connect to ${host}: set PARTIK_ALLOW_REMOTE=1 to allow it`);
  process.exit(2);
}

const kv = memoryKeyValue();
// Comes before the app state and the sign-in, so that the first request already has its address,
// socket class and storage. The app state below gets the same `kv`.
configureProtocol({
  serverUrl: base,
  WebSocket: WebSocket as unknown as SocketConstructor,
  storage: asProtocolStorage(kv),
});
const app = createAppState({
  kv,
  clock: systemClock(),
  getDeviceIdentity: async () => `WEB_${"0".repeat(32)}`,
  pageOrigin: "",
});
const store = app.store;
/**
 * Characters 11 to 18 of an ISO string are its time, so 2024-05-01T14:05:09.123Z prints as
 * 14:05:09, in UTC rather than local time.
 */
const stamp = () => new Date().toISOString().slice(11, 19);
const say = (text: string) => console.log(`${stamp()}  ${text}`);

const coordinator = createCoordinator(store, {
  api: protocolCoordinatorApi,
  openUpdatesChannel: protocolUpdatesChannel,
  cache: app.cache,
  isAlarm,
  refreshCheck: () => app.session.refreshCheck(),
  reports: { readyReportNotice },
  notifications: {
    composeAlarmNotification: (alarms) => ({
      title: "هشدار تازه",
      body: alarms.map((a) => responseDisplayTitle(a, Date.now())).join("، "),
    }),
    notifyAlarm: (title, body) => say(`notification: ${title} — ${body}`),
  },
});
// The app state exists before the coordinator, which needs its store, cache and session; this call
// closes the loop by handing the coordinator back.
app.attachCoordinator(coordinator);

/**
 * The snapshot of the previous callback. The subscriber compares each part with it by reference,
 * so a part counts as changed when the store holds a new object for it.
 */
let shown: AppStateSnapshot = store.getState();
const presenceOf = new Map<number, string>();

store.subscribe((state) => {
  const before = shown;
  shown = state;
  // Only the step from a session to none ends the watch. The session is also null before sign-in,
  // and a failed sign-in is handled at the bottom of the script.
  if (state.session.session === null && before.session.session !== null) {
    say("signed out (the server refused the session)");
    coordinator.stop();
    process.exit(1);
  }
  if (state.fleet.devices !== before.fleet.devices) {
    const now = Date.now();
    for (const device of state.fleet.devices) {
      const presence = presenceState(device, now);
      const line = `${device.name} (${device.companyName ?? "بدون شرکت"}): ${presence}`;
      // A new device list may differ only in details this line doesn't show, so a device is
      // printed when its name, company or presence text differs from the last one printed.
      if (presenceOf.get(device.id) !== line) say(`device ${device.id} ${line}`);
      presenceOf.set(device.id, line);
    }
  }
  if (state.reports.responses !== before.reports.responses) {
    const known = new Set(before.reports.responses.map((r) => r.id));
    const fresh = state.reports.responses.filter((r) => !known.has(r.id));
    // With nothing known before, the list is a first load: of 25 responses the first 10 are
    // printed and the rest become "… and 15 older responses". Later additions are printed in full.
    const listed = known.size === 0 ? fresh.slice(0, 10) : fresh;
    for (const r of listed) {
      const kind = isAlarm(r) ? "alert" : "response";
      say(`${kind} ${r.id} from device ${r.deviceId}: ${responseDisplayTitle(r, Date.now())}`);
    }
    if (listed.length < fresh.length) say(`… and ${fresh.length - listed.length} older responses`);
  }
  if (state.alerts.presenceEvents !== before.alerts.presenceEvents) {
    const event = state.alerts.presenceEvents[0];
    if (event)
      say(`presence: ${event.name} ${event.kind === "online" ? "came online" : "went quiet"}`);
  }
  // A null `before` value means the first load, which the sign-in message below already reports.
  if (
    state.fleet.lastDataLoadedAt !== before.fleet.lastDataLoadedAt &&
    before.fleet.lastDataLoadedAt !== null
  ) {
    say("reloaded from the server");
  }
  if (state.fleet.presenceStale !== before.fleet.presenceStale) {
    say(state.fleet.presenceStale ? "presence is stale" : "presence is fresh");
  }
  if (state.session.toast && state.session.toast !== before.session.toast) {
    say(`toast: ${state.session.toast}`);
  }
  if (state.fleet.loadError && state.fleet.loadError !== before.fleet.loadError) {
    say(`load failed: ${state.fleet.loadError}`);
  }
});

// The subscription above and this start both precede the sign-in, so the changes it causes are
// printed as they happen.
coordinator.start();
if (await app.operations.session.signIn(key)) {
  const { fleet, reports, session } = store.getState();
  say(`signed in as ${session.session?.owner?.name ?? "?"} at ${base}`);
  say(
    `${fleet.devices.length} devices, ${fleet.companies.length} companies, ${reports.responses.length} responses; watching…`,
  );
} else {
  console.error(store.getState().session.error);
  coordinator.stop();
  process.exit(1);
}

// Reached only after a successful sign-in, since the other branch exits. Until then Ctrl+C has
// Node's default effect and ends the process directly.
process.on("SIGINT", () => {
  coordinator.stop();
  process.exit(0);
});
