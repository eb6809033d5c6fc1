/*
 * Drives the coordinator's report operations through a fake world: opening a response's sheet,
 * fetching its attachment, and building and sending a report request. Each test queues the answers
 * of the mocked API, calls the coordinator and reads the outcome from the store, the mocks' call
 * records or the log of dispatched actions. Deferred promises hold an answer back so a test can
 * close or replace the sheet while work is under way. The last group pins the exact sequence of
 * actions per operation. Worlds are built after the fake timers are installed, since times taken
 * from the clock are compared with exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportsActions } from "../actions";
import { company, response } from "../fixtures";
import { attachmentCancelledMessage, companyBlockedMessage, reportRequestedToast } from "./reports";
import { deferred, makeWorld, offline, settle, type World } from "./testKit";

/**
 * Months count from zero in Date.UTC, so 11 is December: 23 December 2026, 06:00 UTC. The pending
 * report's createdAt is compared with this value.
 */
const T0 = Date.UTC(2026, 11, 23, 6, 0, 0);

// Faking the timers also freezes the date, so time moves on when a test advances it, and work put
// off to a later turn waits until then.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Without this the frozen clock would outlive the test that installed it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signed-in world with its start-up work done. The start-up makes API calls and dispatches of its
 * own, so both records are emptied here; otherwise checks such as "not called" or "called once"
 * would count them. mockClear drops the recorded calls of the API mocks; the cache and attachment
 * mocks keep theirs.
 */
async function started(): Promise<World> {
  const world = makeWorld();
  await settle();
  for (const fn of Object.values(world.api)) fn.mockClear();
  world.clearLog();
  return world;
}

