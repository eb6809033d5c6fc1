/*
 * Pins how reduce answers the actions of the four slices, and how the store and readSlice behave
 * around it. Each case builds a frozen state with stateWith, runs one or more actions through
 * reduce and compares the resulting slice. Identity matters as much as content: toBe marks the
 * places where an action that changes nothing must hand back the same object, which is what lets
 * the store stay silent. Fixture defaults fill the fields a case does not name, so an expected
 * device or response built by the same fixture also states which fields were reset or taken over.
 */
import { describe, expect, it } from "vitest";
import {
  type Action,
  alertsActions,
  fleetActions,
  reportsActions,
  sessionActions,
} from "./actions";
import { company, deepFreeze, device, response, session, summary } from "./fixtures";
import { emptyAlerts, emptyFleet, emptyReports, emptySession, emptySheet } from "./reducers";
import { createStore, emptyState, NOT_READY, readSlice, reduce } from "./store";
import type { AppStateSnapshot, PendingReport, ReadyReport } from "./types";

/**
 * The spread is shallow: a slice given in partial replaces the whole empty slice, so callers
 * spread emptyFleet, emptyReports and the like themselves. Freezing makes a reducer that writes
 * into a plain object or array of its input throw instead of passing unnoticed.
 */
function stateWith(partial: Partial<AppStateSnapshot>): AppStateSnapshot {
  return deepFreeze({ ...emptyState, ...partial });
}

const T0 = 1_700_000_000_000;

describe("session slice", () => {
  // Session, error and busy all start away from their empty values, so a member that is wrongly
  // reset, or wrongly kept, shows up.
  const signedIn = stateWith({
    session: { ...emptySession, session: session(), error: "خطا", busy: true },
  });

  // Expected values are partial. The signedOut row lists busy as true to prove that signing out
  // clears the session and the error but leaves a running operation's flag alone.
  it.each<[string, Action, Partial<typeof emptySession>]>([
    [
      "signedIn sets the session",
      sessionActions.signedIn(session({ token: "t2" })),
      {
        session: session({ token: "t2" }),
      },
    ],
    [
      "signedOut drops the session and clears the error",
      sessionActions.signedOut(),
      {
        session: null,
        error: "",
        busy: true,
      },
    ],
    ["busy", sessionActions.busy(false), { busy: false }],
    ["error", sessionActions.error("دیگر"), { error: "دیگر" }],
    ["toast", sessionActions.toast("پیام"), { toast: "پیام" }],
    ["theme", sessionActions.theme("dark"), { theme: "dark" }],
  ])("%s", (_name, action, expected) => {
    const next = reduce(signedIn, action);
    expect(next.session).toMatchObject(expected);
    // The slices an action does not concern must be the same objects, not equal copies, or code
    // comparing slices by identity would see changes that did not happen.
    expect(next.fleet).toBe(signedIn.fleet);
    expect(next.reports).toBe(signedIn.reports);
    expect(next.alerts).toBe(signedIn.alerts);
  });

  // Both actions carry the value already held. The result must be the same state object, since a
  // new one would count as a change.
  it("keeps the whole state when an action changes nothing", () => {
    expect(reduce(signedIn, sessionActions.busy(true))).toBe(signedIn);
    expect(reduce(signedIn, sessionActions.error("خطا"))).toBe(signedIn);
  });
});

