import type { JSX } from "preact";
import { formatDateTime } from "../../shell/kit/format";
import { Icon, type IconName } from "../../shell/kit/ui/Icon";
import { useShell } from "../../shell/shellContext";
import type { Response } from "../../state/types";
import { responseDisplayTitle } from "../decoding";
import { responseCardLabel, screenTexts as t } from "./texts";

/** The icon a response is shown with, by its type. */
export function responseIcon(type: number, compact: boolean): IconName {
  if (type === 1) return "image";
  if (type === 2) return "video";
  if (type === 3 && !compact) return "file";
  if (type === 11) return "invoice";
  return "document";
}

type ResponseCardProps = {
  response: Response;
  /** Appended to the compact card's line (the dashboard names where an answer came from). */
  entityName?: string;
  compact?: boolean;
  /** What a tap does; the frame's opener (alert detail or viewer) when not given. */
  onOpen?: (response: Response) => void;
};

/** One answer of a device as a button that opens it. */
export function ResponseCard({
  response,
  entityName,
  compact = false,
  onOpen,
}: ResponseCardProps): JSX.Element {
  const shell = useShell();
  const title = responseDisplayTitle(response, Date.now());
  const time = formatDateTime(response.createdAt);
  const open = onOpen ?? shell.openResponse;
  return (
    <button
      type="button"
      class={compact ? "rs-card rs-card-compact" : "rs-card"}
      aria-label={responseCardLabel(title, time)}
      onClick={() => open(response)}
    >
      <span class="rs-card-icon" aria-hidden="true">
        <Icon name={responseIcon(response.type, compact)} size={compact ? 20 : 24} />
      </span>
      <span class="rs-card-main">
        <bdi class="rs-card-title">{title}</bdi>
        <span class="rs-card-line">
          {t.responseLine}
          {time}
          {compact && entityName ? (
            <>
              {" · "}
              <bdi>{entityName}</bdi>
            </>
          ) : null}
        </span>
      </span>
      <Icon name="chevronForward" size={20} class="rs-chevron" />
    </button>
  );
}
