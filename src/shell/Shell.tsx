import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { type AppStateHandle, AppStateProvider, useSession } from "../state/hooks";
import { type HistoryWindow, reloadedTab, useBrowserHistory } from "./browserHistory";
import { Frame } from "./Frame";
import { type FeatureSet, FeaturesContext, noFeatures } from "./feature";
import { hasOpenDialog } from "./kit/dialogStack";
import { lazyComponent } from "./kit/lazy";
import type { ShellNative } from "./native";
import { SignInScreen } from "./SignInScreen";
import { useShellController } from "./useShellController";

// Shown over the sign-in screen only when a VPN is on.
const VpnWarningSheet = lazyComponent(() =>
  import("./VpnWarningSheet").then((m) => m.VpnWarningSheet),
);

/** Hidden longer than this, a locked app asks for the PIN again. */
export const relockAfterMs = 60000;

/** The window event through which the native layer asks for a tab. */
export const openTabEvent = "partik:open-tab";

/** Where a notification tap leaves a tab to open, and how taps arrive (the notification bridge). */
export type TabRequests = {
  pendingTab?: () => Promise<string> | string;
  onNotificationTap?: (listener: (tab: string) => void) => () => void;
};

type ShellProps = {
  app: AppStateHandle;
  native: ShellNative;
  tabRequests?: TabRequests;
  /** What the features add; the bare frame without. */
  features?: FeatureSet;
  /** The page whose history follows the app's (in a browser); none on the phone or in tests. */
  page?: HistoryWindow | null;
  /** The clock for relocking; tests pass their own. */
  now?: () => number;
};

/** The app: the lock screen, the sign-in screen or the signed-in frame, and the VPN warning. */
export function Shell(props: ShellProps): JSX.Element {
  return (
    <AppStateProvider app={props.app}>
      <FeaturesContext.Provider value={props.features ?? noFeatures}>
        <ShellBody {...props} />
      </FeaturesContext.Provider>
    </AppStateProvider>
  );
}

function ShellBody({
  app,
  native,
  tabRequests,
  features = noFeatures,
  page = null,
  now = Date.now,
}: ShellProps): JSX.Element {
  const session = useSession();
  const lock = features.lock;
  const [lockEnabled, setLockEnabled] = useState(() => {
    try {
      return lock?.isEnabled() ?? false;
    } catch {
      return false;
    }
  });
  const [unlocked, setUnlocked] = useState(false);
  const [vpnShown, setVpnShown] = useState(false);

  // In a browser the page's history follows the app's; on the phone the back button does.
  const history = native.isNative() ? null : page;
  const shell = useShellController(app, {
    initialTab: history ? reloadedTab(history.history.state) : null,
    isAlarm: features.isAlarm,
    lockEnabled,
    onLockChanged: (enabled, message) => {
      setLockEnabled(enabled);
      setUnlocked(true);
      if (message) app.operations.session.notify(message);
    },
  });
  const shellRef = useRef(shell);
  shellRef.current = shell;
  const signedIn = !!session.session;
  // Whether the owner signed in during this run, rather than the session being restored.
  const signedInHere = useRef(false);
  if (!signedIn) signedInHere.current = true;

  // Asked once per start; closing the warning stores nothing.
  useLayoutEffect(() => {
    let live = true;
    native
      .isVpnActive()
      .then((active) => {
        if (live && active) setVpnShown(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [native]);

  // The phone's back button, registered once, always runs the current back action.
  useLayoutEffect(
    () =>
      native.onBackButton(() => {
        if (!shellRef.current.back()) void native.moveToBackground();
      }),
    [native],
  );

  // Relock after the app was hidden for more than a minute.
  const lockRef = useRef(lockEnabled);
  lockRef.current = lockEnabled;
  useLayoutEffect(() => {
    let hiddenAt: number | null = null;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        if (lockRef.current) hiddenAt = now();
        return;
      }
      if (lockRef.current && hiddenAt !== null && now() - hiddenAt > relockAfterMs) {
        setUnlocked(false);
      }
      hiddenAt = null;
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [now]);

  // Requests to open a tab, while signed in.
  useLayoutEffect(() => {
    if (!signedIn) return;
    // A pending tab answered after the owner signed out belongs to nobody signed in now.
    let live = true;
    const open = (tab: unknown) => {
      if (live && tab === "alerts") shellRef.current.openAlerts();
    };
    const askPending = () => {
      try {
        Promise.resolve(tabRequests?.pendingTab?.())
          .then(open)
          .catch(() => {});
      } catch {
        // No pending tab.
      }
    };
    askPending();
    const onVisible = () => {
      if (document.visibilityState === "visible") askPending();
    };
    const onEvent = (event: Event) => open((event as CustomEvent).detail?.tab);
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener(openTabEvent, onEvent);
    const removeTap = tabRequests?.onNotificationTap?.(open) ?? (() => {});
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener(openTabEvent, onEvent);
      removeTap();
    };
  }, [signedIn, tabRequests]);

  const locked = !!lock && lockEnabled && !unlocked;
  useBrowserHistory(
    {
      nav: shell.nav,
      backStep: shell.backStep,
      goTo: (location) => {
        const { devices, companies } = app.store.getState().fleet;
        const device = devices.find((d) => d.id === location.deviceId) ?? null;
        const company = companies.find((c) => c.id === location.companyId) ?? null;
        shellRef.current.navigate(location.tab, device, company);
      },
    },
    signedIn && !locked,
    history,
  );

  // Escape leaves a detail (or settings) as the back button does, once no dialog wants it.
  useLayoutEffect(() => {
    if (!signedIn) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || hasOpenDialog()) return;
      const { nav } = shellRef.current;
      if (!nav.device && !nav.company && nav.tab !== "settings") return;
      event.preventDefault();
      shellRef.current.back();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [signedIn]);

  const vpnSheet = vpnShown ? <VpnWarningSheet onClose={() => setVpnShown(false)} /> : null;
  const UpdatePrompt = features.updatePrompt;

  if (lock && locked) {
    const LockScreen = lock.Screen;
    return <LockScreen onUnlocked={() => setUnlocked(true)} />;
  }
  return (
    <>
      {signedIn ? (
        <Frame
          app={app}
          shell={shell}
          vpnOpen={vpnShown}
          vpnSheet={vpnSheet}
          arrived={signedInHere.current}
        />
      ) : (
        <>
          <SignInScreen
            busy={session.busy}
            error={session.error}
            toast={session.toast}
            onSubmit={shell.submitSignIn}
          />
          {vpnSheet}
        </>
      )}
      {UpdatePrompt && <UpdatePrompt />}
    </>
  );
}