describe("fleet slice: lastActive merging", () => {
  // Device 1 has a known contact and a company link, while device 2 has neither; the cases below
  // differ in which of these facts survive each kind of update.
  const known = device({ id: 1, lastActive: T0, companyId: 10, companyName: "الف" });
  const base = stateWith({ fleet: { ...emptyFleet, devices: [known, device({ id: 2 })] } });

  // Only lastActive is merged with the known device. A payload saying T0 - 5000 still ends at T0,
  // but the company link of device 1 is lost because the payload has none, and device 2 disappears
  // because the payload omits it.
  it.each([
    ["an older value keeps the shown one", T0 - 5000, T0],
    ["a newer value replaces it", T0 + 5000, T0 + 5000],
    ["an equal value is taken", T0, T0],
  ])("fleet/loaded: %s", (_name, incoming, kept) => {
    const next = reduce(
      base,
      fleetActions.loaded([device({ id: 1, lastActive: incoming })], [company()], summary()),
    );
    expect(next.fleet.devices).toEqual([device({ id: 1, lastActive: kept })]);
    expect(next.fleet.companies).toEqual([company()]);
    expect(next.fleet.license).toEqual(summary());
  });

  // Device 1 arrives with T0 - 1 and keeps T0, yet its company changes from 10 to 11: the payload
  // decides order and links, the merge only the instant.
  it("fleet/loaded keeps the payload's order and company links", () => {
    const next = reduce(
      base,
      fleetActions.loaded(
        [device({ id: 2, lastActive: T0 }), device({ id: 1, lastActive: T0 - 1, companyId: 11 })],
        [],
        null,
      ),
    );
    expect(next.fleet.devices.map((d) => [d.id, d.lastActive, d.companyId])).toEqual([
      [2, T0, null],
      [1, T0, 11],
    ]);
  });

  // This is the reverse of fleet/loaded for companies. Company 99 sent with the unknown device 3
  // is discarded, and device 1 keeps company 10 although the payload names none. The list is still
  // the payload's, in its order, so device 2 is gone.
  it("fleet/presence takes the company from the known device and adds unknown ones bare", () => {
    const next = reduce(
      base,
      fleetActions.presence([
        device({ id: 3, lastActive: T0, companyId: 99, companyName: "ناشناس" }),
        device({ id: 1, lastActive: T0 - 1000 }),
      ]),
    );
    expect(next.fleet.devices).toEqual([
      device({ id: 3, lastActive: T0 }),
      device({ id: 1, lastActive: T0, companyId: 10, companyName: "الف" }),
    ]);
  });

  it("fleet/restored replaces all three as given", () => {
    // A known device restored from the cache comes back unknown: nothing is merged.
    const next = reduce(
      base,
      fleetActions.restored([device({ id: 5 }), device({ id: 1 })], [company()], null),
    );
    expect(next.fleet.devices).toEqual([device({ id: 5 }), device({ id: 1 })]);
    expect(next.fleet.companies).toEqual([company()]);
  });

  // A single heartbeat follows the same rule of never moving backwards: T0 - 1 against a known T0
  // changes nothing, while device 2, which has no known instant, takes whatever valid one arrives.
  it.each([
    ["a later instant is taken", 1, T0 + 1, T0 + 1],
    ["an earlier instant is ignored", 1, T0 - 1, T0],
    ["an unknown lastActive takes the instant", 2, T0, T0],
  ])("fleet/lastActive: %s", (_name, id, at, expected) => {
    const next = reduce(base, fleetActions.lastActive(id, at));
    expect(next.fleet.devices.find((d) => d.id === id)?.lastActive).toBe(expected);
  });

  // Each row must return the very same state. An unknown id never creates a device, even with an
  // instant as late as T0 + 9, and a batch whose entries all lose is as silent as an empty batch.
  it.each<[string, Action]>([
    ["fleet/lastActive for an unknown id", fleetActions.lastActive(42, T0)],
    ["fleet/lastActive with an older instant", fleetActions.lastActive(1, T0 - 1)],
    ["fleet/deviceRenamed for an unknown id", fleetActions.deviceRenamed(42, "x")],
    ["fleet/stale with the same value", fleetActions.stale(false)],
    ["fleet/companyRenamed for an unknown company", fleetActions.companyRenamed(77, "x", "y")],
    [
      "fleet/lastActives with only older instants and unknown ids",
      fleetActions.lastActives([
        { id: 1, lastActive: T0 - 1 },
        { id: 42, lastActive: T0 + 9 },
      ]),
    ],
    ["fleet/lastActives with nothing", fleetActions.lastActives([])],
  ])("%s leaves the state untouched", (_name, action) => {
    expect(reduce(base, action)).toBe(base);
  });

  // The batch action must be a pure shortcut for single heartbeats. Repeated ids within one batch
  // are the risky part: for T0 + 5 followed by T0 + 2, device 1 must end at T0 + 5, not at the
  // last entry.
  it.each([
    [
      "newer then older for one device",
      [
        [1, T0 + 5],
        [1, T0 + 2],
      ],
    ],
    [
      "older then newer for one device",
      [
        [1, T0 - 5],
        [1, T0 + 2],
        [2, T0],
      ],
    ],
    [
      "a not-a-number instant and then a real one",
      [
        [2, Number.NaN],
        [2, T0 - 9],
        [1, T0 + 1],
      ],
    ],
    [
      "a mix with an unknown id",
      [
        [2, T0 + 3],
        [42, T0],
        [1, T0],
        [2, T0 + 1],
      ],
    ],
  ] as [string, [number, number][]][])(
    "fleet/lastActives ends where the same heartbeats one at a time end: %s",
    (_name, pairs) => {
      // The expected list comes from folding the same pairs through fleet/lastActive, so both
      // actions are held to one rule without spelling out the instants again.
      const oneByOne = pairs.reduce(
        (state, [id, at]) => reduce(state, fleetActions.lastActive(id, at)),
        base,
      );
      const together = reduce(
        base,
        fleetActions.lastActives(pairs.map(([id, lastActive]) => ({ id, lastActive }))),
      );
      expect(together.fleet.devices).toEqual(oneByOne.fleet.devices);
      // A device no heartbeat moved is the same object.
      together.fleet.devices.forEach((d, i) => {
        // Matching by index relies on the batch keeping the order and number of devices. In the
        // last row device 1 receives T0, which it already has, so it must keep its identity.
        if (d.lastActive === base.fleet.devices[i].lastActive) {
          expect(d).toBe(base.fleet.devices[i]);
        }
      });
    },
  );
});

