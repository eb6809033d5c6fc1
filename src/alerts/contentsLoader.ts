import { lazyModule } from "../shell/kit/lazy";

/**
 * Reading, fetching and keeping an alert's contents: no first frame draws them, so their code
 * is fetched once that frame is painted or when contents are first asked for.
 */
export const loadAlarmContents = lazyModule(() => import("./alarmPayload"));
