/*
 * Draws the bar from the shared `tabs` list and keeps no state of its own. A tap only reports the
 * tab's id through `onTap`; the mark moves once the parent passes a new `current`.
 */
import type { JSX } from "preact";
import { Icon, type IconName } from "./kit/ui/Icon";
import { type ShellTab, type TabId, tabs } from "./navigation";
import { shellTexts } from "./texts";

/**
 * Keyed by every `TabId`, so a new tab without an icon fails type checking.
 */
const tabIcons: Record<TabId, IconName> = {
  home: "home",
  devices: "devices",
  companies: "companies",
  reports: "reports",
  alerts: "alerts",
};

type TabBarProps = {
  /**
   * Can be settings, which has no button here; then no button is marked.
   */
  current: ShellTab;
  /**
   * An absent id means no dot, the same as false.
   */
  dots: Partial<Record<TabId, boolean>>;
  onTap: (tab: TabId) => void;
};

/** The bottom bar: one button per tab, the current one marked as the current page. */
export function TabBar({ current, dots, onTap }: TabBarProps): JSX.Element {
  return (
    <nav class="tab-bar" aria-label={shellTexts.tabBar}>
      <div class="tab-bar-inner">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            class="tab"
            data-tab={tab.id}
            aria-current={current === tab.id ? "page" : undefined}
            onClick={() => onTap(tab.id)}
          >
            <span class="tab-icon">
              <Icon name={tabIcons[tab.id]} />
              {dots[tab.id] && <span class="dot" aria-hidden="true" />}
            </span>
            <span class="tab-label">{tab.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