describe("fleet slice: other actions", () => {
  // One device for each way of relating to company 10: linked by id, no id but the same name,
  // linked to company 11 while carrying the old name, and unrelated.
  const fleet = deepFreeze({
    ...emptyFleet,
    companies: [company({ id: 10, name: "قدیم" }), company({ id: 11, name: "دیگر" })],
    devices: [
      device({ id: 1, companyId: 10, companyName: "قدیم" }),
      device({ id: 2, companyId: null, companyName: "قدیم" }),
      device({ id: 3, companyId: 11, companyName: "قدیم" }),
      device({ id: 4, companyId: 11, companyName: "دیگر" }),
    ],
  });
  const base = stateWith({ fleet });

  // The name counts only when the device has no company id. Device 2 is therefore renamed through
  // its name, while device 3 keeps the old text because its id points to company 11.
  it("fleet/companyRenamed renames devices linked by id or, without an id, by name", () => {
    const next = reduce(base, fleetActions.companyRenamed(10, "جدید", "قدیم"));
    expect(next.fleet.companies.map((c) => c.name)).toEqual(["جدید", "دیگر"]);
    expect(next.fleet.devices.map((d) => d.companyName)).toEqual(["جدید", "جدید", "قدیم", "دیگر"]);
    // A device the rename does not touch keeps its identity, just as with heartbeats.
    expect(next.fleet.devices[3]).toBe(fleet.devices[3]);
  });

  it("fleet/deviceRenamed renames only that device", () => {
    const next = reduce(base, fleetActions.deviceRenamed(2, "انبار"));
    expect(next.fleet.devices.map((d) => d.name)).toEqual([
      "حسابداری",
      "انبار",
      "حسابداری",
      "حسابداری",
    ]);
  });

  it.each<[string, Action, Partial<typeof emptyFleet>]>([
    ["stale", fleetActions.stale(true), { presenceStale: true }],
    ["loading", fleetActions.loading(true), { loading: true }],
    ["error", fleetActions.error("خطا"), { loadError: "خطا" }],
    ["loadedAt", fleetActions.loadedAt(T0), { lastDataLoadedAt: T0 }],
    ["renameBusy", fleetActions.renameBusy(true), { renameBusy: true }],
  ])("fleet/%s sets its flag", (_name, action, expected) => {
    expect(reduce(base, action).fleet).toMatchObject(expected);
  });

  // Devices and companies are filled as well as the flags, so the comparison with emptyFleet fails
  // if any of them outlives the clearing.
  it("fleet/cleared returns every member to its empty value", () => {
    const busy = stateWith({
      fleet: { ...fleet, license: summary(), loading: true, loadError: "x", lastDataLoadedAt: T0 },
    });
    expect(reduce(busy, fleetActions.cleared()).fleet).toEqual(emptyFleet);
  });
});

