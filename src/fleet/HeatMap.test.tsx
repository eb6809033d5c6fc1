// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { memoryKeyValue } from "../platform/keyValue";
import type { DeviceMetric } from "../protocol/records";
import { sessionActions } from "../state/actions";
import { type Cache, createCache } from "../state/cache";
import { session } from "../state/fixtures";
import { createStore } from "../state/store";
import { HeatMap } from "./HeatMap";
import { HOUR_MS } from "./heatmap";
import { fakeMetrics, renderScreen } from "./screenTestKit";

afterEach(cleanup);

const hourNow = Math.floor(Date.now() / HOUR_MS) * HOUR_MS;
const b = (hoursAgo: number, online: number, total = 12): DeviceMetric => ({
  bucketStart: hourNow - hoursAgo * HOUR_MS,
  onlineSamples: online,
  totalSamples: total,
});

function setup(options: { cache?: Cache; deviceId?: number } = {}) {
  const cache =
    options.cache ??
    createCache({ kv: memoryKeyValue(), origin: () => "o", now: () => Date.now() });
  const metrics = fakeMetrics(cache);
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  const view = renderScreen(store, <HeatMap deviceId={options.deviceId ?? 1} online={true} />, {
    source: metrics.source,
  });
  const rerender = (deviceId: number) =>
    view.redraw(<HeatMap deviceId={deviceId} online={false} />);
  return { ...view, ...metrics, cache, store, rerender };
}

const dialSamples = () =>
  [...document.querySelectorAll(".hm-dial circle.hm-cell")].map(
    (c) => c.getAttribute("data-samples") ?? "",
  );
const answer = async (f: { resolve: (rows: DeviceMetric[]) => void }, rows: DeviceMetric[]) => {
  await act(async () => {
    f.resolve(rows);
  });
};

describe("the heat map's data", () => {
  it("draws the cached day at once, then the answer, caching only finished hours", async () => {
    const cache = createCache({ kv: memoryKeyValue(), origin: () => "o", now: () => Date.now() });
    cache.saveMetrics(1, 24, null, [b(3, 6)], Date.now());
    const s = setup({ cache });
    expect(dialSamples()[20]).toBe("6/12");
    expect(s.fetches).toMatchObject([{ deviceId: 1, hours: 24, end: null }]);
    await answer(s.fetches[0], [b(3, 12), b(0, 2, 3)]);
    expect(dialSamples()[20]).toBe("12/12");
    expect(dialSamples()[23]).toBe("2/3");
    expect(cache.loadMetrics(1, 24, null)).toEqual([b(3, 12)]);
  });

  it("says it is loading until a series exists, and when nothing was sampled", async () => {
    const s = setup();
    expect(screen.getByRole("status").textContent).toBe("در حال دریافت تاریخچه…");
    await answer(s.fetches[0], []);
    expect(screen.getByRole("status").textContent).toBe(
      "در ۲۴ ساعت گذشته نمونه\u200Cای ثبت نشده است.",
    );
  });

  it("merges live frames into the shown series and drops those that come before one", async () => {
    const s = setup();
    act(() => s.streams[0].push([b(0, 1, 1)]));
    await answer(s.fetches[0], [b(1, 12)]);
    expect(dialSamples()[23]).toBe("");
    act(() => s.streams[0].push([b(0, 4, 5)]));
    expect(dialSamples().slice(22)).toEqual(["12/12", "4/5"]);
  });

  it("reloads the same window after a reconnection, keeping what is shown", async () => {
    const s = setup();
    await answer(s.fetches[0], [b(5, 12), b(1, 12)]);
    act(() => s.streams[0].reconnect());
    expect(s.fetches).toHaveLength(2);
    expect(dialSamples()[18]).toBe("12/12");
    await answer(s.fetches[1], [b(1, 0)]);
    expect(dialSamples()[18]).toBe("12/12");
    expect(dialSamples()[22]).toBe("0/12");
  });

  it("applies only the newest load's answer", async () => {
    const s = setup();
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    await answer(s.fetches[1], [b(2, 9)]);
    await answer(s.fetches[0], [b(2, 1)]);
    const cells = [...document.querySelectorAll(".hm-week rect.hm-cell")];
    expect(cells.filter((c) => c.getAttribute("data-samples") === "9/12")).toHaveLength(1);
    expect(cells.some((c) => c.getAttribute("data-samples") === "1/12")).toBe(false);
  });

  it("starts another device from its own cache, with its own stream, keeping the period", async () => {
    const cache = createCache({ kv: memoryKeyValue(), origin: () => "o", now: () => Date.now() });
    cache.saveMetrics(2, 168, null, [b(4, 3)], Date.now());
    const s = setup({ cache });
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    await answer(s.fetches[1], [b(2, 12)]);
    s.rerender(2);
    expect(s.streams.map((x) => [x.deviceId, x.closed])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(s.fetches.at(-1)).toMatchObject({ deviceId: 2, hours: 168, end: null });
    const shown = [...document.querySelectorAll(".hm-week rect.hm-cell")]
      .map((c) => c.getAttribute("data-samples"))
      .filter(Boolean);
    expect(shown).toEqual(["3/12"]);
    expect(screen.getByRole("button", { name: "۷ روز" }).getAttribute("aria-pressed")).toBe("true");

    // The first device's stream closes only after the paint: a frame it delivers in between
    // is not the second device's.
    act(() => s.streams[0].push([b(1, 7)]));
    act(() => s.streams[0].reconnect());
    const after = [...document.querySelectorAll(".hm-week rect.hm-cell")]
      .map((c) => c.getAttribute("data-samples"))
      .filter(Boolean);
    expect(after).toEqual(["3/12"]);
    expect(s.fetches.filter((f) => f.deviceId === 2)).toHaveLength(1);
  });

  it("never draws an earlier window's answer after a switch made without a token", async () => {
    const s = setup();
    act(() => s.store.dispatch(sessionActions.signedOut()));
    s.rerender(2);
    await answer(s.fetches[0], [b(2, 12)]);
    expect(dialSamples().filter(Boolean)).toEqual([]);
  });

  it("shows a failed fetch in place of the drawing", async () => {
    const s = setup();
    await act(async () => {
      s.fetches[0].reject(new Error("تاریخچه دریافت نشد."));
    });
    expect(screen.getByRole("alert").textContent).toBe("تاریخچه دریافت نشد.");
    expect(document.querySelector(".hm-dial")).toBeNull();
    // Its retry asks for the same window again, and the answer draws the dial.
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(s.fetches).toHaveLength(2);
    expect(s.fetches[1]).toMatchObject({ hours: 24, end: null });
    await answer(s.fetches[1], [b(0, 6)]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(document.querySelector(".hm-dial")).not.toBeNull();
  });

  it("keeps the week navigation when a week fails, so another week can be chosen", async () => {
    const s = setup();
    await answer(s.fetches[0], []);
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    await act(async () => {
      s.fetches.at(-1)?.reject(new Error("تاریخچه دریافت نشد."));
    });
    expect(screen.getByRole("alert")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "هفتهٔ قبل" }));
    expect(s.fetches.at(-1)).toMatchObject({ hours: 168 });
    expect(s.fetches.at(-1)?.end).not.toBeNull();
  });
});

