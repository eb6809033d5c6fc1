// The device console as a feature: the sheet in the device detail's console slot, bound to
// the running app when the feature is installed.
import "./console.css";
import { h, type JSX } from "preact";
import { apiErrorMessages } from "../../protocol/http";
import type { DeviceConsoleProps, Feature } from "../../shell/feature";
import { lazyComponent } from "../../shell/kit/lazy";
import { type ConsoleHost, ConsoleHostContext, protocolConsoleServer } from "./host";

// Opened from a device's detail only: fetched once the first frame is painted.
const ConsoleSheet = lazyComponent(() => import("./ConsoleSheet").then((m) => m.ConsoleSheet));

/**
 * A console feature of its own: tests build one over a fake host, the app lists the one
 * below, which its `install` binds to the app's store, coordinator and platform.
 */
export function createConsoleFeature(preset: ConsoleHost | null = null): Feature {
  let host = preset;
  function DeviceConsole(props: DeviceConsoleProps): JSX.Element | null {
    if (!host) return null;
    return h(ConsoleHostContext.Provider, { value: host }, h(ConsoleSheet, props));
  }
  return {
    name: "console",
    deviceConsole: DeviceConsole,
    install: ({ app, coordinator, platform }) => {
      if (preset) return;
      host = {
        api: protocolConsoleServer,
        // A call that meets a refreshed token is made once more with the new one; without a
        // session (signed out mid-wait) the console has no one to ask for.
        withToken: (call) => {
          const token = app.store.getState().session.session?.token ?? null;
          if (!token) return Promise.reject(new Error(apiErrorMessages.auth));
          return coordinator.session.withFreshToken(token, call);
        },
        clock: platform.clock,
        saveOrShareFile: platform.saveOrShareFile,
        attachments: platform.attachments,
        notify: (text) => coordinator.notify(text),
      };
    },
  };
}

export const consoleFeature: Feature = createConsoleFeature();
