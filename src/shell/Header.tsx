/*
 * Draws the header of the signed-in frame from its props alone and keeps no state. Presses leave
 * through the callbacks, and their effects come back as new props from Frame. The hidden refresh
 * shows the round trip: onRefresh runs Frame's announcedRefresh, which sets the text that returns
 * here as statusLine.
 */
import type { JSX } from "preact";
import { BrandMark } from "./BrandMark";
import { IconButton } from "./kit/ui/Button";
import { shellTexts as t } from "./texts";

type HeaderProps = {
  onRefresh: () => void;
  /**
   * Read out politely when it changes; while it is empty the live region stays mounted, ready for
   * the first announcement.
   */
  statusLine: string;
  onSearch: () => void;
  onBell: () => void;
  bellDot: boolean;
  onAccount: () => void;
  settingsShown: boolean;
};

/** The frame's header: brand, the hidden refresh with its status line, search, bell, account. */
export function Header(props: HeaderProps): JSX.Element {
  return (
    <header class="app-header">
      <div class="app-header-inner">
        <div class="app-brand">
          <BrandMark size={32} />
          <span class="app-name">{t.appName}</span>
        </div>
        <button type="button" class="focus-reveal" onClick={props.onRefresh}>
          {t.refresh}
        </button>
        <p class="visually-hidden" role="status" aria-live="polite">
          {props.statusLine}
        </p>
        <div class="app-header-actions">
          <IconButton icon="search" label={t.search} onClick={props.onSearch} />
          <IconButton icon="alerts" label={t.bell} onClick={props.onBell} dot={props.bellDot} />
          <IconButton
            icon="account"
            label={t.account}
            onClick={props.onAccount}
            aria-pressed={props.settingsShown ? "true" : "false"}
          />
        </div>
      </div>
    </header>
  );
}
