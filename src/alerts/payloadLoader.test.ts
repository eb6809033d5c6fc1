/*
 * Checks which alerts the loader fetches, how many at a time, which it does not ask for again and
 * what becomes of late results. Every test builds a fresh loader through setup, with an in-memory
 * cache and a mocked fetch, drives it with update, and reads the outcome from the load calls, the
 * onChange calls or the current map.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../state/fixtures";
import type { AlarmPayload, AlarmSource } from "./alarmPayload";
import { AlarmPayloadLoader } from "./payloadLoader";

const contents = (title: string): AlarmPayload => ({
  kind: "added",
  rows: [{ title, subtitle: null, description: null, cells: [], amount: null, date: null }],
});
/**
 * The default type only has to differ from the backup type, which update filters out; the first
 * test passes 3 to get the filtered case.
 */
const alarm = (id: number, type = 12): AlarmSource => ({ id, type, content: null });
const alarms = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => alarm(from + i));

function setup(cached: Record<number, AlarmPayload> = {}) {
  const load = vi.fn(async (_token: string, a: AlarmSource) => contents(`#${a.id}`));
  const onChange = vi.fn();
  // The cache answers later, as the real one (IndexedDB) does.
  const loader = new AlarmPayloadLoader({
    cached: async (id) => cached[id] ?? null,
    load,
    onChange,
  });
  return { loader, load, onChange };
}

describe("AlarmPayloadLoader", () => {
  it("takes cached contents at once, fetches the rest, and skips automatic backups", async () => {
    const { loader, load, onChange } = setup({ 2: contents("cached") });
    await loader.update("t", [alarm(1), alarm(2), alarm(3, 3)]);
    expect(load.mock.calls.map(([, a]) => a.id)).toEqual([1]);
    // Once when cached alert 2 is added, before any fetch starts, and once when fetched alert 1
    // joins it.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(loader.current.get(2)?.rows[0].title).toBe("cached");
    expect(loader.current.get(1)?.rows[0].title).toBe("#1");
    expect(loader.current.has(3)).toBe(false);
  });

  it("starts at most 20 per change; the rest on the next change", async () => {
    const { loader, load } = setup();
    const shown = alarms(1, 25);
    await loader.update("t", shown);
    expect(load).toHaveBeenCalledTimes(20);
    // The loader keeps no queue, so the leftovers must be passed in again: the first call takes
    // ids 1 to 20, this one finds 21 to 25 still waiting, and the third finds none.
    await loader.update("t", [...shown]);
    expect(load).toHaveBeenCalledTimes(25);
    await loader.update("t", [...shown]);
    expect(load).toHaveBeenCalledTimes(25);
  });

  it("a failed alert stays without contents and is not asked again", async () => {
    const { loader, load } = setup();
    // Fetches start in list order, so the rejection falls on alert 1. Its id stays marked as
    // requested, which keeps the second update from trying it again.
    load.mockRejectedValueOnce(new Error("offline"));
    await loader.update("t", [alarm(1), alarm(2)]);
    await loader.update("t", [alarm(1), alarm(2)]);
    expect(load).toHaveBeenCalledTimes(2);
    expect([...loader.current.keys()]).toEqual([2]);
  });

  it("does nothing without a token or alerts, and drops results after closing", async () => {
    const { loader, load, onChange } = setup();
    await loader.update(null, [alarm(1)]);
    await loader.update("t", []);
    expect(load).not.toHaveBeenCalled();
    const late = deferred<AlarmPayload>();
    load.mockReturnValueOnce(late.promise);
    const running = loader.update("t", [alarm(1)]);
    loader.close();
    late.resolve(contents("late"));
    await running;
    expect(onChange).not.toHaveBeenCalled();
    expect(loader.current.size).toBe(0);
  });

  it("results for a list that changed meanwhile are still added", async () => {
    const { loader, load } = setup();
    const slow = deferred<AlarmPayload>();
    load.mockReturnValueOnce(slow.promise);
    const first = loader.update("t", [alarm(1)]);
    await loader.update("t", [alarm(2)]);
    slow.resolve(contents("one"));
    await first;
    // Alert 2 finishes first, so the map's own order is 2, 1; sorting makes the check independent
    // of arrival order.
    expect([...loader.current.keys()].sort()).toEqual([1, 2]);
  });
});