describe("openResponse", () => {
  it("fetches, decodes, caches and shows a report's contents", async () => {
    const world = await started();
    // Queued for one call. The three bytes come back through the fake decoder as "type 9, 3 bytes"
    // with rows [1, 2, 3], which shows that both the response's type and the fetched bytes reached
    // it.
    world.api.fetchResponseRows.mockResolvedValueOnce(new Uint8Array([1, 2, 3]));
    await world.coordinator.openResponse(response({ id: 7, type: 9 }));
    const sheet = world.state().reports.sheet;
    expect(sheet.response?.id).toBe(7);
    expect(sheet.data).toEqual({ description: "type 9, 3 bytes", rows: [1, 2, 3] });
    expect(sheet.busy).toBe(false);
    // Shown first, then kept: the copy into the store waits for the next turn.
    expect(world.cache.writeReport).not.toHaveBeenCalled();
    // Advancing by zero runs the timers already due without moving the date, which is enough for
    // the postponed cache write.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.cache.writeReport).toHaveBeenCalledWith(7, sheet.data);
  });

  it("shows cached contents at once and still fetches fresh ones", async () => {
    const world = await started();
    const cached = { description: "cached", rows: [] };
    world.cache.writeReport(8, cached);
    // Holds the request open, so the state between the cached contents and the fresh answer can be
    // looked at.
    const answer = deferred<Uint8Array>();
    world.api.fetchResponseRows.mockReturnValueOnce(answer.promise);
    const open = world.coordinator.openResponse(response({ id: 8, type: 0 }));
    // Shown, the kept contents end the wait: the viewer draws them, not its loading card.
    await expect.poll(() => world.state().reports.sheet.data).toBe(cached);
    // The request is still unanswered here: busy tells whether the viewer has something to draw,
    // not whether a fetch is running.
    expect(world.state().reports.sheet.busy).toBe(false);
    // One byte decodes to "type 0, 1 bytes", which has to replace the cached description.
    answer.resolve(new Uint8Array([4]));
    await open;
    expect(world.state().reports.sheet.data?.description).toBe("type 0, 1 bytes");
  });

  it("keeps the kept contents shown when the fresh ones fail, without an error", async () => {
    const world = await started();
    const cached = { description: "cached", rows: [] };
    await world.cache.writeReport(8, cached);
    world.api.fetchResponseRows.mockRejectedValueOnce(offline());
    await world.coordinator.openResponse(response({ id: 8, type: 0 }));
    const sheet = world.state().reports.sheet;
    // Compared by identity: the failure must leave the very object from the cache in place,
    // neither clearing it nor putting another there.
    expect(sheet.data).toBe(cached);
    expect(sheet.error).toBe("");
    expect(sheet.busy).toBe(false);
  });

  it.each([
    ["after the fresh ones came", "fresh"],
    ["after the sheet went on to another response", "other"],
  ])("never shows kept contents read %s", async (_what, race) => {
    const world = await started();
    // The cache read is held until the end, so in both cases it is the last thing to arrive: once
    // after fresh contents for the same response, once after the sheet moved from response 8 to 9.
    const read = deferred<{ description: string; rows: never[] } | null>();
    world.cache.readReport.mockReturnValueOnce(read.promise);
    world.api.fetchResponseRows.mockResolvedValueOnce(new Uint8Array([4]));
    const open = world.coordinator.openResponse(response({ id: 8, type: 0 }));
    if (race === "other") {
      await world.coordinator.openResponse(response({ id: 9, type: 0 }));
    } else {
      // The first opening is not awaited yet because its cache read is still held, so the fresh
      // contents are waited for through the store.
      await vi.waitFor(() =>
        expect(world.state().reports.sheet.data?.description).toBe("type 0, 1 bytes"),
      );
    }
    // Taken before the late read resolves. The identity check afterwards fails if the sheet's data
    // is replaced at all, even by equal contents.
    const shown = world.state().reports.sheet.data;
    read.resolve({ description: "kept", rows: [] });
    await open;
    expect(world.state().reports.sheet.data).toBe(shown);
  });

  // Types 1 to 3 carry an attachment, which is downloaded by fetchAttachment. Opening such a sheet
  // must also leave busy off, since no request is on its way to end it.
  it.each([1, 2, 3])(
    "fetches nothing for a type-%i attachment response until asked",
    async (type) => {
      const world = await started();
      await world.coordinator.openResponse(response({ id: 9, type }));
      expect(world.api.fetchResponseRows).not.toHaveBeenCalled();
      expect(world.api.downloadAttachment).not.toHaveBeenCalled();
      expect(world.state().reports.sheet.busy).toBe(false);
    },
  );

  it("opening A, then B before A's contents arrive, shows only B's contents", async () => {
    const world = await started();
    const a = deferred<Uint8Array>();
    const b = deferred<Uint8Array>();
    // Answers are handed out in call order: A's request takes the first promise, B's the second.
    // They are then resolved the other way round.
    world.api.fetchResponseRows.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const openA = world.coordinator.openResponse(response({ id: 1, type: 9 }));
    const openB = world.coordinator.openResponse(response({ id: 2, type: 9 }));
    b.resolve(new Uint8Array([2, 2]));
    await openB;
    // A's answer lands while B's sheet is open. If it were applied, the rows would read [1]
    // instead of [2, 2].
    a.resolve(new Uint8Array([1]));
    await openA;
    const sheet = world.state().reports.sheet;
    expect(sheet.response?.id).toBe(2);
    expect(sheet.data?.rows).toEqual([2, 2]);
    expect(sheet.busy).toBe(false);
  });

  it("a late failure of a closed sheet shows nothing and leaves the next sheet alone", async () => {
    const world = await started();
    const a = deferred<Uint8Array>();
    world.api.fetchResponseRows.mockReturnValueOnce(a.promise);
    const openA = world.coordinator.openResponse(response({ id: 1, type: 9 }));
    // Closing comes before the rejection, so the failure belongs to a sheet that is gone; an error
    // written now would turn up in whichever sheet is open next.
    world.coordinator.closeSheet();
    a.reject(offline());
    await openA;
    expect(world.state().reports.sheet.error).toBe("");
    expect(world.state().reports.sheet.response).toBeNull();
  });

  it("shows a failed fetch's message in the sheet", async () => {
    const world = await started();
    world.api.fetchResponseRows.mockRejectedValueOnce(offline());
    await world.coordinator.openResponse(response({ id: 3, type: 9 }));
    expect(world.state().reports.sheet.error).toBe(offline().message);
    expect(world.state().reports.sheet.busy).toBe(false);
  });

  it("shows an error and keeps nothing when the decoder's code cannot be fetched", async () => {
    // Built directly rather than through started(), because the failing decoder has to be given
    // when the world is made. The bytes themselves arrive; it is the step after them that rejects.
    const world = makeWorld({
      deps: {
        reports: {
          decodeReportResponse: () => Promise.reject(new TypeError("Failed to fetch module")),
        },
      },
    });
    await settle();
    world.api.fetchResponseRows.mockResolvedValueOnce(new Uint8Array([1]));
    await world.coordinator.openResponse(response({ id: 4, type: 9 }));
    // Gives a postponed cache write its chance to run, so the check that nothing was written is
    // not passed merely by looking too early.
    await vi.advanceTimersByTimeAsync(0);
    const sheet = world.state().reports.sheet;
    // Checks that some message is shown without fixing its wording.
    expect(sheet.error).not.toBe("");
    expect(sheet.data).toBeNull();
    expect(sheet.busy).toBe(false);
    expect(world.cache.writeReport).not.toHaveBeenCalled();
  });

  it("without a session does nothing", async () => {
    const world = makeWorld({ signedIn: false });
    await world.coordinator.openResponse(response({ id: 3, type: 9 }));
    expect(world.state().reports.sheet.response).toBeNull();
  });
});

