/*
 * Four reducers each own one slice of the state: session, fleet, reports and alerts. Each casts
 * the shared action to its own family and switches on its type, so it can be handed an action
 * meant for another slice and falls through to `default`. Simple changes run through `patch`,
 * which compares by identity, and list changes first run through `mapList` or `filterList`, so an
 * untouched list still counts as equal. Fetched rows are joined to what is already held by merge
 * helpers, because live events may have brought newer values than the fetch did.
 */
import { attachmentStatus } from "../protocol/records";
import type { Action, AlertsAction, FleetAction, ReportsAction, SessionAction } from "./actions";
import { laterLastActive } from "./presence";
import type {
  AlertsState,
  Device,
  FleetState,
  ReportsState,
  Response,
  SessionState,
  SheetState,
} from "./types";

// Reducers are pure: time and ids arrive in the payload. A reducer hands back the very same
// slice when an action changes nothing in it, so screens can compare slices by identity.

/** The session slice before anything is known. */
export const emptySession: SessionState = {
  session: null,
  busy: false,
  error: "",
  toast: "",
  theme: "system",
};

/** The fleet slice's empty values, also what "fleet/cleared" returns to. */
export const emptyFleet: FleetState = {
  devices: [],
  companies: [],
  license: null,
  presenceStale: false,
  loading: false,
  loadError: "",
  lastDataLoadedAt: null,
  renameBusy: false,
};

/** A closed sheet. */
export const emptySheet: SheetState = {
  response: null,
  data: null,
  busy: false,
  error: "",
  attachmentUrl: "",
  attachmentBytes: null,
  expandedRow: null,
  rowQuery: "",
};

/** The reports slice's empty values, also what "reports/cleared" returns to. */
export const emptyReports: ReportsState = {
  responses: [],
  pendingReports: [],
  readyReports: [],
  reportPollError: false,
  scope: "companies",
  builder: { open: false, company: null, type: null, params: {}, byType: {}, busy: false },
  sheet: emptySheet,
};

/** The alerts slice before any page or seen set is restored. */
export const emptyAlerts: AlertsState = {
  seen: new Set<string>(),
  presenceEvents: [],
  alarms: [],
  alarmPages: new Map(),
  alarmPage: 1,
  alarmCursors: [],
  alarmCursor: null,
  alarmTotal: -1,
  alarmPaged: true,
  alarmsLoading: false,
  alarmsError: "",
  alarmFilter: { from: null, to: null, companyId: null, types: null },
};

/** Returns `base` itself when every member of `changes` already holds that value. */
function patch<T extends object>(base: T, changes: Partial<T>): T {
  // The comparison is shallow and uses Object.is, so NaN equals NaN but a freshly built array, Map
  // or object counts as a change even with equal contents. Callers must therefore pass the held
  // object when nothing changed. One differing member is enough to copy the base with all changes.
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (!Object.is(base[key], changes[key])) return { ...base, ...changes };
  }
  return base;
}

/** Maps a list, keeping the original list when no item was replaced. */
function mapList<T>(list: readonly T[], fn: (item: T) => T): readonly T[] {
  // Change is detected by reference, so `fn` has to return the item itself when it has nothing to
  // alter. A copy with equal contents would make the whole list count as new.
  let changed = false;
  const next = list.map((item) => {
    const mapped = fn(item);
    if (mapped !== item) changed = true;
    return mapped;
  });
  return changed ? next : list;
}

/** Keeps the items passing `keep`, returning the original list when none was removed. */
function filterList<T>(list: readonly T[], keep: (item: T) => boolean): readonly T[] {
  // Comparing lengths is enough, because a filter can drop items but cannot replace or reorder
  // them.
  const next = list.filter(keep);
  return next.length === list.length ? list : next;
}

/**
 * A fetched row in place of the held one. An upload that has ended never starts again, so a
 * row still saying pending or uploading was read before the end (an answer that overtook the
 * live end event) and keeps the ended status.
 */
