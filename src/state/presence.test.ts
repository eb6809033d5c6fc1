/*
 * Pins the presence rules for a device: how a last contact becomes a state, and how tag,
 * attention, message and seen key follow from that state. Each case passes a fixed clock, so none
 * depends on when the suite runs, and the rows sit on both sides of the 360000 ms threshold. The
 * last group checks the merge rule that keeps a last contact from moving backwards.
 */
import { describe, expect, it } from "vitest";
import { device } from "./fixtures";
import {
  laterLastActive,
  needsAttention,
  presenceMessage,
  presenceSeenKey,
  presenceState,
  presenceTag,
} from "./presence";

const NOW = 1_700_000_000_000;
const MIN = 60_000;

describe("presenceState", () => {
  // The two limits differ in strictness. A contact 359000 ms old is online, while 360000 ms is
  // already offline because the age must be below the threshold. Ahead of the clock, exactly
  // 360000 ms is still accepted and only more gives unknown. The disabled rows show that enabled
  // is tested before lastActive is looked at.
  it.each([
    ["5 min 59 s ago is online", true, NOW - 6 * MIN + 1000, "online"],
    ["exactly 6 min ago is offline", true, NOW - 6 * MIN, "offline"],
    ["a day ago is offline", true, NOW - 1440 * MIN, "offline"],
    ["5 min ahead of the clock is online", true, NOW + 5 * MIN, "online"],
    ["exactly 6 min ahead is online", true, NOW + 6 * MIN, "online"],
    ["7 min ahead is unknown", true, NOW + 7 * MIN, "unknown"],
    ["an unknown lastActive is unknown", true, null, "unknown"],
    ["a disabled device is inactive whatever its lastActive", false, NOW, "inactive"],
    ["a disabled device with nothing known is inactive", false, null, "inactive"],
  ] as const)("%s", (_name, enabled, lastActive, expected) => {
    expect(presenceState(device({ enabled, lastActive }), NOW)).toBe(expected);
  });
});

describe("tags, attention and messages", () => {
  const online = device({ lastActive: NOW - MIN });
  const offline = device({ lastActive: NOW - 10 * MIN });
  const inactive = device({ enabled: false, lastActive: NOW });
  const unknown = device({ lastActive: null });
  // Two minutes ahead is within the allowance of presenceState, but presenceMessage has no such
  // allowance and treats any future instant as not refreshed.
  const ahead = device({ lastActive: NOW + 2 * MIN });

  // An unknown device gets a tag but no attention: nothing is known to be wrong with it.
  it.each([
    ["online", online, null, false],
    ["offline", offline, { label: "آفلاین", tone: "offline" }, true],
    ["inactive", inactive, { label: "غیرفعال", tone: "bad" }, true],
    ["unknown", unknown, { label: "نامشخص", tone: "unknown" }, false],
  ])("%s: tag and attention", (_name, d, tag, attention) => {
    expect(presenceTag(d, NOW)).toEqual(tag);
    expect(needsAttention(d, NOW)).toBe(attention);
  });

  // The rows follow the order of the checks: the flag beats an online device, then disabled, then
  // an unusable instant, and offline is what remains.
  it.each([
    [
      "not refreshed wins over everything",
      online,
      true,
      "وضعیت دستگاه تازه نشده است. دوباره تلاش کنید.",
    ],
    [
      "a disabled device carries the support hint",
      inactive,
      false,
      "این دستگاه غیرفعال شده است. برای رفع مشکل با کارشناسان ما تماس بگیرید.",
    ],
    [
      "an unknown instant is not refreshed",
      unknown,
      false,
      "وضعیت دستگاه تازه نشده است. دوباره تلاش کنید.",
    ],
    [
      "an instant ahead of the clock is not refreshed",
      ahead,
      false,
      "وضعیت دستگاه تازه نشده است. دوباره تلاش کنید.",
    ],
    [
      "an offline device asks to be switched on",
      offline,
      false,
      "دستگاه آفلاین است. دستگاه را روشن کنید تا فرمان\u200Cها ارسال شوند.",
    ],
  ])("presenceMessage: %s", (_name, d, notRefreshed, text) => {
    expect(presenceMessage(d, notRefreshed, NOW)).toBe(text);
  });
});

describe("presenceSeenKey", () => {
  // Only the offline key carries the instant, here 1699999400000, so fresh contacts of an online
  // device leave its key unchanged.
  it("keys offline devices on their last contact and others on 0", () => {
    expect(presenceSeenKey(device({ id: 4, lastActive: NOW - 10 * MIN }), NOW)).toBe(
      `4|offline|${NOW - 10 * MIN}`,
    );
    expect(presenceSeenKey(device({ id: 4, enabled: false, lastActive: NOW }), NOW)).toBe(
      "4|inactive|0",
    );
    expect(presenceSeenKey(device({ id: 4, lastActive: NOW }), NOW)).toBe("4|online|0");
  });

  // Both instants are offline at NOW, so the state part is equal and only the last contact tells
  // the two silences apart.
  it("changes when an offline device came back and went quiet again", () => {
    const first = presenceSeenKey(device({ lastActive: NOW - 60 * MIN }), NOW);
    const again = presenceSeenKey(device({ lastActive: NOW - 20 * MIN }), NOW);
    expect(again).not.toBe(first);
  });
});

describe("laterLastActive", () => {
  it.each([
    ["a strictly later known value is kept", NOW + 1, NOW, NOW + 1],
    ["an equal known value gives the new one", NOW, NOW, NOW],
    ["an earlier known value gives the new one", NOW - 1, NOW, NOW],
    ["an unknown known value gives the new one", null, NOW, NOW],
    ["a missing known value gives the new one", undefined, NOW, NOW],
    ["a valid known value survives an unknown new one", NOW, null, NOW],
  ])("%s", (_name, known, next, expected) => {
    expect(laterLastActive(known, next)).toBe(expected);
  });
});