describe("fetchAttachment", () => {
  // Types 1 and 2 settle the media type by themselves. Type 3 goes by the file name: "backup.ZIP"
  // counts as a zip despite its upper case, and "report.pdf" falls back to the generic binary
  // type.
  it.each([
    [1, "", "image/jpeg"],
    [2, "", "video/mp4"],
    [3, "backup.ZIP", "application/zip"],
    [3, "report.pdf", "application/octet-stream"],
  ])("type %i named %j becomes a handle of %s", async (type, attachmentName, mediaType) => {
    const world = await started();
    await world.coordinator.openResponse(response({ id: 4, type, attachmentName }));
    await world.coordinator.fetchAttachment();
    expect(world.attachments.create).toHaveBeenCalledWith(new Uint8Array([9, 9]), mediaType);
    expect(world.state().reports.sheet.attachmentUrl).toBe("blob:1");
    expect(world.state().reports.sheet.attachmentBytes).toEqual(new Uint8Array([9, 9]));
  });

  it("a cancelled upload shows its message without any request", async () => {
    const world = await started();
    // The refusal rests on the status held in the response row itself, so it can be given before
    // any download is asked for.
    await world.coordinator.openResponse(response({ id: 4, type: 3, attachmentStatus: 3 }));
    await world.coordinator.fetchAttachment();
    expect(world.state().reports.sheet.error).toBe(attachmentCancelledMessage);
    expect(world.api.downloadAttachment).not.toHaveBeenCalled();
  });

  it("drops a download whose sheet was closed meanwhile and makes no handle", async () => {
    const world = await started();
    const answer = deferred<Uint8Array>();
    world.api.downloadAttachment.mockReturnValueOnce(answer.promise);
    await world.coordinator.openResponse(response({ id: 4, type: 1 }));
    const download = world.coordinator.fetchAttachment();
    world.coordinator.closeSheet();
    answer.resolve(new Uint8Array([1]));
    await download;
    // The store reaction releases a handle when it leaves the sheet. One made for a sheet already
    // closed would not pass through there, so it must not be made.
    expect(world.attachments.create).not.toHaveBeenCalled();
    expect(world.state().reports.sheet.attachmentUrl).toBe("");
  });

  it("shows a failed download's message and clears busy", async () => {
    const world = await started();
    // Can be queued before the opening, because opening an attachment response downloads nothing
    // and leaves the rejection for fetchAttachment.
    world.api.downloadAttachment.mockRejectedValueOnce(offline());
    await world.coordinator.openResponse(response({ id: 4, type: 1 }));
    await world.coordinator.fetchAttachment();
    expect(world.state().reports.sheet.error).toBe(offline().message);
    expect(world.state().reports.sheet.busy).toBe(false);
  });
});

