import type { ComponentType, JSX } from "preact";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { AppStateHandle } from "../state/hooks";
import { useAlerts, useFleet, useReports, useSession } from "../state/hooks";
import { type FeatureSet, type ScreenKey, useFeatures } from "./feature";
import { Header } from "./Header";
import { hasOpenDialog, onDialogStackChange } from "./kit/dialogStack";
import { PullIndicator } from "./kit/gestures/PullIndicator";
import { type SwipeSide, usePageSwipe } from "./kit/gestures/pageSwipe";
import { usePullToRefresh } from "./kit/gestures/pullToRefresh";
import { lazyComponent } from "./kit/lazy";
import { roles } from "./kit/roles";
import { Banner } from "./kit/ui/Banner";
import { Button } from "./kit/ui/Button";
import { ErrorBox } from "./kit/ui/ErrorBox";
import type { IconName } from "./kit/ui/Icon";
import { Toast } from "./kit/ui/Toast";
import { isTabId, neighbourTab, settingsTitle } from "./navigation";
import { PlaceholderScreen } from "./PlaceholderScreen";
import { ShellContext } from "./shellContext";
import { TabBar } from "./TabBar";
import { shellTexts as t } from "./texts";
import type { useShellController } from "./useShellController";

const SettingsScreen = lazyComponent(() =>
  import("./settings/SettingsScreen").then((m) => m.SettingsScreen),
);

type Controller = ReturnType<typeof useShellController>;

const slotTitles: Record<ScreenKey, { title: string; icon: IconName }> = {
  home: { title: "خانه", icon: "home" },
  devices: { title: "دستگاه\u200Cها", icon: "devices" },
  companies: { title: "شرکت\u200Cها", icon: "companies" },
  reports: { title: "گزارش\u200Cها", icon: "reports" },
  alerts: { title: "هشدارها", icon: "alerts" },
  settings: { title: settingsTitle, icon: "settings" },
  deviceDetail: { title: "دستگاه", icon: "devices" },
  companyDetail: { title: "شرکت", icon: "companies" },
};

/**
 * A slot's screen. Memoised, so presence polls and live events that redraw the frame do not
 * redraw the screen too: screens follow the slices they read themselves.
 */
const Slot = memo(function Slot({
  slot,
  features,
}: {
  slot: ScreenKey;
  features: FeatureSet;
}): JSX.Element {
  const Screen: ComponentType | undefined = features.screenFor(slot);
  if (Screen) return <Screen />;
  // The settings screen is the shell's own; it reads what features add through the set.
  if (slot === "settings") return <SettingsScreen />;
  return <PlaceholderScreen title={slotTitles[slot].title} icon={slotTitles[slot].icon} />;
});

const Overlay = memo(function Overlay({ Component }: { Component: ComponentType }) {
  return <Component />;
});

function useDialogOpen(): boolean {
  const [open, setOpen] = useState(hasOpenDialog());
  useLayoutEffect(() => {
    setOpen(hasOpenDialog());
    return onDialogStackChange(() => setOpen(hasOpenDialog()));
  }, []);
  return open;
}

type FrameProps = {
  app: AppStateHandle;
  shell: Controller;
  /** The VPN warning, drawn among the overlays when shown. */
  vpnOpen: boolean;
  vpnSheet: JSX.Element | null;
  /** Signed in during this run (not restored at start): the first screen takes the focus. */
  arrived?: boolean;
};

/**
 * Gives a new place the focus when the old one took it away (the card pressed with Enter is
 * gone, the sign-in form is gone): to the element named `key` (the card the owner came back
 * from), else to the screen's heading. Focus the owner holds elsewhere (a tab button) stays.
 */
