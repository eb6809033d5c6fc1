// The app lock as the shell sees it: whether a lock is stored, the unlock screen, the settings
// screen's set/remove sheet, and the account key's hash kept after every sign-in.
import type { Feature } from "../shell/feature";
import { LockScreen } from "./LockScreen";
import { LockSheet } from "./LockSheet";
import { isLockEnabled, rememberAccountKey } from "./lockCore";

export const lockFeature: Feature = {
  name: "lock",
  lock: { isEnabled: isLockEnabled, Screen: LockScreen, Sheet: LockSheet },
  install: ({ app }) => app.session.setAccountKeyHandOff(rememberAccountKey),
};
