// Report and sheet operations: the builder, report requests, and the response sheet with its
// contents and attachment. The sheet counter drops answers meant for a sheet no longer shown.
import { errorMessage } from "../../protocol/http";
import { attachmentStatus, carriesAttachment } from "../../protocol/records";
import { withSupportHint } from "../../protocol/wire";
import { reportsActions, sessionActions } from "../actions";
import type { Company, ReportParams, ReportScope, Response } from "../types";
import type { CoordinatorCore } from "./core";
import { attachmentMediaType } from "./rules";

/** Shown when a request goes to a company whose access is blocked. */
export const companyBlockedMessage = withSupportHint("دسترسی این شرکت غیرفعال است.");
/** Toast after a report request was accepted. */
export const reportRequestedToast =
  "درخواست ثبت شد؛ دریافت پاسخ را در فهرست گزارش\u200Cها پیگیری کنید.";
/** Sheet error for an attachment whose upload the device cancelled. */
export const attachmentCancelledMessage = "ارسال این فایل از دستگاه لغو شده است.";
/** Downloads of attachments may take long: videos and archives. */
export const attachmentTimeoutMs = 120000;

/** The report and sheet operations offered to screens. */
export interface ReportOperations {
  openResponse(response: Response): Promise<void>;
  fetchAttachment(): Promise<void>;
  createReport(): Promise<boolean>;
  startReport(company?: Company | null, reportType?: number | null, extra?: ReportParams): void;
  selectReportType(type: number): void;
  setParams(params: ReportParams): void;
  selectCompany(company: Company | null): void;
  closeReport(): void;
  closeSheet(): void;
  setSheetQuery(query: string): void;
  setSheetExpanded(row: number | null): void;
  setScope(scope: ReportScope): void;
  dropPending(commandId: number): void;
  dropReady(responseId: number): void;
}

/** The report operations and the sheet's counter, which only they advance. */
export interface ReportsPart {
  readonly operations: ReportOperations;
  /** The sheet closes with the session: its answers still on their way are dropped. */
  dropSheetAnswers(): void;
}

