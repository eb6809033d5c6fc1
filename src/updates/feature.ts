// The bundle updater as the app sees it: the start-up check, a check on every return to the
// foreground, the update dialog beside the shell and the settings screen's version row.
import type { Platform } from "../platform/platform";
import type { Feature } from "../shell/feature";
import { lazyComponent } from "../shell/kit/lazy";
import { bridgeBundlePlugin } from "./platformUpdater";
import { bindUpdater, bundleVersionText, checkForUpdate } from "./updater";

/**
 * Binds the updater to the page's platform and checks once before the first screen. The plugin
 * is told first that this bundle started, or it would take a freshly set bundle for a broken one
 * and roll it back.
 */
export async function startUpdater(platform: Platform): Promise<void> {
  bindUpdater(platform);
  if (!platform.native) return;
  await bridgeBundlePlugin(platform.bridge).notifyAppReady();
  await checkForUpdate(false);
}

// Drawn only once a check found something: fetched after the first paint.
const UpdateDialogHost = lazyComponent(() =>
  import("./UpdateDialog").then((m) => m.UpdateDialogHost),
);

export const updatesFeature: Feature = {
  name: "updates",
  startup: startUpdater,
  updatePrompt: UpdateDialogHost,
  updates: {
    async versionText() {
      const text = await bundleVersionText();
      return text === "web" ? null : text;
    },
    checkNow: () => checkForUpdate(true),
  },
  // Coming back to the app is when a newer package or bundle is worth a look; a bundle is never
  // swapped under the owner's hands on a timer. The updater's own spacing keeps this cheap.
  install: ({ platform }) => {
    if (!platform.native) return;
    platform.visibility.onChange((visible) => {
      if (visible) void checkForUpdate(false);
    });
  },
};
