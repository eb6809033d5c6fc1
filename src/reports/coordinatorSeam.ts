import type { ReportsSeam } from "../state/coordinatorDeps";
import { reportDefinition } from "./catalog";
import { defaultReportParams, encodeReportCommand } from "./encoding";
import { readyReportNotice } from "./notices";

// The row decoders are a chunk of their own: nothing at start-up reads a report's rows, and
// the shell fetches the chunk once the first frame has painted.
let decoding: Promise<typeof import("./decoding")> | null = null;

/** Loads the report row decoding; a failed load is tried again next time. */
export function preloadReportDecoding(): Promise<typeof import("./decoding")> {
  decoding ??= import("./decoding").catch((error: unknown) => {
    decoding = null;
    throw error;
  });
  return decoding;
}

/** What the coordinator needs of the reports feature to request, decode and announce reports. */
export const reportsCoordinatorSeam: ReportsSeam = {
  catalogTitle: (type) => reportDefinition(type)?.title ?? null,
  defaultReportParams: (type) => defaultReportParams(type === null ? null : reportDefinition(type)),
  encodeReportCommand,
  decodeReportResponse: async (bytes, type) =>
    (await preloadReportDecoding()).decodeReportResponse(bytes, type),
  readyReportNotice,
};