export function createReportsPart(core: CoordinatorCore): ReportsPart {
  const { deps, session } = core;
  const dispatch = core.dispatch;
  /** Advanced whenever a response sheet opens, closes or starts an attachment download. */
  let sheetCounter = 0;

  async function openResponse(response: Response): Promise<void> {
    const token = session.token;
    if (!token) return;
    const epoch = session.epoch;
    const request = ++sheetCounter;
    dispatch(reportsActions.sheetOpened(response));
    const current = () => sheetCounter === request;
    // The kept contents are read while the fresh ones are fetched; they are shown only if
    // they come first, and only on the sheet they were read for. Shown, they end the wait:
    // the owner reads them while the fresh copy comes quietly, and a failure to fetch it
    // leaves them in place rather than replacing them with an error.
    let fresh = false;
    let cachedShown = false;
    const showCached = deps.cache
      .readReport(response.id)
      .catch(() => null)
      .then((cached) => {
        if (!cached || fresh || !current()) return;
        cachedShown = true;
        dispatch(reportsActions.sheetData(cached));
        dispatch(reportsActions.sheetBusy(false));
      });
    if (carriesAttachment(response.type)) {
      await showCached;
      return;
    }
    dispatch(reportsActions.sheetBusy(true));
    try {
      const bytes = await session.withFreshToken(token, (t) =>
        deps.api.fetchResponseRows(t, response.id),
      );
      const data = await deps.reports.decodeReportResponse(bytes, response.type);
      fresh = true;
      if (current()) dispatch(reportsActions.sheetData(data));
      // Cached only under the owner it was fetched for; a failed write costs a fetch later.
      // Copying a long report into the store takes as long as drawing it, so the copy waits
      // until the sheet has been drawn.
      deps.clock.setTimeout(() => {
        if (session.epoch === epoch) void deps.cache.writeReport(response.id, data).catch(() => {});
      }, 0);
    } catch (error) {
      if (current() && !cachedShown) dispatch(reportsActions.sheetError(errorMessage(error)));
    } finally {
      if (current()) dispatch(reportsActions.sheetBusy(false));
    }
    await showCached;
  }

  async function fetchAttachment(): Promise<void> {
    const token = session.token;
    const response = core.state().reports.sheet.response;
    if (!token || !response) return;
    if (response.attachmentStatus === attachmentStatus.cancelled) {
      dispatch(reportsActions.sheetError(attachmentCancelledMessage));
      return;
    }
    const request = ++sheetCounter;
    const current = () => sheetCounter === request;
    dispatch(reportsActions.sheetError(""));
    dispatch(reportsActions.sheetBusy(true));
    try {
      const bytes = await session.withFreshToken(token, (t) =>
        deps.api.downloadAttachment(t, response.id),
      );
      if (!current()) return;
      const url = deps.attachments.create(
        bytes,
        attachmentMediaType(response.type, response.attachmentName),
      );
      dispatch(reportsActions.sheetAttachment(url, bytes));
    } catch (error) {
      if (current()) dispatch(reportsActions.sheetError(errorMessage(error)));
    } finally {
      if (current()) dispatch(reportsActions.sheetBusy(false));
    }
  }

  async function createReport(): Promise<boolean> {
    const token = session.token;
    const { builder } = core.state().reports;
    const company = builder.company;
    const type = builder.type;
    if (!token || !company || type === null || builder.busy) return false;
    const epoch = session.epoch;
    if (!company.enabled) {
      dispatch(sessionActions.error(companyBlockedMessage));
      return false;
    }
    const title = deps.reports.catalogTitle(type);
    if (title === null) return false;
    dispatch(reportsActions.builderBusy(true));
    dispatch(sessionActions.error(""));
    try {
      const content = deps.reports.encodeReportCommand(type, builder.params);
      // A refused request was not carried out, so asking again with a refreshed token is safe.
      const commandId = await session.withFreshToken(token, (t) =>
        deps.api.sendCompanyCommand(t, company.id, type, title, content),
      );
      // A request answered after sign-out must not reappear as pending for the next owner.
      if (session.epoch !== epoch) return false;
      dispatch(
        reportsActions.pendingAdded({
          commandId,
          entityName: company.name,
          entityType: "company",
          reportName: title,
          createdAt: deps.clock.now(),
        }),
      );
      dispatch(reportsActions.scope("companies"));
      core.notify(reportRequestedToast);
      dispatch(reportsActions.builderClosed());
      return true;
    } catch (error) {
      if (session.epoch === epoch) dispatch(sessionActions.error(errorMessage(error)));
      return false;
    } finally {
      dispatch(reportsActions.builderBusy(false));
    }
  }

  function startReport(
    company: Company | null = null,
    reportType: number | null = null,
    extra: ReportParams = {},
  ): void {
    const params = { ...deps.reports.defaultReportParams(reportType), ...extra };
    dispatch(reportsActions.builderOpened(company, reportType, params));
    dispatch(sessionActions.error(""));
  }

  function selectReportType(type: number): void {
    const before = core.state().reports.builder;
    if (before.type !== null) dispatch(reportsActions.builderParams(before.params));
    const builder = core.state().reports.builder;
    if (type < 0) {
      dispatch(reportsActions.builderType(null, builder.params));
      return;
    }
    const remembered = builder.byType[type];
    dispatch(
      reportsActions.builderType(type, remembered ?? deps.reports.defaultReportParams(type)),
    );
  }

  const operations: ReportOperations = {
    openResponse,
    fetchAttachment,
    createReport,
    startReport,
    selectReportType,
    setParams: (params) => dispatch(reportsActions.builderParams(params)),
    selectCompany: (company) => dispatch(reportsActions.builderCompany(company)),
    closeReport: () => dispatch(reportsActions.builderClosed()),
    closeSheet: () => {
      sheetCounter++;
      dispatch(reportsActions.sheetClosed());
    },
    setSheetQuery: (query) => dispatch(reportsActions.sheetQuery(query)),
    setSheetExpanded: (row) => dispatch(reportsActions.sheetExpanded(row)),
    setScope: (scope) => dispatch(reportsActions.scope(scope)),
    dropPending: (commandId) => dispatch(reportsActions.pendingDropped([commandId])),
    dropReady: (responseId) => dispatch(reportsActions.readyDropped(responseId)),
  };
  return {
    operations,
    dropSheetAnswers() {
      sheetCounter++;
    },
  };
}
