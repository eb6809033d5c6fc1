// The bundle updater's side of the server: the files it fetches from under /download/
// without a token. Only the version file is played so far; the version it names is the one
// built into the app, so a fresh start finds nothing newer.
import type { SimModule } from "../modules";
import { errorAnswer } from "../rest";

/** The version file the server publishes for the phone app and its page bundle. */
export const versionFile = {
  apkVersionCode: 1,
  apkVersionName: "0.1.0",
  version: "0.1.0+20261201230036",
  url: "",
  checksum: "0000000000000000000000000000000000000000000000000000000000000000",
};

export const updatesModule: SimModule = {
  name: "updates",
  install(registry) {
    // Everything else under /download/ is missing rather than the app's page, which the
    // static fallback would serve for an unknown path.
    registry.registerRoute("/download/**", () => errorAnswer(404), "any");
    registry.registerRoute("/download/mobileapp/version", answerVersion);
    registry.registerRoute("/download/mobileapp/version/", answerVersion);
  },
};

function answerVersion() {
  return { status: 200, body: JSON.stringify(versionFile), type: "application/json" };
}
