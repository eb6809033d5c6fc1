/*
 * Checks the zoom arithmetic with plain numbers, so no DOM or rendering is involved. Transforms,
 * finger positions and key names go in, and the returned scale and offset are compared exactly.
 * Offsets count from the centred position, which is why the pinch cases also pass the centre of
 * the area.
 */
import { describe, expect, it } from "vitest";
import {
  arrowShift,
  clampTransform,
  doubleTapTransform,
  isDoubleTap,
  pinchTransform,
  type ViewTransform,
} from "./zoom";

const area = { width: 300, height: 200 };
const wide = { width: 300, height: 150 };

describe("clampTransform", () => {
  // A limit is half of what the scaled image exceeds the area by. At 2× the 300×150 image is
  // 600×300, so x may reach (600 - 300) / 2 = 150 and y (300 - 200) / 2 = 50. Turned by 90 it is
  // 300×600, which leaves 0 and 200.
  it.each<[string, ViewTransform, number, ViewTransform]>([
    ["at 1× a fitting image cannot move", { scale: 1, x: 50, y: -30 }, 0, { scale: 1, x: 0, y: 0 }],
    [
      "at 2× the offset stops at the scaled edges",
      { scale: 2, x: 999, y: -999 },
      0,
      { scale: 2, x: 150, y: -50 },
    ],
    [
      "rotated, the limits follow the turned size",
      { scale: 2, x: 999, y: -999 },
      90,
      { scale: 2, x: 0, y: -200 },
    ],
    ["past 4× stops at 4×", { scale: 9, x: 0, y: 0 }, 0, { scale: 4, x: 0, y: 0 }],
    ["below 1× stops at 1×", { scale: 0.2, x: 0, y: 0 }, 180, { scale: 1, x: 0, y: 0 }],
  ])("%s", (_, t, rotation, clamped) => {
    expect(clampTransform(t, area, wide, rotation)).toEqual(clamped);
  });
});

describe("pinchTransform", () => {
  const start: ViewTransform = { scale: 1, x: 0, y: 0 };
  const centre = { x: 150, y: 100 };

  it("spreading the fingers twice as far doubles the scale about their midpoint", () => {
    const t = pinchTransform(
      start,
      [
        { x: 100, y: 100 },
        { x: 140, y: 100 },
      ],
      [
        { x: 80, y: 100 },
        { x: 160, y: 100 },
      ],
      centre,
    );
    // The image point under the midpoint (120, 100) stays under it.
    expect(t).toEqual({ scale: 2, x: 30, y: 0 });
  });

  // The distance grows from 10 to 500, a factor of 50, so the limit decides the result.
  it("stops at 4× however far the fingers go", () => {
    const t = pinchTransform(
      start,
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 500, y: 0 },
      ],
      centre,
    );
    expect(t?.scale).toBe(4);
  });

  it("does nothing for two fingers that started at one point", () => {
    const p = { x: 50, y: 50 };
    expect(
      pinchTransform(
        start,
        [p, p],
        [
          { x: 0, y: 0 },
          { x: 90, y: 90 },
        ],
        centre,
      ),
    ).toBeNull();
  });
});

describe("taps and keys", () => {
  const last = { at: 1000, point: { x: 10, y: 10 } };

  // The limits are 350 ms and 32 px, both exclusive; each failing row breaks just one of them.
  it.each([
    ["a second tap 200 ms later at the same place", 1200, { x: 12, y: 10 }, true],
    ["400 ms apart", 1400, { x: 10, y: 10 }, false],
    ["40 px apart", 1100, { x: 50, y: 10 }, false],
  ])("%s: double tap %s", (_, at, point, double) => {
    expect(isDoubleTap(last, at, point)).toBe(double);
  });

  it.each([
    [1, 2],
    [2.7, 1],
  ])("a double tap at %d× goes to %d×, centred", (scale, next) => {
    expect(doubleTapTransform({ scale, x: 40, y: 9 })).toEqual({ scale: next, x: 0, y: 0 });
  });

  // The image moves against the arrow: ArrowLeft shifts it right by 40, bringing its left part
  // into view.
  it.each([
    ["ArrowLeft", { x: 40, y: 0 }],
    ["ArrowRight", { x: -40, y: 0 }],
    ["ArrowUp", { x: 0, y: 40 }],
    ["ArrowDown", { x: 0, y: -40 }],
    ["Enter", null],
  ])("%s shifts by %o", (key, shift) => {
    expect(arrowShift(key)).toEqual(shift);
  });
});
