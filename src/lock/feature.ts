// The app lock as the shell sees it: whether a lock is stored, the unlock screen, the settings
// screen's set/remove sheet, and the account key's hash kept after every sign-in.
import type { Feature } from "../shell/feature";
import { lazyComponent } from "../shell/kit/lazy";
import { isLockEnabled, rememberAccountKey } from "./lockCore";

// A locked app shows nothing of the owner's until this arrives, so drawing nothing meanwhile is
// safe; an app without a lock never needs the screen at start-up.
const LockScreen = lazyComponent(() => import("./LockScreen").then((m) => m.LockScreen));
const LockSheet = lazyComponent(() => import("./LockSheet").then((m) => m.LockSheet));

export const lockFeature: Feature = {
  name: "lock",
  lock: { isEnabled: isLockEnabled, Screen: LockScreen, Sheet: LockSheet },
  install: ({ app }) => app.session.setAccountKeyHandOff(rememberAccountKey),
};
