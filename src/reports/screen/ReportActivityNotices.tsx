import type { JSX } from "preact";
import { Button } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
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
          <div key={`r${item.response.id}`} class="rn-notice rn-ready">
            <Icon name="checkCircle" size={22} class="rn-icon" />
            <div class="rn-text">
              <p class="rn-title">{notice.title}</p>
              <p class="rn-line">
                <bdi>{item.entityName}</bdi>
              </p>
            </div>
            <Button variant="primary" class="rn-action" onClick={() => openReady(item)}>
              {notice.action}
            </Button>
            <button
              type="button"
              class="icon-btn"
              aria-label={t.closeReady}
              title={t.closeReady}
              onClick={() => reports.dropReady(item.response.id)}
            >
              <Icon name="close" size={18} />
            </button>
          </div>
        );
      })}
      {pending.map((item) => {
        const texts = pendingNoticeTexts(item, reports.reportPollError);
        return (
          <div
            key={`p${item.commandId}`}
            class={reports.reportPollError ? "rn-notice rn-warning" : "rn-notice rn-pending"}
          >
            <Icon
              name={reports.reportPollError ? "warning" : "hourglass"}
              size={22}
              class="rn-icon"
            />
            <div class="rn-text">
              <p class="rn-title">{texts.title}</p>
              <p class="rn-line">
                <bdi>{texts.line}</bdi>
              </p>
            </div>
            <Button variant="ghost" class="rn-action" onClick={() => shell.navigate("reports")}>
              {t.seeReports}
            </Button>
            <button
              type="button"
              class="icon-btn"
              aria-label={t.closePending}
              title={t.closePending}
              onClick={() => reports.dropPending(item.commandId)}
            >
              <Icon name="close" size={18} />
            </button>
          </div>
        );
      })}
    </section>
  );
}
