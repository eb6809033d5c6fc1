import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { AppStateHandle } from "../state/hooks";
import type { Company, Device, ReportParams, Response } from "../state/types";
import { dismissTopDialog } from "./kit/dialogStack";
import {
  type BackOutcome,
  backAction,
  initialNav,
  keepCurrent,
  type NavState,
  navigate as navigateTo,
  openSettings,
  type ShellTab,
} from "./navigation";
import type { AlertDetailFocus, ShellApi } from "./shellContext";

/** The shell's state besides navigation, as the frame shows it. */
export type ShellExtras = {
  consoleDevice: Device | null;
  deviceQuery: string;
  companyQuery: string;
  searchOpen: boolean;
  alertDetail: Response | null;
  alertDetailFocus: AlertDetailFocus | null;
};

const noExtras: ShellExtras = {
  consoleDevice: null,
  deviceQuery: "",
  companyQuery: "",
  searchOpen: false,
  alertDetail: null,
  alertDetailFocus: null,
};

/** The shell's controller: navigation, the back action and the operations screens call. */
export function useShellController(
  app: AppStateHandle,
  options: {
    /** The alert test the features give (alerts open their detail, not the response sheet). */
    isAlarm?: (response: Response) => boolean;
    lockEnabled: boolean;
    onLockChanged: (enabled: boolean, message: string) => void;
    /** Where a reloaded page starts (the tab its browser entry names). */
    initialTab?: ShellTab | null;
  },
): ShellApi & {
  toggleSettings(): void;
  submitSignIn(key: string): void;
  tapTab(tab: ShellTab): void;
  /** One back action, telling what it did (the browser's history follows the navigations). */
  backStep(): BackOutcome["kind"];
} {
  const [nav, setNavState] = useState<NavState>(() =>
    options.initialTab ? { ...initialNav, tab: options.initialTab } : initialNav,
  );
  const [extras, setExtras] = useState<ShellExtras>(noExtras);
  // The back action and late callbacks read the state at the moment they run.
  const navRef = useRef(nav);
  navRef.current = nav;
  const extrasRef = useRef(extras);
  extrasRef.current = extras;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const setNav = (next: NavState) => {
    navRef.current = next;
    setNavState(next);
  };
  const patch = (part: Partial<ShellExtras>) => {
    extrasRef.current = { ...extrasRef.current, ...part };
    setExtras(extrasRef.current);
  };

  // Screens that would lose typed input hold the back action while they are shown.
  const backGuards = useRef(new Set<() => boolean>());
  const isAlarm = (response: Response) => optionsRef.current.isAlarm?.(response) ?? false;

  const api = useMemo(() => {
    const ops = app.operations;
    const backGuarded = () => {
      for (const guard of [...backGuards.current]) if (guard()) return true;
      return false;
    };
    const state = () => app.store.getState();
    const quiet = (step: () => unknown) => {
      try {
        const result = step();
        if (result instanceof Promise) result.catch(() => {});
      } catch {
        // An operation its feature has not installed yet does nothing.
      }
    };

    const navigate = (
      tab: ShellTab,
      device: Device | null = null,
      company: Company | null = null,
    ) => {
      const next = navigateTo(navRef.current, tab, device, company);
      if (state().reports.sheet.response) quiet(() => ops.reports.closeSheet());
      if (extrasRef.current.alertDetail) patch({ alertDetail: null, alertDetailFocus: null });
      setNav(next);
    };

    const backStep = (): BackOutcome["kind"] => {
      const s = state();
      const outcome = backAction(navRef.current, {
        dismissTopDialog,
        signedIn: !!s.session.session,
        sheetOpen: !!s.reports.sheet.response,
        builderOpen: s.reports.builder.open,
        findDevice: (id) => state().fleet.devices.find((d) => d.id === id),
        findCompany: (id) => state().fleet.companies.find((c) => c.id === id),
        guarded: backGuarded,
      });
      if (outcome.kind === "closeSheet") quiet(() => ops.reports.closeSheet());
      if (outcome.kind === "closeBuilder") quiet(() => ops.reports.closeReport());
      if (outcome.kind === "navigate") setNav(outcome.nav);
      return outcome.kind;
    };
    const back = (): boolean => backStep() !== "unhandled";

    const openAlerts = () => {
      const s = state();
      const alarms = s.reports.responses.filter((r) => isAlarm(r));
      quiet(() => ops.alerts.markSeen(s.fleet.devices, alarms));
      navigate("alerts");
    };

    const openAlertDetail = (response: Response, focus?: AlertDetailFocus) =>
      patch({ alertDetail: response, alertDetailFocus: focus ?? null });

    const openResponse = (response: Response) => {
      if (isAlarm(response)) openAlertDetail(response);
      else quiet(() => ops.reports.openResponse(response));
    };

    const quickReport = (type: number, params?: ReportParams) => {
      const enabled = state().fleet.companies.filter((c) => c.enabled);
      quiet(() => ops.reports.startReport(enabled.length === 1 ? enabled[0] : null, type, params));
    };

    const tapTab = (tab: ShellTab) => {
      if (tab === "alerts") {
        openAlerts();
        return;
      }
      patch({ deviceQuery: "", companyQuery: "" });
      navigate(tab);
    };

    const toggleSettings = () => {
      if (navRef.current.tab === "settings") {
        back();
        return;
      }
      const next = openSettings(navRef.current);
      if (state().reports.sheet.response) quiet(() => ops.reports.closeSheet());
      if (extrasRef.current.alertDetail) patch({ alertDetail: null, alertDetailFocus: null });
      setNav(next);
    };

    const submitSignIn = (key: string) => {
      // A refused session left whatever was open; the next owner must not land on a detail,
      // console or alert of the one before, so a sign-in starts from a clean home.
      setNav({ ...initialNav });
      patch(noExtras);
      quiet(() => ops.session.signIn(key));
    };

    const signOut = () => {
      setNav({ ...navRef.current, history: [], tab: "home", device: null, company: null });
      quiet(() => ops.reports.closeReport());
      quiet(() => ops.session.signOut());
    };

    return {
      navigate,
      back,
      backStep,
      openAlerts,
      openResponse,
      quickReport,
      tapTab,
      toggleSettings,
      submitSignIn,
      signOut,
      guardBack: (guard: () => boolean) => {
        backGuards.current.add(guard);
        return () => {
          backGuards.current.delete(guard);
        };
      },
      openConsole: (device: Device) => patch({ consoleDevice: device }),
      closeConsole: () => patch({ consoleDevice: null }),
      setDeviceQuery: (text: string) => patch({ deviceQuery: text }),
      setCompanyQuery: (text: string) => patch({ companyQuery: text }),
      openSearch: () => patch({ searchOpen: true }),
      closeSearch: () => patch({ searchOpen: false }),
      openAlertDetail,
      closeAlertDetail: () => patch({ alertDetail: null, alertDetailFocus: null }),
      lockChanged: (enabled: boolean, message: string) =>
        optionsRef.current.onLockChanged(enabled, message),
    };
  }, [app]);

  // Keeping details current: an open record follows the store's record with the same id.
  useLayoutEffect(() => {
    const follow = () => {
      const current = navRef.current;
      const { devices, companies } = app.store.getState().fleet;
      const device = keepCurrent(current.device, devices);
      const company = keepCurrent(current.company, companies);
      if (device !== current.device || company !== current.company) {
        setNav({ ...current, device, company });
      }
    };
    follow();
    return app.store.subscribe(follow);
  }, [app]);

  // Alerts seen: on the alerts tab every change of devices or responses is marked seen again.
  useLayoutEffect(() => {
    if (nav.tab !== "alerts") return;
    let shown = app.store.getState();
    return app.store.subscribe(() => {
      const s = app.store.getState();
      if (
        s.fleet.devices === shown.fleet.devices &&
        s.reports.responses === shown.reports.responses
      )
        return;
      shown = s;
      try {
        app.operations.alerts.markSeen(
          s.fleet.devices,
          s.reports.responses.filter((r) => isAlarm(r)),
        );
      } catch {
        // The alerts feature is not installed: nothing to mark.
      }
    });
  }, [app, nav.tab]);

  // One object per change of what it carries, so context readers redraw only when it matters.
  const lockEnabled = options.lockEnabled;
  return useMemo(() => ({ ...api, ...extras, nav, lockEnabled }), [api, extras, nav, lockEnabled]);
}
