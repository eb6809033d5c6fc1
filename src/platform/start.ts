// The real platform of the running page: the browser window and the native runtime. Only the
// app's start-up imports this module; tests build platforms from fakes with createPlatform.
import { capacitorHost } from "./capacitor";
import {
  connectProtocol,
  createPlatform,
  type Platform,
  type PlatformWindow,
  type ServerSettings,
} from "./platform";

/** Builds the page's platform and hands the protocol layer its surroundings. */
export function startPlatform(settings: ServerSettings = {}): Platform {
  const win = globalThis as unknown as PlatformWindow;
  const platform = createPlatform(win, capacitorHost());
  connectProtocol(platform, win, settings);
  return platform;
}
