// Companies: which devices and responses belong to one, the report choices of its detail, and
// the two store operations the detail calls (rename, backup request).
import { ApiError, errorMessage } from "../protocol/http";
import { withSupportHint } from "../protocol/wire";
import { reportCatalog } from "../reports";
import { fleetActions, reportsActions, sessionActions } from "../state/actions";
import type { Company, Device, Response } from "../state/types";
import {
  callWithToken,
  type FleetOperationDeps,
  markSession,
  runRename,
  startRefresh,
} from "./operationDeps";
import { companyTexts as t } from "./texts";

/** The backup request: company command 13 with empty contents. */
export const backupCommandType = 13;
/** The server's code for "no device of this company is online". */
export const noOnlineDeviceCode = 23;

/** The state tag of a blocked company; none when it is not blocked. */
export function companyTag(company: Company): { label: string; tone: "bad" } | null {
  return company.enabled ? null : { label: t.blockedTag, tone: "bad" };
}

/** Why a blocked company cannot request reports or backups. */
export function blockedMessage(): string {
  return withSupportHint(t.blocked);
}

/**
 * Whether a device belongs to the company: linked by id, or, for a device without a company
 * id, by an equal company name.
 */
export function belongsTo(device: Device, company: Company): boolean {
  if (device.companyId !== null && device.companyId !== undefined) {
    return device.companyId === company.id;
  }
  return device.companyName === company.name;
}

/** The company's devices, in the store's order. */
export function companyDevices(company: Company, devices: readonly Device[]): Device[] {
  return devices.filter((d) => belongsTo(d, company));
}

/** The creation time of the company's newest response, or null when it has none. */
export function newestResponseAt(company: Company, responses: readonly Response[]): number | null {
  let newest: number | null = null;
  for (const r of responses) {
    if (r.companyId === company.id && (newest === null || r.createdAt > newest)) {
      newest = r.createdAt;
    }
  }
  return newest;
}

/** The headings of the company detail's report choices and their report types. */
export const reportGroupTypes: readonly { heading: string; types: readonly number[] }[] = [
  { heading: "فروش", types: [9, 18] },
  { heading: "موجودی", types: [6, 7, 20] },
  { heading: "حسابداری", types: [10, 8, 11, 12, 15, 16, 19] },
  { heading: "نظارت و امنیت", types: [17, 21] },
];

/** One report choice: a catalogue entry. */
export interface ReportChoiceEntry {
  readonly type: number;
  readonly title: string;
  readonly caption: string;
}

/** The report choices grouped by heading; within a group in the catalogue's own order. */
export function reportGroups(
  catalog: readonly ReportChoiceEntry[] = reportCatalog,
): { heading: string; entries: ReportChoiceEntry[] }[] {
  return reportGroupTypes.map((group) => ({
    heading: group.heading,
    entries: catalog.filter((entry) => group.types.includes(entry.type)),
  }));
}

/** The company operations of the fleet slice. */
export interface CompanyOperations {
  renameCompany(company: Company, text: string): Promise<boolean>;
  requestBackup(company: Company): Promise<boolean>;
}

export function createCompanyOperations(deps: FleetOperationDeps): CompanyOperations {
  const { store, api, notify } = deps;
  const dispatch = store.dispatch;

  return {
    renameCompany(company, text) {
      return runRename(
        deps,
        (tok) => api.putCompanyName(tok, company.id, text),
        (updated) => {
          dispatch(fleetActions.companyRenamed(company.id, updated.name, company.name));
          return text.trim() !== "" ? t.renamed(updated.name) : t.restored;
        },
      );
    },

    async requestBackup(company) {
      const state = store.getState();
      const current = state.session.session?.token ?? null;
      if (!current || state.session.busy) return false;
      if (!company.enabled) {
        dispatch(sessionActions.error(blockedMessage()));
        return false;
      }
      dispatch(sessionActions.busy(true));
      dispatch(sessionActions.error(""));
      const stillSignedIn = markSession(deps);
      try {
        const commandId = await callWithToken(deps, current, (tok) =>
          api.sendCompanyCommand(tok, company.id, backupCommandType, t.backupName, ""),
        );
        // Signed out meanwhile: the answer belongs to nobody on this screen any more.
        if (!stillSignedIn()) return true;
        dispatch(
          reportsActions.pendingAdded({
            commandId,
            entityName: company.name,
            entityType: "company",
            reportName: t.backupName,
            createdAt: deps.now(),
          }),
        );
        dispatch(reportsActions.scope("companies"));
        notify(t.backupSent);
        startRefresh(deps);
        return true;
      } catch (error) {
        const message =
          error instanceof ApiError && error.code === noOnlineDeviceCode
            ? t.backupNoDevice
            : errorMessage(error);
        dispatch(sessionActions.error(message));
        notify(message);
        return false;
      } finally {
        dispatch(sessionActions.busy(false));
      }
    },
  };
}
