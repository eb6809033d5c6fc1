// Reading a device's answer to a report as rows, the title a response is listed under, and
// the texts of the notice for a ready report.
import { lookupText, reportOpenLabels, responseShortTitles } from "./catalog";

export {
  type DeviceApp,
  type DeviceFileEntry,
  type DeviceListing,
  type DeviceRunningApp,
  decodeDeviceListing,
  deviceListingRows,
} from "./deviceListing";
export { type FieldTitleKey, fieldTitles } from "./fieldTitles";
export {
  type Cell,
  type CellKind,
  makeCell,
  type ReportData,
  type ReportRow,
  shortDateText,
} from "./report";

/** What `responseDisplayTitle` reads of a response. */
export interface TitledResponse {
  type: number;
  name: string | null;
  createdAt: number | null;
}

const webcamName = /وب[\u200C ]?کم/;
const dayPrefixes: Readonly<Record<number, string>> = {
  4: "کالاهای",
  9: "اسناد",
  11: "فاکتورهای",
  13: "حساب\u200Cهای",
};

const isInstant = (n: number | null): n is number =>
  typeof n === "number" && Number.isFinite(n) && Math.abs(n) <= 8.64e15;

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/** The title a response is listed under. */
export function responseDisplayTitle(response: TitledResponse, now: number): string {
  const name = (response.name ?? "").trim();
  if (response.type === 1 && webcamName.test(name)) return "تصویر وب\u200Cکم";
  const short = lookupText(responseShortTitles, response.type);
  const base = short ?? (name !== "" && name.length <= 32 ? name : "پاسخ دریافتی");
  const prefix = dayPrefixes[response.type];
  if (prefix && isInstant(response.createdAt) && sameLocalDay(response.createdAt, now)) {
    // Quick reports of the dashboard are named for the day they cover.
    if (name.includes("دیروز")) return `${prefix} دیروز`;
    if (name.includes("امروز")) return `${prefix} امروز`;
  }
  return base;
}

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
