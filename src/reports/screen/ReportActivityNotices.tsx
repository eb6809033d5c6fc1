import type { JSX } from "preact";
import { Button } from "../../shell/kit/ui/Button";
import { Icon, type IconName } from "../../shell/kit/ui/Icon";
import { useShell } from "../../shell/shellContext";
import { useReports } from "../../state/hooks";
import type { PendingReport, ReadyReport } from "../../state/types";
import { readyReportNotice } from "../decoding";
import { screenTexts as t } from "./texts";

/** How many notices of each kind the stack shows at most. */
export const noticesPerKind = 2;

/** The title and line of a pending notice; a failed poll says so on both. */
export function pendingNoticeTexts(
  pending: PendingReport,
  pollError: boolean,
): { title: string; line: string } {
  const title = pollError
    ? t.pollFailed
    : pending.entityType === "device"
      ? t.waitingDevice
      : t.waitingCompany;
  const line = `${pending.reportName} · ${pending.entityName}${pollError ? t.retrying : ""}`;
  return { title, line };
}

/**
 * The stack above the tab contents: answers that just arrived, then requests still waiting.
 * The frame draws it only while either list has something, and never on the home tab.
 */
export function ReportActivityNotices(): JSX.Element | null {
  const reports = useReports();
  const shell = useShell();
  const ready = reports.readyReports.slice(0, noticesPerKind);
  const pending = reports.pendingReports.slice(0, noticesPerKind);
  if (ready.length === 0 && pending.length === 0) return null;

  const openReady = (item: ReadyReport) => {
    reports.dropReady(item.response.id);
    shell.navigate("reports");
    shell.openResponse(item.response);
  };

  return (
    <section class="rn-stack" aria-live="polite">
      {ready.map((item) => {
        const notice = readyReportNotice(
          item.response,
          item.entityType,
          item.entityName,
          item.reportName,
        );
        return (
          <Notice
            key={`r${item.response.id}`}
            tone="rn-ready"
            icon="checkCircle"
            title={notice.title}
            line={item.entityName}
            actionVariant="primary"
            action={notice.action}
            onAction={() => openReady(item)}
            closeLabel={t.closeReady}
            onClose={() => reports.dropReady(item.response.id)}
          />
        );
      })}
      {pending.map((item) => {
        const texts = pendingNoticeTexts(item, reports.reportPollError);
        return (
          <Notice
            key={`p${item.commandId}`}
            tone={reports.reportPollError ? "rn-warning" : "rn-pending"}
            icon={reports.reportPollError ? "warning" : "hourglass"}
            title={texts.title}
            line={texts.line}
            actionVariant="ghost"
            action={t.seeReports}
            onAction={() => shell.navigate("reports")}
            closeLabel={t.closePending}
            onClose={() => reports.dropPending(item.commandId)}
          />
        );
      })}
    </section>
  );
}

/** One notice of the stack: its icon, title and line, one action and a close button. */
function Notice(props: {
  tone: string;
  icon: IconName;
  title: string;
  line: string;
  actionVariant: "primary" | "ghost";
  action: string;
  onAction: () => void;
  closeLabel: string;
  onClose: () => void;
}): JSX.Element {
  return (
    <div class={`rn-notice ${props.tone}`}>
      <Icon name={props.icon} size={22} class="rn-icon" />
      <div class="rn-text">
        <p class="rn-title">{props.title}</p>
        <p class="rn-line">
          <bdi>{props.line}</bdi>
        </p>
      </div>
      <Button variant={props.actionVariant} class="rn-action" onClick={props.onAction}>
        {props.action}
      </Button>
      <button
        type="button"
        class="icon-btn"
        aria-label={props.closeLabel}
        title={props.closeLabel}
        onClick={props.onClose}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