// Responses 2 and 3 share one instant, which makes the order among ties visible in the merge
// cases.
describe("reports slice: responses", () => {
  const a = response({ id: 1, createdAt: T0 });
  const b = response({ id: 2, createdAt: T0 - 10 });
  const c = response({ id: 3, createdAt: T0 - 10 });
  const base = stateWith({ reports: { ...emptyReports, responses: [a, b, c] } });

  it("an empty merge keeps the list, the slice and the state", () => {
    const next = reduce(base, reportsActions.responses([]));
    expect(next).toBe(base);
  });

  // Traced: 4 at T0 + 5 leads, 1 at T0 follows, then the three at T0 - 10. There the held 2 and 3
  // stay ahead of the new 5 even though 5 came first in the payload, and the changed 2 keeps its
  // old place among them.
  it("replaces by id, adds new rows and sorts newest first with ties in order, new after old", () => {
    const newer = response({ id: 4, createdAt: T0 + 5 });
    const tie = response({ id: 5, createdAt: T0 - 10 });
    const changedB = response({ id: 2, createdAt: T0 - 10, name: "تازه" });
    const next = reduce(base, reportsActions.responses([tie, changedB, newer]));
    expect(next.reports.responses.map((r) => r.id)).toEqual([4, 1, 2, 3, 5]);
    expect(next.reports.responses[2].name).toBe("تازه");
  });

  // Replacing by id must be followed by sorting: response 3 goes from last place to first once its
  // instant is T0 + 1.
  it("a row moved to a newer instant moves to the front", () => {
    const next = reduce(base, reportsActions.responses([response({ id: 3, createdAt: T0 + 1 })]));
    expect(next.reports.responses.map((r) => r.id)).toEqual([3, 1, 2]);
  });

  // Rows can arrive after the end of an upload is already recorded. The late row still replaces
  // the other fields, such as len, but its status 2 may not overwrite 4. A cancelled row with
  // status 3 is taken whole, so the protection does not cover every status.
  it("a late row saying pending or uploading does not undo an ended upload", () => {
    const ended = response({ id: 9, type: 1, attachmentStatus: 4, createdAt: T0 });
    const state = stateWith({ reports: { ...emptyReports, responses: [ended] } });
    const late = response({ id: 9, type: 1, attachmentStatus: 2, createdAt: T0, len: 5 });
    const next = reduce(state, reportsActions.responses([late]));
    expect(next.reports.responses).toEqual([{ ...late, attachmentStatus: 4 }]);
    const cancelled = response({ id: 9, type: 1, attachmentStatus: 3, createdAt: T0 });
    expect(reduce(state, reportsActions.responses([cancelled])).reports.responses).toEqual([
      cancelled,
    ]);
  });

  it("reports/restored replaces the list as given", () => {
    const next = reduce(base, reportsActions.restored([c]));
    expect(next.reports.responses).toEqual([c]);
  });

  // The open sheet holds a response of its own next to the list, so both places have to change
  // together or the sheet would go on showing an upload in progress. Other rows keep their
  // identity, and an unknown id returns the same state.
  it("reports/attachmentEnded ends the response in the list and in the open sheet", () => {
    const uploading = response({ id: 9, type: 1, attachmentStatus: 2 });
    const state = stateWith({
      reports: {
        ...emptyReports,
        responses: [a, uploading],
        sheet: { ...emptySheet, response: uploading },
      },
    });
    const next = reduce(state, reportsActions.attachmentEnded(9));
    expect(next.reports.responses[1].attachmentStatus).toBe(4);
    expect(next.reports.responses[0]).toBe(a);
    expect(next.reports.sheet.response?.attachmentStatus).toBe(4);
    expect(reduce(state, reportsActions.attachmentEnded(42))).toBe(state);
  });

  it("reports/cleared returns to the empty slice", () => {
    expect(reduce(base, reportsActions.cleared()).reports).toEqual(emptyReports);
  });
});

