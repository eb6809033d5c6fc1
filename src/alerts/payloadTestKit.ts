// The alert contents reader with the row decoder bound, for tests and tools that read contents
// synchronously; the app fetches the row decoder on demand instead.
import { decodeReportRow } from "../reports/rows";
import { alarmPayloadDecoder } from "./alarmPayload";

export const decodeAlarmPayload = alarmPayloadDecoder(decodeReportRow);
