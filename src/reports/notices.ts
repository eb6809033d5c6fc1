// The texts of the notice for a ready report. Kept apart from the row decoding, which loads
// only when a response is first opened.
import { lookupText, reportOpenLabels } from "./catalog";

/** The texts of the notice and notification for a ready report. */
export interface ReadyReportNotice {
  title: string;
  action: string;
  body: string;
}

/** Title, open-button label and body of the notice for a report that has arrived. */
export function readyReportNotice(
  response: { type: number },
  entityType: "device" | "company",
  entityName: string,
  reportName: string,
): ReadyReportNotice {
  const fallback =
    response.type === 1
      ? "مشاهده عکس"
      : response.type === 2
        ? "مشاهده ویدیو"
        : response.type === 3
          ? "مشاهده فایل"
          : entityType === "device"
            ? "مشاهده پاسخ"
            : "مشاهده گزارش";
  return {
    title: `${reportName} آماده است.`,
    action: lookupText(reportOpenLabels, reportName) ?? fallback,
    body: entityType === "device" ? `دستگاه ${entityName}` : `شرکت ${entityName}`,
  };
}