describe("the week grid", () => {
  it("goes back at most 13 weeks, asking for each past week up to its end", async () => {
    const s = setup();
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    const older = screen.getByRole("button", { name: "هفتهٔ قبل" }) as HTMLButtonElement;
    const newer = screen.getByRole("button", { name: "هفتهٔ بعد" }) as HTMLButtonElement;
    expect(newer.disabled).toBe(true);
    fireEvent.click(older);
    const end = s.fetches.at(-1)?.end ?? 0;
    // The end is the local midnight that starts the current week's Saturday.
    const endDate = new Date(end);
    expect([endDate.getHours(), endDate.getMinutes(), endDate.getDay()]).toEqual([0, 0, 6]);
    expect(end).toBeLessThanOrEqual(Date.now());
    for (let i = 0; i < 13; i++) fireEvent.click(older);
    expect(older.disabled).toBe(true);
    expect(s.fetches.filter((f) => f.hours === 168 && f.end !== null)).toHaveLength(13);
    expect(newer.disabled).toBe(false);
  });

  it("keeps a past week: its old cache, live frames that count but draw nothing, its offset", async () => {
    let clock = Date.now();
    const cache = createCache({ kv: memoryKeyValue(), origin: () => "o", now: () => clock });
    const metrics = fakeMetrics(cache, () => clock);
    const store = createStore();
    store.dispatch(sessionActions.signedIn(session()));
    renderScreen(store, <HeatMap deviceId={1} online={true} />, { source: metrics.source });
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole("button", { name: "هفتهٔ قبل" }));
    const past = metrics.fetches.at(-1);
    const label = document.querySelector(".hm-week-label")?.textContent;
    const pastBucket = { bucketStart: (past?.end ?? 0) - 30 * HOUR_MS, onlineSamples: 0 };
    await answer(past ?? metrics.fetches[0], [{ ...pastBucket, totalSamples: 0 }]);
    expect(screen.getByRole("status").textContent).toBe("در این هفته نمونه\u200Cای ثبت نشده است.");

    // The running hour's frame joins the past week's series: it counts, but has no cell there.
    act(() => metrics.streams[0].push([b(0, 2, 3)]));
    expect(screen.queryByRole("status")).toBeNull();
    const drawn = [...document.querySelectorAll(".hm-week rect.hm-cell")].map((c) =>
      c.getAttribute("data-samples"),
    );
    expect(drawn.filter(Boolean)).toEqual(["0/0"]);

    // Away to the day and back a day later: still three weeks back, drawn from the old cache.
    fireEvent.click(screen.getByRole("button", { name: "۲۴ ساعت" }));
    clock += 24 * HOUR_MS;
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    expect(document.querySelector(".hm-week-label")?.textContent).toBe(label);
    expect(metrics.fetches.at(-1)).toMatchObject({ hours: 168, end: past?.end });
    const again = [...document.querySelectorAll(".hm-week rect.hm-cell")].map((c) =>
      c.getAttribute("data-samples"),
    );
    expect(again.filter(Boolean)).toEqual(["0/0"]);
  });

  it("has a text equivalent for every hour of the week", async () => {
    const s = setup();
    fireEvent.click(screen.getByRole("button", { name: "۷ روز" }));
    await answer(s.fetches[1], []);
    expect(document.querySelectorAll(".hm-week .visually-hidden li")).toHaveLength(168);
    expect(screen.getByText("در این هفته نمونه\u200Cای ثبت نشده است.")).toBeTruthy();
  });
});