describe("report builder", () => {
  it("startReport opens the builder with the type's defaults under the extra params", async () => {
    const world = await started();
    // An old error is put in place first, so the empty error at the end proves that startReport
    // cleared it.
    world.store.dispatch({ type: "session/error", error: "قبلی" });
    // The extras win over the defaults: desc becomes "false" and q is added, while order,
    // __advanced and kind stay as the type's defaults give them.
    world.coordinator.startReport(company(), 9, { desc: "false", q: "x" });
    const builder = world.state().reports.builder;
    expect(builder.open).toBe(true);
    expect(builder.type).toBe(9);
    expect(builder.params).toEqual({
      order: "0",
      desc: "false",
      __advanced: "0",
      kind: "9",
      q: "x",
    });
    expect(world.state().session.error).toBe("");
  });

  it("selectReportType remembers each type's params while the builder stays open", async () => {
    const world = await started();
    world.coordinator.startReport(company(), 9);
    // Replaces the params as a whole, with no merge: the defaults of type 9 are gone, and { order:
    // "2" } is what gets remembered for it.
    world.coordinator.setParams({ order: "2" });
    world.coordinator.selectReportType(4);
    expect(world.state().reports.builder.params).toEqual({
      order: "0",
      desc: "true",
      __advanced: "0",
      kind: "4",
    });
    // Going back to 9 restores the remembered params rather than its defaults.
    world.coordinator.selectReportType(9);
    expect(world.state().reports.builder.params).toEqual({ order: "2" });
    // An index outside the catalog clears the type but leaves the params as they were.
    world.coordinator.selectReportType(-1);
    expect(world.state().reports.builder.type).toBeNull();
    expect(world.state().reports.builder.params).toEqual({ order: "2" });
  });

  it("createReport sends the encoded request and tracks it as pending", async () => {
    const world = await started();
    world.coordinator.startReport(company({ id: 10, name: "پارس" }), 9);
    world.coordinator.setParams({ order: "1" });
    // Moves the scope away from "companies" beforehand, so the later check shows that createReport
    // switched it.
    world.store.dispatch(reportsActions.scope("devices"));
    await expect(world.coordinator.createReport()).resolves.toBe(true);
    // The encoded text holds order alone because setParams replaced the defaults.
    expect(world.api.sendCompanyCommand).toHaveBeenCalledWith(
      "token-1",
      10,
      9,
      "اسناد",
      'encoded:9:{"order":"1"}',
    );
    const reports = world.state().reports;
    expect(reports.pendingReports).toEqual([
      {
        commandId: 5000,
        entityName: "پارس",
        entityType: "company",
        reportName: "اسناد",
        createdAt: T0,
      },
    ]);
    expect(reports.scope).toBe("companies");
    expect(reports.builder.open).toBe(false);
    expect(reports.builder.busy).toBe(false);
    expect(world.state().session.toast).toBe(reportRequestedToast);
  });

  // The blocked company is refused with a message; the other two are refused silently. The error
  // compared is createReport's own, as startReport empties it first.
  it.each([
    ["a blocked company", () => company({ enabled: false }), 9, companyBlockedMessage],
    ["a type missing from the catalog", () => company(), 77, ""],
    ["no company", () => null, 9, ""],
  ])("createReport refuses %s without a request", async (_name, pick, type, error) => {
    const world = await started();
    world.coordinator.startReport(pick(), type);
    await expect(world.coordinator.createReport()).resolves.toBe(false);
    expect(world.api.sendCompanyCommand).not.toHaveBeenCalled();
    expect(world.state().session.error).toBe(error);
  });

  it("createReport refuses while a request is already being sent", async () => {
    const world = await started();
    // A promise that never settles keeps the first request in flight for the rest of the test,
    // which is why that call is not awaited below.
    world.api.sendCompanyCommand.mockReturnValueOnce(new Promise(() => {}));
    world.coordinator.startReport(company(), 9);
    void world.coordinator.createReport();
    await expect(world.coordinator.createReport()).resolves.toBe(false);
    expect(world.api.sendCompanyCommand).toHaveBeenCalledTimes(1);
  });

  it("a failed request keeps the builder open with the error shown", async () => {
    const world = await started();
    world.api.sendCompanyCommand.mockRejectedValueOnce(offline());
    world.coordinator.startReport(company(), 9);
    await expect(world.coordinator.createReport()).resolves.toBe(false);
    expect(world.state().session.error).toBe(offline().message);
    // The builder stays open so the chosen params can be sent again, and busy is off so a new
    // attempt is not refused.
    expect(world.state().reports.builder.open).toBe(true);
    expect(world.state().reports.builder.busy).toBe(false);
    expect(world.state().reports.pendingReports).toEqual([]);
  });
});

