/*
 * Draws the pull badge purely from its props and keeps no state, so the caller must pass new
 * values as the pull moves.
 */
import type { JSX } from "preact";
import { Icon } from "../ui/Icon";
import { pullRules } from "./pullToRefresh";

type PullIndicatorProps = {
  room: number;
  ready: boolean;
  refreshing: boolean;
  dragging: boolean;
};

/** The round badge that follows a pull: a refresh arrow, turning into a spinner while refreshing. */
export function PullIndicator({
  room,
  ready,
  refreshing,
  dragging,
}: PullIndicatorProps): JSX.Element {
  const opacity = refreshing ? 1 : Math.min(1, room / pullRules.readyDistance);
  // The badge stays at 12 px until room passes 60, then moves at half speed: room 108 gives 36.
  const offset = Math.max(12, (room - 36) / 2);
  // Refreshing wins over ready, and ready over the distance pulled.
  const state = refreshing ? "refreshing" : ready ? "ready" : room > 0 ? "pulling" : "idle";
  return (
    <div
      class={`pull-indicator${dragging ? " pull-dragging" : ""}`}
      data-state={state}
      aria-hidden="true"
      style={{ opacity, transform: `translateY(${offset}px)` }}
    >
      <span class="pull-badge">
        {refreshing ? (
          <span class="spinner" />
        ) : (
          <span class="pull-arrow" style={{ transform: `rotate(${ready ? 180 : room * 2}deg)` }}>
            <Icon name="refresh" size={20} />
          </span>
        )}
      </span>
    </div>
  );
}
