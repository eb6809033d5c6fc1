// Every decoder of the app that reads bytes from the server, by the name the corpus uses, and
// the errors each may raise: the format's own, nothing else.

import { diffItem } from "../../src/alerts/alarmDiff";
import { decodeAlarmPayload } from "../../src/alerts/payloadTestKit";
import { errorFromAnswer } from "../../src/protocol/http";
import { decodeUpdatesFrame } from "../../src/protocol/live";
import {
  decodeAccountSummary,
  decodeCompany,
  decodeCompanyDevices,
  decodeCompanyList,
  decodeCompanyOwner,
  decodeDevice,
  decodeDeviceList,
  decodeIntId,
  decodeLongId,
  decodeMetrics,
  decodeResponse,
  decodeResponseList,
  decodeSession,
  normalizeDailySales,
} from "../../src/protocol/records";
import { Utf8Error, WireError } from "../../src/protocol/wire";
import { decodeDeviceListing } from "../../src/reports/deviceListing";
import { decodeReportResponse } from "../../src/reports/responseDecoding";

type Decode = (bytes: Uint8Array, type: number) => unknown;

const utf8 = new TextDecoder();

export const targets = {
  session: (b) => decodeSession(b),
  deviceList: (b) => decodeDeviceList(b),
  companyList: (b) => decodeCompanyList(b),
  responseList: (b) => decodeResponseList(b),
  device: (b) => decodeDevice(b),
  company: (b) => decodeCompany(b),
  response: (b) => decodeResponse(b),
  accountSummary: (b) => decodeAccountSummary(b),
  companyDevices: (b) => decodeCompanyDevices(b),
  companyOwner: (b) => decodeCompanyOwner(b),
  intId: (b) => decodeIntId(b),
  longId: (b) => decodeLongId(b),
  metrics: (b) => decodeMetrics(b),
  updatesFrame: (b) => decodeUpdatesFrame(b),
  reportResponse: (b, type) => decodeReportResponse(b, type),
  deviceListing: (b, type) => decodeDeviceListing(b, type),
  // The alert detail diffs what it decoded; a payload that decodes must also diff.
  alarmPayload: (b, type) => decodeAlarmPayload(b, type).rows.map(diffItem),
  // Daily sales are JSON: text that does not parse is the HTTP layer's "parse" failure, and
  // whatever parses must be read without a throw.
  json: (b) => {
    let value: unknown;
    try {
      value = JSON.parse(utf8.decode(b));
    } catch (error) {
      if (error instanceof SyntaxError) throw new WireError("mismatched");
      throw error;
    }
    return normalizeDailySales(value, 30);
  },
  // An error answer's body, read for its server code whatever it holds.
  errorBody: (b) => errorFromAnswer(409, utf8.decode(b), "/p/owner/v2/x"),
} satisfies Record<string, Decode>;

export type TargetName = keyof typeof targets;

export const targetNames = Object.keys(targets) as TargetName[];

/** Decoders that read a record found inside others: any seed's bytes are theirs to try. */
export const innerTargets: readonly TargetName[] = [
  "device",
  "company",
  "response",
  "companyOwner",
];

export type Outcome = "decoded" | "refused";

/** Runs one decoder; returns how it ended, and throws anything but the format's own errors. */
export function runTarget(name: TargetName, bytes: Uint8Array, type: number): Outcome {
  try {
    targets[name](bytes, type);
    return "decoded";
  } catch (error) {
    if (error instanceof WireError || error instanceof Utf8Error) return "refused";
    throw error;
  }
}
