// Helpers for tests that run against the simulator (this folder's and other folders').
import { WebSocket } from "ws";
import { configureProtocol, type SocketConstructor } from "../src/protocol/environment";
import { type RunningSimulator, type SimulatorOptions, startSimulator } from "./server";

/** Starts a fast simulator on an ephemeral port and points the app's protocol layer at it. */
export async function startTestSimulator(
  options: SimulatorOptions = {},
): Promise<RunningSimulator> {
  const sim = await startSimulator({ port: 0, speed: 0.02, drops: false, ...options });
  const store = new Map<string, string>();
  configureProtocol({
    serverUrl: sim.url,
    isNative: false,
    WebSocket: WebSocket as unknown as SocketConstructor,
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
    },
  });
  return sim;
}

/** Signs in over plain HTTP and returns the session token's bytes as the server sent them. */
export async function signInRaw(sim: RunningSimulator, key = sim.accessKey): Promise<Response> {
  return fetch(`${sim.url}/p/owner/v2/authenticate`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      OwnerId: 0,
      Key: key,
      Hwid: "WEB_0123456789abcdef0123456789abcdef",
      DeviceName: "MobileApp",
    }),
  });
}

/** Waits until check() is true, polling every few milliseconds. */
export async function until(
  check: () => boolean,
  timeoutMs = 5000,
  what = "condition",
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