describe("reports slice: pending and ready reports", () => {
  const pending = (commandId: number): PendingReport => ({
    commandId,
    entityName: "شرکت",
    entityType: "company",
    reportName: "فروش",
    createdAt: T0,
  });
  const ready = (id: number): ReadyReport => ({
    response: response({ id }),
    entityName: "شرکت",
    entityType: "company",
    reportName: "فروش",
  });
  const base = stateWith({
    reports: {
      ...emptyReports,
      pendingReports: [pending(1), pending(2)],
      readyReports: [ready(5)],
    },
  });

  it("pendingAdded puts the report first", () => {
    const next = reduce(base, reportsActions.pendingAdded(pending(3)));
    expect(next.reports.pendingReports.map((p) => p.commandId)).toEqual([3, 1, 2]);
  });

  // The action takes a list, and ids that match nothing, such as 9, are ignored. When none
  // matches, the state itself comes back.
  it("pendingDropped removes the named command ids only", () => {
    const next = reduce(base, reportsActions.pendingDropped([2, 9]));
    expect(next.reports.pendingReports.map((p) => p.commandId)).toEqual([1]);
    expect(reduce(base, reportsActions.pendingDropped([9]))).toBe(base);
  });

  // Of 6, 5, 7, 6 the 5 is skipped because it is already ready and the second 6 because the batch
  // has just added it, which leaves 6, 7 in front of the held 5. Reports are told apart by
  // response id.
  it("readyAdded puts new items first in their order and skips those already ready", () => {
    const next = reduce(base, reportsActions.readyAdded([ready(6), ready(5), ready(7), ready(6)]));
    expect(next.reports.readyReports.map((r) => r.response.id)).toEqual([6, 7, 5]);
    expect(reduce(base, reportsActions.readyAdded([ready(5)]))).toBe(base);
  });

  it("readyDropped removes that response's report", () => {
    const next = reduce(base, reportsActions.readyDropped(5));
    expect(next.reports.readyReports).toEqual([]);
  });
});

