// The coordinator's server side as the protocol layer provides it.
import * as api from "../../protocol/api";
import { onAuthFailure } from "../../protocol/http";
import { openUpdatesChannel } from "../../protocol/live";
import type { CoordinatorApi, OpenUpdatesChannel } from "./deps";

/** The endpoint operations the coordinator calls, bound to the real HTTP client. */
export const protocolCoordinatorApi: CoordinatorApi = {
  loadFleet: api.loadFleet,
  listDevices: api.listDevices,
  listResponses: api.listResponses,
  fetchAlarmPage: api.fetchAlarmPage,
  fetchAccountSummary: api.fetchAccountSummary,
  fetchResponseRows: (token, id) => api.fetchResponseRows(token, id),
  downloadAttachment: (token, id) => api.downloadAttachment(token, id),
  sendCompanyCommand: api.sendCompanyCommand,
  subscribeDevice: api.subscribeDevice,
  onAuthFailure,
};

/** The updates channel over the real socket client. */
export const protocolUpdatesChannel: OpenUpdatesChannel = openUpdatesChannel;
