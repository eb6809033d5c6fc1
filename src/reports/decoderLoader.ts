import { lazyModule } from "../shell/kit/lazy";

/**
 * The decoders of report answers and their rows: the row layouts of every report type, which
 * no first frame draws, fetched once it is painted or when an answer is first read.
 */
export const loadReportDecoding = lazyModule(() => import("./responseDecoding"));