describe("reports slice: builder and sheet", () => {
  // Every builder member has a value that differs from a closed, empty builder, so each case can
  // show exactly what its action keeps.
  const open = stateWith({
    reports: {
      ...emptyReports,
      builder: {
        open: true,
        company: company(),
        type: 9,
        params: { a: "1" },
        byType: { 9: { a: "1" } },
        busy: true,
      },
    },
  });

  // Busy survives the opening because it is not among the things an opening resets. The given
  // params become current but are not yet remembered: byType is empty, without an entry for type
  // 4.
  it("builderOpened opens afresh, forgets remembered params and keeps busy", () => {
    const next = reduce(open, reportsActions.builderOpened(null, 4, { b: "2" }));
    expect(next.reports.builder).toEqual({
      open: true,
      company: null,
      type: 4,
      params: { b: "2" },
      byType: {},
      busy: true,
    });
  });

  // Choosing type 4 adds its params beside those of type 9. With a null type there is no key to
  // remember them under, so they only become current and byType stays the same object.
  it("builderType remembers the params for a type and not for an absent one", () => {
    const typed = reduce(open, reportsActions.builderType(4, { c: "3" }));
    expect(typed.reports.builder.byType).toEqual({ 9: { a: "1" }, 4: { c: "3" } });
    expect(typed.reports.builder.type).toBe(4);
    const untyped = reduce(open, reportsActions.builderType(null, { d: "4" }));
    expect(untyped.reports.builder.byType).toBe(open.reports.builder.byType);
    expect(untyped.reports.builder).toMatchObject({ type: null, params: { d: "4" } });
  });

  // The entry for type 9 is replaced by the new params. Without a selected type the params still
  // become current, but nothing is remembered.
  it("builderParams remembers the params under the current type", () => {
    const next = reduce(open, reportsActions.builderParams({ a: "5" }));
    expect(next.reports.builder.byType).toEqual({ 9: { a: "5" } });
    const noType = stateWith({
      reports: { ...emptyReports, builder: { ...emptyReports.builder, type: null } },
    });
    const after = reduce(noType, reportsActions.builderParams({ a: "5" }));
    expect(after.reports.builder.byType).toEqual({});
    expect(after.reports.builder.params).toEqual({ a: "5" });
  });

  it("builderClosed keeps everything but open", () => {
    const next = reduce(open, reportsActions.builderClosed());
    expect(next.reports.builder).toEqual({ ...open.reports.builder, open: false });
  });

  it.each<[string, Action, Partial<typeof emptySheet>]>([
    [
      "sheetData",
      reportsActions.sheetData({ description: null, rows: [] }),
      {
        data: { description: null, rows: [] },
      },
    ],
    ["sheetBusy", reportsActions.sheetBusy(true), { busy: true }],
    ["sheetError", reportsActions.sheetError("خطا"), { error: "خطا" }],
    [
      "sheetAttachment",
      reportsActions.sheetAttachment("blob:1", new Uint8Array([1])),
      {
        attachmentUrl: "blob:1",
        attachmentBytes: new Uint8Array([1]),
      },
    ],
    ["sheetExpanded", reportsActions.sheetExpanded(3), { expandedRow: 3 }],
    ["sheetQuery", reportsActions.sheetQuery("کالا"), { rowQuery: "کالا" }],
  ])("%s sets its member", (_name, action, expected) => {
    expect(reduce(open, action).reports.sheet).toMatchObject(expected);
  });

  // Opening starts from the empty sheet, so busy and rowQuery of the previous response cannot leak
  // into the next one. Closing restores the shared emptySheet object itself, and closing a sheet
  // that is already empty therefore returns the same state.
  it("sheetOpened starts an empty sheet with the response; sheetClosed empties it", () => {
    const busySheet = stateWith({
      reports: {
        ...emptyReports,
        sheet: { ...emptySheet, response: response({ id: 1 }), busy: true, rowQuery: "x" },
      },
    });
    const opened = reduce(busySheet, reportsActions.sheetOpened(response({ id: 2 })));
    expect(opened.reports.sheet).toEqual({ ...emptySheet, response: response({ id: 2 }) });
    expect(reduce(busySheet, reportsActions.sheetClosed()).reports.sheet).toBe(emptySheet);
    const closed = stateWith({ reports: emptyReports });
    expect(reduce(closed, reportsActions.sheetClosed())).toBe(closed);
  });

  // The second action runs on the result of the first, so a scope lost while setting the poll flag
  // would fail here.
  it("scope and pollError set their members", () => {
    const next = reduce(
      reduce(open, reportsActions.scope("devices")),
      reportsActions.pollError(true),
    );
    expect(next.reports).toMatchObject({ scope: "devices", reportPollError: true });
  });
});

