import type { ReportsSeam } from "../state/coordinatorDeps";
import { reportDefinition } from "./catalog";
import { loadReportDecoding } from "./decoderLoader";
import { readyReportNotice } from "./decoding";
import { defaultReportParams, encodeReportCommand } from "./encoding";

/** What the coordinator needs of the reports feature to request, decode and announce reports. */
export const reportsCoordinatorSeam: ReportsSeam = {
  catalogTitle: (type) => reportDefinition(type)?.title ?? null,
  defaultReportParams: (type) => defaultReportParams(type === null ? null : reportDefinition(type)),
  encodeReportCommand,
  decodeReportResponse: async (bytes, type) =>
    (await loadReportDecoding()).decodeReportResponse(bytes, type),
  readyReportNotice,
};
