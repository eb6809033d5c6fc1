import type { JSX } from "preact";
import { formatDateTime } from "../shell/kit/format";
import type { PresenceEvent } from "../state/types";
import { deviceTexts as t } from "./texts";

/** One device coming online or going quiet: a dot by kind, the name, what happened and when. */
export function PresenceEventRow({ event }: { event: PresenceEvent }): JSX.Element {
  return (
    <div class="presence-row">
      <span class={`presence-dot presence-dot-${event.kind}`} aria-hidden="true" />
      <span class="presence-text">
        <bdi class="presence-name">{event.name}</bdi>
        <span class="presence-meta">
          {event.kind === "online" ? t.cameOnline : t.wentQuiet}
          {" · "}
          {formatDateTime(event.at)}
        </span>
      </span>
    </div>
  );
}