function focusPlace(content: HTMLElement | null, key: string | null, tries = 2): void {
  if (!content) return;
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected;
  if (!lost && !content.contains(active)) return;
  const named = key
    ? content.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`)
    : null;
  if (key && !named && tries > 0) {
    // A long list draws the rows near its restored scroll place a frame later.
    requestAnimationFrame(() => focusPlace(content, key, tries - 1));
    return;
  }
  const target = named ?? content.querySelector<HTMLElement>(".body h1");
  if (!target) return;
  if (!named && !target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

/** The signed-in frame: header, content with its banners and body, tab bar and overlays. */
export function Frame({ app, shell, vpnOpen, vpnSheet, arrived = false }: FrameProps): JSX.Element {
  const features = useFeatures();
  const session = useSession();
  const fleet = useFleet();
  const reports = useReports();
  const alerts = useAlerts();
  const dialogOpen = useDialogOpen();
  const [status, setStatus] = useState("");
  const [preview, setPreview] = useState<SwipeSide | undefined>(undefined);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLElement>(null);
  const signedIn = !!session.session;
  const { nav } = shell;

  const refresh = async () => {
    try {
      await app.operations.fleet.refresh();
    } catch {
      // The load reports its own failure through the fleet's error.
    }
  };
  // Only the latest press announces its end: an earlier one finishing must not report the
  // newer, still running refresh as done.
  const refreshRun = useRef(0);
  const announcedRefresh = async () => {
    const run = ++refreshRun.current;
    setStatus(t.refreshing);
    await refresh();
    if (run !== refreshRun.current) return;
    setStatus(app.store.getState().fleet.loadError ? t.refreshFailed : t.refreshed);
  };

  const pull = usePullToRefresh(refresh, fleet.loading, signedIn);

  const detailShown = !!nav.company || !!nav.device || nav.tab === "settings";
  // Only what is drawn counts as open: every sheet and layer is on the dialog stack while it
  // shows, whereas a state saying "open" with nothing drawn for it (a feature not built in)
  // would leave the tab swipe switched off with nothing to close.
  const overlaysOpen = dialogOpen || vpnOpen;
  const currentTab = isTabId(nav.tab) ? nav.tab : null;
  const swipeTo = (side: SwipeSide) => {
    if (detailShown || !currentTab) {
      shell.back();
      return;
    }
    const target = neighbourTab(currentTab, side);
    if (target) shell.tapTab(target);
  };
  usePageSwipe(viewport, signedIn && !overlaysOpen, {
    trackRef: track,
    onSwipeRight: () => swipeTo("right"),
    onSwipeLeft: () => swipeTo("left"),
    canSwipeRight: detailShown || (!!currentTab && neighbourTab(currentTab, "right") !== null),
    canSwipeLeft: detailShown || (!!currentTab && neighbourTab(currentTab, "left") !== null),
    onDirectionChange: (side) => setPreview(detailShown ? undefined : side),
  });

  const slot: ScreenKey = nav.company ? "companyDetail" : nav.device ? "deviceDetail" : nav.tab;
  // A new place starts at its top, not at the scroll position of the one before; only the
  // way back out of a detail returns to where the owner was in the tab's long list.
  const place = `${nav.tab}|${nav.device?.id ?? ""}|${nav.company?.id ?? ""}`;
  const shownPlace = useRef(place);
  const lastScrollY = useRef(0);
  const tabScroll = useRef<{ place: string; y: number } | null>(null);
  // The element the owner last focused that names itself (a card), and the one to give the
  // focus back to on the way back out of a detail.
  const lastFocusKey = useRef<string | null>(null);
  const tabFocus = useRef<{ place: string; key: string } | null>(null);
  useEffect(() => {
    const onScroll = () => {
      lastScrollY.current = window.scrollY;
    };
    const onFocus = (event: FocusEvent) => {
      const named = (event.target as Element | null)?.closest?.("[data-focus-key]");
      lastFocusKey.current = named?.getAttribute("data-focus-key") ?? null;
    };
    window.addEventListener("scroll", onScroll, { passive: true });
    document.addEventListener("focusin", onFocus);
    return () => {
      window.removeEventListener("scroll", onScroll);
      document.removeEventListener("focusin", onFocus);
    };
  }, []);
  // Signed in just now: the sign-in form is gone, so the focus goes to the first screen.
  useLayoutEffect(() => {
    if (arrived) focusPlace(main.current, null);
  }, []);
  useLayoutEffect(() => {
    const before = shownPlace.current;
    if (before === place) return;
    shownPlace.current = place;
    const tabPlace = `${nav.tab}||`;
    let top = 0;
    let focusKey: string | null = null;
    if (before === tabPlace) {
      // The scroll listener still holds the list's position: the detail's shorter page has
      // not been laid out into a scroll event yet.
      tabScroll.current = { place: before, y: lastScrollY.current };
      tabFocus.current = lastFocusKey.current ? { place: before, key: lastFocusKey.current } : null;
    } else if (place === tabPlace && tabScroll.current?.place === place) {
      top = tabScroll.current.y;
      tabScroll.current = null;
      if (tabFocus.current?.place === place) focusKey = tabFocus.current.key;
      tabFocus.current = null;
    } else if (!place.startsWith(`${nav.tab}|`) || place === tabPlace) {
      tabScroll.current = null;
      tabFocus.current = null;
    }
    try {
      window.scrollTo({ top });
    } catch {
      // A page that cannot scroll has nothing to reset.
    }
    focusPlace(main.current, focusKey);
  }, [place]);
  // A failed first load is told once, where it matters: the devices and companies lists say it
  // in their empty state with a retry, so the frame's box stays away there, and with nothing
  // shown there is no stale presence to warn about.
  const nothingLoaded = fleet.devices.length === 0 && fleet.companies.length === 0;
  const errorShownBySlot =
    nothingLoaded &&
    session.error !== "" &&
    session.error === fleet.loadError &&
    (slot === "devices" || slot === "companies");
  const previewTab =
    preview && currentTab && !detailShown ? neighbourTab(currentTab, preview) : null;
  const ReportNotices = features.reportNotices;
  const DeviceConsole = features.deviceConsole;
  const SearchLayer = features.searchLayer;
  const openSearch = () => {
    if (SearchLayer) shell.openSearch();
    else app.operations.session.notify(t.searchLater);
  };
  const dots = {
    alerts: alerts.unseenCount > 0,
    reports: reports.pendingReports.length > 0 || reports.readyReports.length > 0,
  };

  return (
    <ShellContext.Provider value={shell}>
      {/* While the fleet loads a pull cannot start; the mark lets journeys wait it out. */}
      <div class="frame" data-loading={fleet.loading ? "true" : undefined}>
        <a class="skip-link" href="#main-content">
          {t.skipLink}
        </a>
        <Header
          onRefresh={announcedRefresh}
          statusLine={status}
          onSearch={openSearch}
          onBell={shell.openAlerts}
          bellDot={alerts.unseenCount > 0}
          onAccount={shell.toggleSettings}
          settingsShown={nav.tab === "settings"}
        />
        <PullIndicator
          room={pull.room}
          ready={pull.ready}
          refreshing={pull.phase === "refreshing"}
          dragging={pull.distance > 0}
        />
        <div class="frame-viewport" ref={viewport}>
          <main
            id="main-content"
            ref={main}
            class="content"
            tabIndex={-1}
            {...{ [roles.mainContent]: "" }}
            data-pulled={pull.distance > 0 ? "true" : undefined}
            style={pull.room > 0 ? { transform: `translateY(${pull.room}px)` } : undefined}
          >
            <div class="track" ref={track}>
              <div class="content-inner" data-slot={slot}>
                {session.error && !errorShownBySlot && (
                  <ErrorBox
                    message={session.error}
                    closeLabel={t.closeMessage}
                    onClose={() => app.operations.session.clearError()}
                  />
                )}
                {fleet.presenceStale && !nothingLoaded && (
                  <Banner
                    tone="warning"
                    action={
                      <Button variant="ghost" icon="refresh" onClick={refresh}>
                        {t.staleRefresh}
                      </Button>
                    }
                  >
                    {t.staleBanner}
                  </Banner>
                )}
                {nav.tab !== "home" &&
                  ReportNotices &&
                  (reports.pendingReports.length > 0 || reports.readyReports.length > 0) && (
                    <ReportNotices />
                  )}
                <div class="body" key={slot === "reports" ? `reports-${reports.scope}` : slot}>
                  <Slot slot={slot} features={features} />
                </div>
              </div>
              {previewTab && (
                <div class="swipe-preview" data-side={preview} aria-hidden="true" inert>
                  <div class="content-inner">
                    <Slot slot={previewTab} features={features} />
                  </div>
                </div>
              )}
            </div>
          </main>
        </div>
        <TabBar current={nav.tab} dots={dots} onTap={shell.tapTab} />
        {features.overlays.map(({ key, Component }) => (
          <Overlay key={key} Component={Component} />
        ))}
        {SearchLayer && shell.searchOpen && <SearchLayer onClose={shell.closeSearch} />}
        {DeviceConsole && shell.consoleDevice && (
          <DeviceConsole device={shell.consoleDevice} onClose={shell.closeConsole} />
        )}
        <Toast text={session.toast} />
        {vpnSheet}
      </div>
    </ShellContext.Provider>
  );
}
