// Report and sheet operations: the builder, report requests, and the response sheet with its
// contents and attachment. The sheet counter drops answers meant for a sheet no longer shown.
import { ApiError } from "../protocol/http";
import { withSupportHint } from "../protocol/wire";
import { reportsActions, sessionActions } from "./actions";
import type { CoordinatorCore } from "./coordinatorDeps";
import { withFreshToken } from "./coordinatorMemory";
import { attachmentMediaType } from "./coordinatorRules";
import type { Company, ReportParams, ReportScope, Response } from "./types";

/** Shown when a request goes to a company whose access is blocked. */
export const companyBlockedMessage = withSupportHint("دسترسی این شرکت غیرفعال است.");
/** Toast after a report request was accepted. */
export const reportRequestedToast =
  "درخواست ثبت شد؛ دریافت پاسخ را در فهرست گزارش\u200Cها پیگیری کنید.";
/** Sheet error for an attachment whose upload the device cancelled. */
export const attachmentCancelledMessage = "ارسال این فایل از دستگاه لغو شده است.";
/** Downloads of attachments may take long: videos and archives. */
export const attachmentTimeoutMs = 120000;

/**
 * Anything that is not an Error, such as a thrown string, and any Error with an empty message get
 * the text of an ApiError of kind "unknown", so callers can dispatch the result without looking at
 * what was thrown.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return new ApiError("unknown", 0, null, "").message;
}

/** The report and sheet operations offered to screens. */
export interface ReportOperations {
  openResponse(response: Response): Promise<void>;
  fetchAttachment(): Promise<void>;
  /**
   * Resolves to true only when the command was accepted and the same session is still running;
   * failures give false rather than a rejection.
   */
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

/**
 * The returned functions share `core` and read the token and state when called, so one set of
 * operations keeps working as sessions change.
 */
export function createReportOperations(core: CoordinatorCore): ReportOperations {
  const { deps, memory } = core;
  const dispatch = core.dispatch;

  // Shows cached rows first, if there are any, then replaces them with fetched ones. A failure
  // ends up as the sheet's error, so the promise does not reject for it.
  async function openResponse(response: Response): Promise<void> {
    const token = memory.token;
    if (!token) return;
    const epoch = memory.sessionEpoch;
    // Raising the counter makes earlier sheet requests stale. If opening A sets it to 5 and
    // opening B to 6, A's late answer compares 6 with 5 and leaves B's sheet alone.
    const request = ++memory.sheetCounter;
    dispatch(reportsActions.sheetOpened(response));
    const cached = deps.cache.readReport(response.id);
    if (cached) dispatch(reportsActions.sheetData(cached));
    // Types 1, 2 and 3 stop here with whatever the cache gave and no busy flag; type 4 goes on to
    // the fetch. The counter has already moved, so answers for the previous sheet are dropped in
    // both cases.
    if (response.type >= 1 && response.type <= 3) return;
    const current = () => memory.sheetCounter === request;
    dispatch(reportsActions.sheetBusy(true));
    try {
      // The callback must use its own `t`, not `token`, because it can be called again with a
      // refreshed token.
      const bytes = await withFreshToken(memory, token, (t) =>
        deps.api.fetchResponseRows(t, response.id),
      );
      // Decoding sits inside the try, so unreadable bytes are reported like a failed fetch and
      // never reach the cache.
      const data = deps.reports.decodeReportResponse(bytes, response.type);
      // Cached only under the owner it was fetched for.
      if (memory.sessionEpoch === epoch) deps.cache.writeReport(response.id, data);
      // Showing depends on the counter, caching on the session epoch: rows that arrive after the
      // sheet was closed are still stored for the next opening.
      if (current()) dispatch(reportsActions.sheetData(data));
    } catch (error) {
      if (current()) dispatch(reportsActions.sheetError(messageOf(error)));
    } finally {
      // Without the check, a superseded request would switch off the busy flag that a newer one
      // has just set.
      if (current()) dispatch(reportsActions.sheetBusy(false));
    }
  }

  // Works on the response the sheet shows now and shares the counter with openResponse, so a
  // download started while rows are loading takes over the sheet's error and busy flag.
  async function fetchAttachment(): Promise<void> {
    const token = memory.token;
    const response = core.state().reports.sheet.response;
    if (!token || !response) return;
    // Leaves before the counter is raised, so a request already running for this sheet stays
    // current.
    if (response.attachmentStatus === 3) {
      dispatch(reportsActions.sheetError(attachmentCancelledMessage));
      return;
    }
    const request = ++memory.sheetCounter;
    const current = () => memory.sheetCounter === request;
    dispatch(reportsActions.sheetError(""));
    dispatch(reportsActions.sheetBusy(true));
    try {
      const bytes = await withFreshToken(memory, token, (t) =>
        deps.api.downloadAttachment(t, response.id),
      );
      // Checked before the URL is created, so none is made for a sheet that could no longer
      // receive it.
      if (!current()) return;
      const url = deps.attachments.create(
        bytes,
        attachmentMediaType(response.type, response.attachmentName),
      );
      dispatch(reportsActions.sheetAttachment(url, bytes));
    } catch (error) {
      if (current()) dispatch(reportsActions.sheetError(messageOf(error)));
    } finally {
      if (current()) dispatch(reportsActions.sheetBusy(false));
    }
  }

  async function createReport(): Promise<boolean> {
    const token = memory.token;
    const { builder } = core.state().reports;
    const company = builder.company;
    const type = builder.type;
    // The type is compared with null because 0 would also be falsy. The busy flag is set further
    // down before the first await, so a second tap finds it and sends no second command.
    if (!token || !company || type === null || builder.busy) return false;
    const epoch = memory.sessionEpoch;
    if (!company.enabled) {
      dispatch(sessionActions.error(companyBlockedMessage));
      return false;
    }
    const title = deps.reports.catalogTitle(type);
    if (title === null) return false;
    dispatch(reportsActions.builderBusy(true));
    dispatch(sessionActions.error(""));
    try {
      // Encoding is inside the try, so parameters that cannot be encoded show an error and release
      // the busy flag.
      const content = deps.reports.encodeReportCommand(type, builder.params);
      // A refused request was not carried out, so asking again with a refreshed token is safe.
      const commandId = await withFreshToken(memory, token, (t) =>
        deps.api.sendCompanyCommand(t, company.id, type, title, content),
      );
      // A request answered after sign-out must not reappear as pending for the next owner.
      if (memory.sessionEpoch !== epoch) return false;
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
      // An error that arrives after sign-out is dropped, so the next owner does not see it.
      if (memory.sessionEpoch === epoch) dispatch(sessionActions.error(messageOf(error)));
      return false;
    } finally {
      // Also runs after the early return for a changed session; a flag left on would make
      // createReport refuse later requests.
      dispatch(reportsActions.builderBusy(false));
    }
  }

  function startReport(
    company: Company | null = null,
    reportType: number | null = null,
    extra: ReportParams = {},
  ): void {
    // Later spreads win: defaults of {a: 1, b: 2} with an extra of {b: 5} give {a: 1, b: 5}.
    const params = { ...deps.reports.defaultReportParams(reportType), ...extra };
    dispatch(reportsActions.builderOpened(company, reportType, params));
    dispatch(sessionActions.error(""));
  }

  function selectReportType(type: number): void {
    const before = core.state().reports.builder;
    if (before.type !== null) dispatch(reportsActions.builderParams(before.params));
    // Read again because the dispatch above may have replaced the builder; `before` still holds
    // the earlier one.
    const builder = core.state().reports.builder;
    // A negative type stands for no choice: -1 sets the type to null and keeps the current
    // parameters.
    if (type < 0) {
      dispatch(reportsActions.builderType(null, builder.params));
      return;
    }
    // Only a missing entry falls back to the defaults; remembered parameters are used even if they
    // are an empty object.
    const remembered = builder.byType[type];
    dispatch(
      reportsActions.builderType(type, remembered ?? deps.reports.defaultReportParams(type)),
    );
  }

  return {
    openResponse,
    fetchAttachment,
    createReport,
    startReport,
    selectReportType,
    setParams: (params) => dispatch(reportsActions.builderParams(params)),
    selectCompany: (company) => dispatch(reportsActions.builderCompany(company)),
    closeReport: () => dispatch(reportsActions.builderClosed()),
    closeSheet: () => {
      // Makes answers still under way stale; otherwise a late one would put data or an error into
      // the closed sheet.
      memory.sheetCounter++;
      dispatch(reportsActions.sheetClosed());
    },
    setSheetQuery: (query) => dispatch(reportsActions.sheetQuery(query)),
    setSheetExpanded: (row) => dispatch(reportsActions.sheetExpanded(row)),
    setScope: (scope) => dispatch(reportsActions.scope(scope)),
    dropPending: (commandId) => dispatch(reportsActions.pendingDropped([commandId])),
    dropReady: (responseId) => dispatch(reportsActions.readyDropped(responseId)),
  };
}