describe("alerts slice", () => {
  const p1 = [response({ id: 1 }), response({ id: 2 })];
  const p2 = [response({ id: 3 })];
  // The cursor list is indexed by page minus one: 50 belongs to page 1 and null to page 2. Loading
  // and error are set so that the cases can show which actions clear them.
  const base = stateWith({
    alerts: {
      ...emptyAlerts,
      alarmPages: new Map([
        [1, p1],
        [2, p2],
      ]),
      alarmCursors: [50, null],
      alarmPage: 2,
      alarmTotal: 3,
      alarmsLoading: true,
      alarmsError: "خطا",
    },
  });

  // The arguments are rows, cursor, total and page. A total of -1 leaves the known 3 in place. The
  // cursor list is cut at the loaded page, so [50, null] becomes [51], while the rows held for
  // page 2 stay.
  it("alarms with the same page 1 keeps the other held pages and records the cursor", () => {
    const next = reduce(base, alertsActions.alarms(p1, 51, -1, 1));
    expect([...next.alerts.alarmPages.keys()]).toEqual([1, 2]);
    expect(next.alerts).toMatchObject({
      alarms: p1,
      alarmPage: 1,
      alarmCursor: 51,
      alarmCursors: [51],
      alarmTotal: 3,
      alarmPaged: true,
    });
  });

  // Response 9 in place of 1 means the pages after it no longer continue page 1, so page 2 is
  // dropped although it was not reloaded. The total 12 replaces the old one.
  it("alarms with a different page 1 drops every other held page", () => {
    const changed = [response({ id: 9 }), response({ id: 2 })];
    const next = reduce(base, alertsActions.alarms(changed, 60, 12, 1));
    expect([...next.alerts.alarmPages.entries()]).toEqual([[1, changed]]);
    expect(next.alerts.alarmTotal).toBe(12);
  });

  // Cursors of the pages before stay and the new one takes the third slot. A total of 0 is a real
  // total and is stored, unlike -1.
  it("alarms for page 3 keeps the cursors before it", () => {
    const next = reduce(base, alertsActions.alarms([response({ id: 4 })], null, 0, 3));
    expect(next.alerts.alarmCursors).toEqual([50, null, null]);
    expect(next.alerts.alarmTotal).toBe(0);
  });

  // No new cursor is passed: 50 is looked up from the recorded list for page 1. Showing a held
  // page also ends any loading and error state left from before.
  it("alarmsHeld shows a held page with its cursor and clears loading and error", () => {
    const next = reduce(base, alertsActions.alarmsHeld(p1, 1));
    expect(next.alerts).toMatchObject({
      alarms: p1,
      alarmPage: 1,
      alarmCursor: 50,
      alarmsLoading: false,
      alarmsError: "",
    });
  });

  // Local paging has no cursor to continue from, so alarmCursor becomes null and alarmPaged false;
  // the second argument, 21, is the total and the third the page.
  it("alarmsLocal switches to local paging", () => {
    const next = reduce(base, alertsActions.alarmsLocal(p2, 21, 2));
    expect(next.alerts).toMatchObject({
      alarms: p2,
      alarmPage: 2,
      alarmCursor: null,
      alarmTotal: 21,
      alarmPaged: false,
    });
  });

  // Pages held under one filter do not fit another, so setting a filter discards them as
  // invalidation does. A second invalidation finds nothing to drop and must return the same state.
  it("filter and invalidation empty the held pages; invalidating nothing keeps the state", () => {
    const filter = { from: "2024-01-01T00:00:00.000Z", to: null, companyId: 3, types: [40] };
    const filtered = reduce(base, alertsActions.filter(filter));
    expect(filtered.alerts.alarmFilter).toEqual(filter);
    expect(filtered.alerts.alarmPages.size).toBe(0);
    const invalidated = reduce(base, alertsActions.alarmsInvalidated());
    expect(invalidated.alerts.alarmPages.size).toBe(0);
    expect(reduce(invalidated, alertsActions.alarmsInvalidated())).toBe(invalidated);
  });

  it.each<[string, Action, object]>([
    ["seen", alertsActions.seen(new Set(["a"])), { seen: new Set(["a"]) }],
    [
      "presenceEvents",
      alertsActions.presenceEvents([{ id: 1, name: "x", kind: "quiet", at: T0 }]),
      {
        presenceEvents: [{ id: 1, name: "x", kind: "quiet", at: T0 }],
      },
    ],
    ["alarmsLoading", alertsActions.alarmsLoading(false), { alarmsLoading: false }],
    ["alarmsError", alertsActions.alarmsError(""), { alarmsError: "" }],
  ])("%s replaces its member", (_name, action, expected) => {
    expect(reduce(base, action).alerts).toMatchObject(expected);
  });
});

describe("store", () => {
  // A new store is not busy, so the first dispatch changes nothing and is not reported. The second
  // is, and the third happens after the listener was removed: it still changes the state, as the
  // last check shows, but leaves no entry.
  it("notifies listeners only when some slice changed", () => {
    const store = createStore();
    const seen: string[] = [];
    const remove = store.subscribe((_state, action) => seen.push(action.type));
    store.dispatch(sessionActions.busy(false));
    store.dispatch(sessionActions.busy(true));
    remove();
    store.dispatch(sessionActions.busy(false));
    expect(seen).toEqual(["session/busy"]);
    expect(store.getState().session.busy).toBe(false);
  });

  // These texts are also what a registry operation throws before it is provided, so changing one
  // alters both failures. The thrown message only has to contain the text, while the table is
  // compared exactly.
  it("reading a slice without a store fails with that slice's text", () => {
    expect(() => readSlice(null, "fleet")).toThrow(NOT_READY.fleet);
    expect(NOT_READY).toEqual({
      session: "The session is not ready yet.",
      fleet: "The fleet is not ready yet.",
      reports: "The reports are not ready yet.",
      alerts: "The alerts are not ready yet.",
    });
  });
});
