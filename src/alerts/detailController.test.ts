/*
 * Drives the real detail controller with fake dependencies and reads the outcome from its state.
 * The first group follows how `show` chooses between contents passed in, the cache and the server;
 * the second follows a backup download to its end. Deferred promises hold an answer back so that a
 * newer `show`, a `close` or a second download can come in between.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../protocol/http";
import { deferred, response } from "../state/fixtures";
import type { AlarmPayload } from "./alarmPayload";
import { AlarmDetailController, type AlarmDetailDeps } from "./detailController";

const contents = (title: string): AlarmPayload => ({
  kind: "changed",
  rows: [{ title, subtitle: null, description: null, cells: [], amount: null, date: null }],
});
/**
 * Type 12 is not the backup type, so `show` goes on to look for contents.
 */
const invoice = (id: number) => response({ id, type: 12 });
/**
 * Type 3 makes `show` return before it looks for contents, and is the one type `downloadBackup`
 * accepts.
 */
const backup = (patch: Partial<ReturnType<typeof response>> = {}) =>
  response({
    id: 90,
    type: 3,
    attachmentName: "auto.ZIP",
    attachmentStatus: 4,
    len: 2048,
    ...patch,
  });

/**
 * `over` replaces a dependency inside the controller only. The returned `deps` are still the
 * default mocks, so a test that overrides `load` cannot assert on `deps.load`.
 */
function setup(over: Partial<AlarmDetailDeps> = {}) {
  const mocks = {
    token: () => "t",
    cached: vi.fn(async (_id: number) => null as AlarmPayload | null),
    load: vi.fn(
      async (_t: string, r: { id: number }): Promise<AlarmPayload> => contents(`#${r.id}`),
    ),
    downloadAttachment: vi.fn(
      async (_t: string, _id: number): Promise<Uint8Array> => Uint8Array.of(0x50, 0x4b),
    ),
    saveOrShareFile: vi.fn(async (..._args: unknown[]) => "downloaded"),
    notify: vi.fn(),
  };
  return { deps: mocks, detail: new AlarmDetailController({ ...mocks, ...over }) };
}

describe("showing an alert", () => {
  it("uses contents passed in, then the cache, and fetches only on a miss", async () => {
    const { detail, deps } = setup();
    // Item 0 is a real choice and must stay distinct from null, which means all items.
    await detail.show(invoice(1), 0, contents("passed"));
    expect(detail.state).toMatchObject({ item: 0, loading: false });
    expect([detail.item, detail.payload]).toEqual([0, detail.state.payload]);
    expect(detail.state.payload?.rows[0].title).toBe("passed");
    expect(deps.cached).not.toHaveBeenCalled();

    deps.cached.mockResolvedValueOnce(contents("kept"));
    await detail.show(invoice(2));
    expect(detail.state.payload?.rows[0].title).toBe("kept");
    expect(deps.load).not.toHaveBeenCalled();

    // Loading is true only while the fetch runs, so a listener has to record it; by the time
    // `show` resolves it is false again.
    const states: boolean[] = [];
    detail.subscribe(() => states.push(detail.state.loading));
    await detail.show(invoice(3), null);
    expect(detail.state.payload?.rows[0].title).toBe("#3");
    expect(states).toContain(true);
    expect(detail.state.loading).toBe(false);
  });

  it("a failed load shows its message; a backup needs no contents", async () => {
    const failure = new ApiError("offline", 0, null, "/p/owner/v2/responses/4/rows");
    const { detail, deps } = setup({ load: async () => Promise.reject(failure) });
    await detail.show(invoice(4));
    expect(detail.state).toMatchObject({ error: failure.message, loading: false, payload: null });
    expect([detail.error, detail.loading, detail.payload]).toEqual([failure.message, false, null]);
    // `show` starts again from the closed state, which is what clears the earlier error.
    await detail.show(backup());
    expect(detail.state).toMatchObject({ error: "", payload: null, loading: false });
    // The one lookup belongs to invoice 4; the backup never reaches the cache.
    expect(deps.cached).toHaveBeenCalledTimes(1);
  });

  it("drops contents that arrive for an alert no longer shown, or after closing", async () => {
    const slow = deferred<AlarmPayload>();
    const { detail, deps } = setup();
    deps.load.mockReturnValueOnce(slow.promise);
    const first = detail.show(invoice(5));
    // Gives the first `show` a turn to pass its cache miss and call `load`. Without it, invoice 6
    // would move the generation on first and take the one-time slow promise itself.
    await Promise.resolve();
    await detail.show(invoice(6));
    slow.resolve(contents("late"));
    await first;
    expect(detail.state.response?.id).toBe(6);
    expect(detail.state.payload?.rows[0].title).toBe("#6");

    const later = deferred<AlarmPayload>();
    deps.load.mockReturnValueOnce(later.promise);
    const third = detail.show(invoice(7));
    await Promise.resolve();
    // `close` advances the generation just as `show` does, so the answer for invoice 7 is stale
    // when it arrives and cannot fill the closed state.
    detail.close();
    later.resolve(contents("late"));
    await third;
    expect(detail.state.response).toBeNull();
    expect(detail.state.payload).toBeNull();
  });
});