function replaceResponse(held: Response, row: Response): Response {
  // With a held row that is ended and a fetched one that says uploading, the result is the fetched
  // row with its status set back to ended; its other members still win. In any other combination
  // the fetched row is taken as it is.
  const { ended, pending, uploading } = attachmentStatus;
  const stale =
    held.attachmentStatus === ended &&
    (row.attachmentStatus === pending || row.attachmentStatus === uploading);
  return stale ? { ...row, attachmentStatus: ended } : row;
}

/**
 * Merges fetched responses into a list: each row replaces the response with its id or is
 * added; then newest first, equal instants keeping their order (new rows after the old ones).
 * An empty `rows` gives back the list itself.
 */
export function mergeResponses(
  list: readonly Response[],
  rows: readonly Response[],
): readonly Response[] {
  if (rows.length === 0) return list;
  // Sorting works in place, so it must run on a copy; the list passed in belongs to the current
  // state.
  const merged = list.slice();
  // Maps each id to its position in `merged`. The positions stay valid through the loop because
  // rows are only replaced or appended there, and the sort comes afterwards.
  const at = new Map<number, number>();
  merged.forEach((row, index) => {
    at.set(row.id, index);
  });
  for (const row of rows) {
    const index = at.get(row.id);
    if (index === undefined) {
      // Recording the new position lets a repeated id within `rows` replace the earlier one. With
      // one held row 5 and fetched rows 6 and 6, the first 6 goes to index 1 and the second
      // overwrites index 1.
      at.set(row.id, merged.length);
      merged.push(row);
    } else {
      merged[index] = replaceResponse(merged[index], row);
    }
  }
  // Array.prototype.sort is stable, which gives the tie rule for free.
  return merged.sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * If an id occurs twice, the later item wins, as Map construction overwrites earlier entries.
 */
function byId<T extends { id: number }>(list: readonly T[]): Map<number, T> {
  return new Map(list.map((item) => [item.id, item]));
}

/**
 * The loaded list decides which devices exist: a held device missing from it disappears. Only
 * `lastActive` is weighed against the held value, and the loaded object is reused when its own
 * value is the one chosen.
 */
function mergeLoaded(known: readonly Device[], devices: readonly Device[]): readonly Device[] {
  const knownById = byId(known);
  return devices.map((device) => {
    const previous = knownById.get(device.id);
    if (!previous) return device;
    const lastActive = laterLastActive(previous.lastActive, device.lastActive);
    return lastActive === device.lastActive ? device : { ...device, lastActive };
  });
}

/**
 * Here the held device supplies the company fields, whatever the presence row says, and a device
 * not held before gets null for both. The overrides must stay after the spread, or the row's own
 * values would replace them.
 */
function mergePresence(known: readonly Device[], devices: readonly Device[]): readonly Device[] {
  const knownById = byId(known);
  return devices.map((device) => {
    const previous = knownById.get(device.id);
    return {
      ...device,
      lastActive: laterLastActive(previous?.lastActive, device.lastActive),
      companyId: previous?.companyId ?? null,
      companyName: previous?.companyName ?? null,
    };
  });
}

/** Reduces the session slice. */
export function sessionReducer(state: SessionState, action: Action): SessionState {
  // The cast only helps the compiler and checks nothing at run time. Actions of other slices do
  // arrive here and leave through `default`.
  const a = action as SessionAction;
  switch (a.type) {
    case "session/signedIn":
      return patch(state, { session: a.session });
    case "session/signedOut":
      // Busy flag, toast and theme outlive the sign-out; the error is emptied so that a message
      // from the ended session does not linger.
      return patch(state, { session: null, error: "" });
    case "session/busy":
      return patch(state, { busy: a.busy });
    case "session/error":
      return patch(state, { error: a.error });
    case "session/toast":
      return patch(state, { toast: a.toast });
    case "session/theme":
      return patch(state, { theme: a.theme });
    default:
      return state;
  }
}

/** Reduces the fleet slice. */
export function fleetReducer(state: FleetState, action: Action): FleetState {
  const a = action as FleetAction;
  switch (a.type) {
    case "fleet/loaded":
      // Loading flags, load time and `presenceStale` are not touched here; they have actions of
      // their own.
      return {
        ...state,
        devices: mergeLoaded(state.devices, a.devices),
        companies: a.companies,
        license: a.license,
      };
    case "fleet/restored":
      // Unlike a load, a restore replaces the devices outright, without weighing the held
      // `lastActive` values.
      return patch(state, { devices: a.devices, companies: a.companies, license: a.license });
    case "fleet/presence":
      return { ...state, devices: mergePresence(state.devices, a.devices) };
    case "fleet/stale":
      return patch(state, { presenceStale: a.stale });
    case "fleet/loading":
      return patch(state, { loading: a.loading });
    case "fleet/error":
      return patch(state, { loadError: a.error });
    case "fleet/loadedAt":
      return patch(state, { lastDataLoadedAt: a.at });
    case "fleet/renameBusy":
      return patch(state, { renameBusy: a.busy });
    case "fleet/companyRenamed": {
      // Devices carry their own copy of the company name, so a rename has to walk both lists to
      // keep them in step.
      const companies = mapList(state.companies, (company) =>
        company.id === a.id && company.name !== a.name ? { ...company, name: a.name } : company,
      );
      const devices = mapList(state.devices, (device) => {
        // A device without a company id is matched by the old name instead. Renaming company 3
        // from "A" to "B" changes a device with a null id and name "A", but not one with id 4 that
        // also shows "A".
        const linked =
          device.companyId === a.id ||
          (device.companyId == null && device.companyName === a.previousName);
        return linked && device.companyName !== a.name
          ? { ...device, companyName: a.name }
          : device;
      });
      return patch(state, { companies, devices });
    }
    case "fleet/deviceRenamed":
      return patch(state, {
        devices: mapList(state.devices, (device) =>
          device.id === a.id && device.name !== a.name ? { ...device, name: a.name } : device,
        ),
      });
    case "fleet/lastActive":
      return patch(state, {
        devices: mapList(state.devices, (device) => {
          if (device.id !== a.id) return device;
          const own = device.lastActive;
          // A heartbeat is taken when nothing usable is held or the held time is not later.
          // Holding 100, a 90 is ignored; holding null, 90 is taken. An equal 100 passes this test
          // but the next line then keeps the same device object.
          const takes = own == null || !Number.isFinite(own) || own <= a.lastActive;
          return takes && own !== a.lastActive ? { ...device, lastActive: a.lastActive } : device;
        }),
      });
    case "fleet/lastActives": {
      if (a.changes.length === 0) return state;
      // Groups the heartbeats by device in arrival order, so the device list is walked once
      // however many heartbeats the batch has.
      const heard = new Map<number, number[]>();
      for (const change of a.changes) {
        const values = heard.get(change.id);
        if (values) values.push(change.lastActive);
        else heard.set(change.id, [change.lastActive]);
      }
      return patch(state, {
        devices: mapList(state.devices, (device) => {
          const values = heard.get(device.id);
          if (!values) return device;
          // Folded one by one with the single heartbeat's rule, so a window of them ends where
          // the same heartbeats applied one at a time would.
          let own = device.lastActive;
          // Holding 100 and hearing 120 then 110 ends at 120, since the second value is older than
          // the one just taken.
          for (const value of values) {
            if (own == null || !Number.isFinite(own) || own <= value) own = value;
          }
          return Object.is(own, device.lastActive) ? device : { ...device, lastActive: own };
        }),
      });
    }
    case "fleet/cleared":
      return state === emptyFleet ? state : emptyFleet;
    default:
      return state;
  }
}

/**
 * The inner patch returns the held sheet when nothing differs, and the outer one then finds the
 * same sheet and returns the held slice.
 */
function patchSheet(state: ReportsState, changes: Partial<SheetState>): ReportsState {
  return patch(state, { sheet: patch(state.sheet, changes) });
}

/** Reduces the reports slice. */
export function reportsReducer(state: ReportsState, action: Action): ReportsState {
  const a = action as ReportsAction;
  switch (a.type) {
    case "reports/responses":
      // A non-empty `rows` yields a new list even if its contents are equal; an empty one leaves
      // the slice identical.
      return patch(state, { responses: mergeResponses(state.responses, a.rows) });
    case "reports/restored":
      // The rows replace the list in the order given, with no merge and no sort.
      return patch(state, { responses: a.rows });
    case "reports/pendingAdded":
      return { ...state, pendingReports: [a.pending, ...state.pendingReports] };
    case "reports/pendingDropped": {
      const drop = new Set(a.commandIds);
      return patch(state, {
        pendingReports: filterList(state.pendingReports, (p) => !drop.has(p.commandId)),
      });
    }
    case "reports/readyAdded": {
      // The set grows while filtering, so it also catches repeats inside one batch. With 1 held
      // and items 1, 2, 2 arriving, only the first 2 is added, and the held item for 1 stays as it
      // was.
      const known = new Set(state.readyReports.map((r) => r.response.id));
      const fresh = a.items.filter((item) => {
        if (known.has(item.response.id)) return false;
        known.add(item.response.id);
        return true;
      });
      if (fresh.length === 0) return state;
      return { ...state, readyReports: [...fresh, ...state.readyReports] };
    }
    case "reports/readyDropped":
      return patch(state, {
        readyReports: filterList(state.readyReports, (r) => r.response.id !== a.responseId),
      });
    case "reports/pollError":
      return patch(state, { reportPollError: a.error });
    case "reports/scope":
      return patch(state, { scope: a.scope });
    case "reports/builderOpened":
      // Opening starts with no remembered parameters per type, but carries the busy flag over, so
      // reopening does not hide an order that is still marked as running.
      return {
        ...state,
        builder: {
          open: true,
          company: a.company,
          type: a.reportType,
          params: a.params,
          byType: {},
          busy: state.builder.busy,
        },
      };
    case "reports/builderCompany":
      return patch(state, { builder: patch(state.builder, { company: a.company }) });
    case "reports/builderType": {
      // Parameters are also remembered under their type. Choosing no type adds no entry and leaves
      // the remembered ones alone.
      const byType =
        a.reportType == null
          ? state.builder.byType
          : { ...state.builder.byType, [a.reportType]: a.params };
      return patch(state, {
        builder: patch(state.builder, { type: a.reportType, params: a.params, byType }),
      });
    }
    case "reports/builderParams": {
      const type = state.builder.type;
      // Parameters set while no type is chosen are kept in `params` alone, as there is no type to
      // file them under.
      const byType =
        type == null ? state.builder.byType : { ...state.builder.byType, [type]: a.params };
      return patch(state, { builder: patch(state.builder, { params: a.params, byType }) });
    }
    case "reports/builderClosed":
      // Closing flips just this flag; company, type and parameters stay until the next opening
      // overwrites them.
      return patch(state, { builder: patch(state.builder, { open: false }) });
    case "reports/builderBusy":
      return patch(state, { builder: patch(state.builder, { busy: a.busy }) });
    case "reports/sheetOpened":
      // Starting from `emptySheet` keeps the previous sheet's data, error, attachment and query
      // from showing under the new response.
      return { ...state, sheet: { ...emptySheet, response: a.response } };
    case "reports/sheetData":
      return patchSheet(state, { data: a.data });
    case "reports/sheetBusy":
      return patchSheet(state, { busy: a.busy });
    case "reports/sheetError":
      return patchSheet(state, { error: a.error });
    case "reports/sheetAttachment":
      return patchSheet(state, { attachmentUrl: a.url, attachmentBytes: a.bytes });
    case "reports/attachmentEnded": {
      // Shared by the list and the open sheet, which each hold a response of their own and must
      // both change. A response that has already ended comes back as the same object, so a
      // repeated end event leaves the slice identical.
      const ended = (r: Response) =>
        r.id === a.responseId && r.attachmentStatus !== attachmentStatus.ended
          ? { ...r, attachmentStatus: attachmentStatus.ended }
          : r;
      const responses = mapList(state.responses, ended);
      const shown = state.sheet.response;
      const sheet = shown ? patch(state.sheet, { response: ended(shown) }) : state.sheet;
      return patch(state, { responses, sheet });
    }
    case "reports/sheetExpanded":
      return patchSheet(state, { expandedRow: a.row });
    case "reports/sheetQuery":
      return patchSheet(state, { rowQuery: a.query });
    case "reports/sheetClosed":
      return state.sheet === emptySheet ? state : { ...state, sheet: emptySheet };
    case "reports/cleared":
      return state === emptyReports ? state : emptyReports;
    default:
      return state;
  }
}

/**
 * Compares ids and their order, not contents: 1, 2 differs from 2, 1, while a row with a new
 * status still counts as the same. The length check comes first so that `b[index]` exists.
 */
function sameIds(a: readonly Response[], b: readonly Response[]): boolean {
  return a.length === b.length && a.every((row, index) => row.id === b[index].id);
}

/** Reduces the alerts slice. */
export function alertsReducer(state: AlertsState, action: Action): AlertsState {
  const a = action as AlertsAction;
  switch (a.type) {
    case "alerts/seen":
      return patch(state, { seen: a.seen });
    case "alerts/presenceEvents":
      return patch(state, { presenceEvents: a.events });
    case "alerts/filter":
      // Pages fetched under the old filter do not belong to the new one. An already empty Map is
      // reused, because `patch` would take a fresh one for a change.
      return patch(state, {
        alarmFilter: a.filter,
        alarmPages: state.alarmPages.size === 0 ? state.alarmPages : new Map(),
      });
    case "alerts/alarms": {
      // Index `page - 1` holds the cursor that came with that page. Entries before it are kept,
      // gaps become null and later ones are dropped: with [40] held, page 3 arriving with cursor
      // 10 gives [40, null, 10].
      const cursors: (number | null)[] = [];
      for (let i = 0; i < a.page - 1; i++) cursors.push(state.alarmCursors[i] ?? null);
      cursors.push(a.cursor);
      const held = state.alarmPages.get(a.page);
      let alarmPages: Map<number, readonly Response[]>;
      if (held && !sameIds(held, a.rows)) {
        // A changed page invalidates every page after it, so keep only this one.
        alarmPages = new Map([[a.page, a.rows]]);
      } else {
        // The Map is copied before the write because the previous state still holds it, and an
        // in-place change would be invisible to identity checks.
        alarmPages = new Map(state.alarmPages);
        alarmPages.set(a.page, a.rows);
      }
      // A negative total leaves the held one standing, so a page that brings no count does not
      // erase a known count.
      return {
        ...state,
        alarmCursors: cursors,
        alarmPages,
        alarms: a.rows,
        alarmPage: a.page,
        alarmCursor: a.cursor,
        alarmPaged: true,
        alarmTotal: a.total >= 0 ? a.total : state.alarmTotal,
      };
    }
    case "alerts/alarmsHeld":
      // Shows a page without a new fetch, so its cursor is looked up again: page 2 reads index 1.
      // Loading and error are reset because nothing is awaited any more.
      return patch(state, {
        alarms: a.rows,
        alarmPage: a.page,
        alarmCursor: state.alarmCursors[a.page - 1] ?? null,
        alarmsLoading: false,
        alarmsError: "",
      });
    case "alerts/alarmsInvalidated":
      // Drops the held pages but leaves the rows on screen, so the list does not go blank.
      return state.alarmPages.size === 0 ? state : { ...state, alarmPages: new Map() };
    case "alerts/alarmsLocal":
      // Rows that do not come page by page from a cursor have none to continue from, hence the
      // null. The given total is taken as it is, even if negative.
      return patch(state, {
        alarms: a.rows,
        alarmPage: a.page,
        alarmCursor: null,
        alarmTotal: a.total,
        alarmPaged: false,
      });
    case "alerts/alarmsLoading":
      return patch(state, { alarmsLoading: a.loading });
    case "alerts/alarmsError":
      return patch(state, { alarmsError: a.error });
    default:
      return state;
  }
}
