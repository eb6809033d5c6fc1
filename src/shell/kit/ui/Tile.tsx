import type { JSX } from "preact";
import { Icon, type IconName } from "./Icon";

type TileProps = {
  icon: IconName;
  title: string;
  caption?: string;
  /** System operations (restart, shutdown) are set apart in the danger tone. */
  tone?: "normal" | "danger";
  disabled?: boolean;
  busy?: boolean;
  onClick?: () => void;
  /** Why the tile is disabled, read after its title. */
  describedBy?: string;
};

/** A command tile: an icon, a title and a one-line caption. */
export function Tile({
  icon,
  title,
  caption,
  tone = "normal",
  disabled,
  busy,
  onClick,
  describedBy,
}: TileProps): JSX.Element {
  return (
    <button
      type="button"
      class={`tile${tone === "danger" ? " tile-danger" : ""}`}
      disabled={disabled || busy}
      aria-busy={busy ? "true" : undefined}
      aria-describedby={describedBy}
      onClick={onClick}
    >
      <span class="tile-icon">
        {busy ? <span class="spinner" aria-hidden="true" /> : <Icon name={icon} />}
      </span>
      <span class="tile-text">
        <span class="tile-title">{title}</span>
        {caption && <span class="tile-caption">{caption}</span>}
      </span>
    </button>
  );
}
