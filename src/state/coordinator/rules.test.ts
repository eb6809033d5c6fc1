/*
 * Checks the coordinator's pure rules by calling them with fixed instants and small hand-made
 * rows, so no timer, store or network is involved. The presence cases seed a map of last known
 * states, run one device list through the rule, then look at both the returned events and the map
 * it changed. The remaining cases cover ping answers, pairing and expiry of pending reports, and
 * attachment media types, mostly at the values where a result flips.
 */
import { describe, expect, it } from "vitest";
import { device, response } from "../fixtures";
import { presenceState } from "../presence";
import type { PendingReport, PresenceEvent } from "../types";
import {
  attachmentMediaType,
  expiredPending,
  nextExpiryDelay,
  pairReadyReports,
  pingSeconds,
  presenceEvents,
  splitPingAnswers,
} from "./rules";

const NOW = Date.UTC(2026, 11, 23, 6, 0, 0);
const MIN = 60000;

describe("presence events", () => {
  const online = { enabled: true, lastActive: NOW - MIN };
  const offline = { enabled: true, lastActive: NOW - 10 * MIN };
  const inactive = { enabled: false, lastActive: NOW - MIN };
  const unknown = { enabled: true, lastActive: null };

  it.each([
    ["online → offline is a quiet event at now", offline, online, { kind: "quiet", at: NOW }],
    [
      "offline → online is an online event at lastActive",
      online,
      offline,
      { kind: "online", at: NOW - MIN },
    ],
    ["inactive → online makes none", online, inactive, null],
    ["online → unknown makes none", unknown, online, null],
    ["unchanged makes none", online, online, null],
  ])("%s", (_name, now, before, expected) => {
    // Built anew for each case because presenceEvents writes into this map; a shared one would
    // carry one case's state into the next.
    const states = new Map([[1, presenceState({ ...before }, NOW)]]);
    const events = presenceEvents(
      [device({ id: 1, name: "صندوق", ...now })],
      states,
      (d) => presenceState(d, NOW),
      NOW,
      [],
    );
    expect(events).toEqual(expected ? [{ id: 1, name: "صندوق", ...expected }] : []);
    // The new state is stored even when no event is made, so the next list is compared with this
    // one.
    expect(states.get(1)).toBe(presenceState(now, NOW));
  });

  it("the first sight of a device makes none, and the list is left as it was", () => {
    const previous: PresenceEvent[] = [{ id: 9, name: "x", kind: "online", at: 1 }];
    const events = presenceEvents(
      [device({ id: 1, ...online })],
      new Map(),
      (d) => presenceState(d, NOW),
      NOW,
      previous,
    );
    // Checks identity, not equality: with nothing made, the same array must come back rather than
    // a copy.
    expect(events).toBe(previous);
  });

  it("sixty events made at once keep only the first fifty, in device order, before older ones", () => {
    // All sixty devices go from online to offline, giving 61 entries with the old one; the cut at
    // 50 drops ids 50 to 59 and the old event.
    const devices = Array.from({ length: 60 }, (_, i) => device({ id: i, ...offline }));
    const states = new Map(devices.map((d) => [d.id, "online" as const]));
    const old: PresenceEvent[] = [{ id: 99, name: "old", kind: "online", at: 0 }];
    const events = presenceEvents(devices, states, (d) => presenceState(d, NOW), NOW, old);
    expect(events).toHaveLength(50);
    expect(events.map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});

describe("pings and answers", () => {
  // Rounding is to tenths, halves up: 2350 / 100 = 23.5 becomes 24, so 2.4, while 2340 gives 2.3.
  // A negative time is held at 0.
  it.each([
    [2340, "۲٫۳"],
    [2350, "۲٫۴"],
    [30000, "۳۰"],
    [-500, "۰"],
  ])("a round trip of %i ms reads %s seconds", (ms, text) => {
    expect(pingSeconds(ms)).toBe(text);
  });

  it("takes out answers named PING in any case and answers to tracked pings", () => {
    const rows = [
      response({ id: 1, name: " Ping ", commandId: null }),
      response({ id: 2, name: "گزارش", commandId: 50 }),
      response({ id: 3, name: "گزارش", commandId: 51 }),
      response({ id: 4, name: "PING", commandId: 52 }),
    ];
    const { kept, answeredPings } = splitPingAnswers(rows, new Map([[50, {}]]));
    expect(kept.map((r) => r.id)).toEqual([3]);
    // Row 1 is removed by its name but has no command id to report; 52 is reported although it was
    // not tracked.
    expect(answeredPings).toEqual([50, 52]);
  });
});

describe("pending reports", () => {
  const pending = (commandId: number, createdAt = NOW): PendingReport => ({
    commandId,
    entityName: "e",
    entityType: "device",
    reportName: "r",
    createdAt,
  });

  it.each([
    ["a finished report", { type: 9, attachmentStatus: 0 }, true],
    ["a screenshot still pending", { type: 1, attachmentStatus: 1 }, false],
    ["a video still uploading", { type: 2, attachmentStatus: 2 }, false],
    ["a file whose upload was cancelled", { type: 3, attachmentStatus: 3 }, true],
    ["a screenshot that ended", { type: 1, attachmentStatus: 4 }, true],
  ])("%s pairs: %s", (_name, patch, ready) => {
    // The command ids match in every case, so only the type and attachment status decide whether a
    // pair is made.
    const pairs = pairReadyReports([pending(5)], [response({ id: 1, commandId: 5, ...patch })]);
    expect(pairs.length).toBe(ready ? 1 : 0);
  });

  it("expires at exactly two minutes, and waits for the oldest", () => {
    const list = [pending(1, NOW - 119999), pending(2, NOW - 120000)];
    // An age of 119999 ms is still waiting; 120000 already counts as expired.
    expect(expiredPending(list, NOW)).toEqual([2]);
    expect(nextExpiryDelay(list, NOW)).toBe(0);
    expect(nextExpiryDelay([pending(1, NOW - 100000)], NOW)).toBe(20000);
    expect(nextExpiryDelay([], NOW)).toBeNull();
  });
});

describe("attachment media type", () => {
  it.each([
    [1, "a.zip", "image/jpeg"],
    [2, "", "video/mp4"],
    [3, "x.Zip", "application/zip"],
    [3, "zip", "application/octet-stream"],
  ])("type %i named %j is %s", (type, name, media) => {
    // The extension matters only for types other than image and video, ignores case and needs its
    // dot, so a bare "zip" falls through to the generic type.
    expect(attachmentMediaType(type, name)).toBe(media);
  });
});