describe("dispatch order", () => {
  // Each operation's actions in the order screens and reactions rely on; the app is hidden so
  // the pending poll a new request starts dispatches nothing in between.
  it.each<[string, (world: World) => Promise<unknown>, string[]]>([
    [
      "startReport",
      async (world) => world.coordinator.startReport(company(), 9),
      ["reports/builderOpened", "session/error"],
    ],
    [
      "selectReportType with a type already chosen",
      async (world) => {
        world.coordinator.startReport(company(), 9);
        // Drops the actions of opening the builder, leaving those of the type change in the log.
        world.clearLog();
        world.coordinator.selectReportType(4);
      },
      ["reports/builderParams", "reports/builderType"],
    ],
    [
      "createReport accepted",
      async (world) => {
        world.coordinator.startReport(company(), 9);
        world.clearLog();
        await world.coordinator.createReport();
      },
      [
        "reports/builderBusy",
        "session/error",
        "reports/pendingAdded",
        "reports/scope",
        "session/toast",
        "reports/builderClosed",
        "reports/builderBusy",
      ],
    ],
    [
      "createReport refused by the server",
      async (world) => {
        world.api.sendCompanyCommand.mockRejectedValueOnce(offline());
        world.coordinator.startReport(company(), 9);
        world.clearLog();
        // session/error is expected twice: the first clears the old message before sending, the
        // second brings the failure's.
        await world.coordinator.createReport();
      },
      ["reports/builderBusy", "session/error", "session/error", "reports/builderBusy"],
    ],
    [
      "openResponse with cached contents",
      async (world) => {
        // With a cached copy the data and busy pair comes twice, first for the kept contents and
        // then for the fetched ones. The log is not cleared here because the opening itself is
        // under test.
        world.cache.writeReport(8, { description: "cached", rows: [] });
        await world.coordinator.openResponse(response({ id: 8, type: 9 }));
      },
      [
        "reports/sheetOpened",
        "reports/sheetBusy",
        "reports/sheetData",
        "reports/sheetBusy",
        "reports/sheetData",
        "reports/sheetBusy",
      ],
    ],
    [
      "fetchAttachment",
      async (world) => {
        await world.coordinator.openResponse(response({ id: 4, type: 1 }));
        // Leaves out the actions of opening the sheet, which belong to the setup.
        world.clearLog();
        await world.coordinator.fetchAttachment();
      },
      ["reports/sheetError", "reports/sheetBusy", "reports/sheetAttachment", "reports/sheetBusy"],
    ],
    [
      "a full load",
      (world) => world.coordinator.refresh(),
      [
        "fleet/loading",
        "session/error",
        "fleet/error",
        "fleet/loaded",
        "reports/responses",
        "fleet/loadedAt",
        "fleet/stale",
        "reports/pollError",
        "fleet/loading",
      ],
    ],
  ])("%s", async (_name, act, expected) => {
    const world = await started();
    world.visibility.set(false);
    world.clearLog();
    await act(world);
    // Lets work that outlives the awaited call finish, so an action dispatched late is caught too.
    await settle();
    // Compares the whole log: an extra, absent or reordered action fails the case.
    expect(world.actions).toEqual(expected);
  });
});