describe("downloading a backup", () => {
  // The ending is matched without regard to case. An empty name becomes backup.zip before the
  // media type is chosen, so it is handed over as a ZIP.
  it.each([
    ["a ZIP name in capitals", "nightly.ZIP", "nightly.ZIP", "application/zip"],
    ["no name", "", "backup.zip", "application/zip"],
    ["another kind of file", "books.bak", "books.bak", "application/octet-stream"],
  ])("%s is saved as %s with %s", async (_name, attachmentName, file, type) => {
    const { detail, deps } = setup();
    await detail.show(backup({ attachmentName }));
    await detail.downloadBackup();
    expect(deps.saveOrShareFile).toHaveBeenCalledWith(
      file,
      type,
      Uint8Array.of(0x50, 0x4b),
      "پشتیبان\u200Cگیری خودکار",
    );
    expect(deps.notify).toHaveBeenCalledWith("فایل ذخیره شد.");
    expect(detail.state.downloading).toBe(false);
  });

  it("says when the phone shared it", async () => {
    // Only the result "shared" selects this text; a different string leads to the saved message.
    const { detail, deps } = setup({ saveOrShareFile: async () => "shared" });
    await detail.show(backup());
    await detail.downloadBackup();
    expect(deps.notify).toHaveBeenCalledWith("فایل آمادهٔ اشتراک\u200Cگذاری شد.");
  });

  it("a cancelled upload is refused without a request", async () => {
    const { detail, deps } = setup();
    await detail.show(backup({ attachmentStatus: 3 }));
    await detail.downloadBackup();
    // The refusal comes before the token is read and before `downloading` is set, so there is no
    // running state to undo.
    expect(detail.state.downloadError).toBe("ارسال این فایل از دستگاه لغو شده است.");
    expect([detail.downloadError, detail.downloading]).toEqual([detail.state.downloadError, false]);
    expect(deps.downloadAttachment).not.toHaveBeenCalled();
  });

  it("a failure shows above the button, which works again; one download at a time", async () => {
    const gate = deferred<Uint8Array>();
    const { detail, deps } = setup();
    deps.downloadAttachment.mockReturnValueOnce(gate.promise);
    await detail.show(backup());
    // Not awaited: the method runs up to its first await before it returns, so `downloading` is
    // already true on the next line.
    const running = detail.downloadBackup();
    expect(detail.state.downloading).toBe(true);
    // Returns at once instead of queueing, so awaiting it does not wait for the gate.
    await detail.downloadBackup();
    expect(deps.downloadAttachment).toHaveBeenCalledTimes(1);
    gate.reject(new ApiError("timeout", 0, null, "/p/owner/v2/responses/90/attachment"));
    // The controller catches the rejection and turns it into `downloadError`, so this await does
    // not throw.
    await running;
    expect(detail.state).toMatchObject({ downloading: false });
    expect(detail.state.downloadError).not.toBe("");
    expect(deps.notify).not.toHaveBeenCalled();
  });
});
