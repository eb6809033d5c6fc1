// The arithmetic of the zoomable image, apart from the DOM so gestures can be checked by
// numbers: limits, pinch about the fingers' midpoint, pans, and what counts as a double tap.

/** Scale and offset (screen pixels from the centred position) of the image. */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const minScale = 1;
export const maxScale = 4;
export const identity: ViewTransform = { scale: 1, x: 0, y: 0 };
/** A drag shorter than this is still a tap. */
export const tapSlop = 5;
export const doubleTapMs = 350;
export const doubleTapDistance = 32;
/** How far an arrow key moves a zoomed image. */
export const keyStep = 40;

const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The transform kept within 1..4 and within offsets that leave no gap the image could fill. */
export function clampTransform(
  t: ViewTransform,
  area: Size,
  image: Size,
  rotation: number,
): ViewTransform {
  const turned = rotation === 90 || rotation === 270;
  const width = turned ? image.height : image.width;
  const height = turned ? image.width : image.height;
  const scale = limit(t.scale, minScale, maxScale);
  const maxX = Math.max(0, (width * scale - area.width) / 2);
  const maxY = Math.max(0, (height * scale - area.height) / 2);
  // Zero stays a plain zero: -0 would read as a move in tests and transforms alike.
  return { scale, x: limit(t.x, -maxX, maxX) || 0, y: limit(t.y, -maxY, maxY) || 0 };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The transform of a pinch: the image point under the fingers' starting midpoint stays under
 * their current midpoint. Null when the fingers started at one point.
 */
export function pinchTransform(
  start: ViewTransform,
  startPoints: readonly [Point, Point],
  points: readonly [Point, Point],
  centre: Point,
): ViewTransform | null {
  const d0 = distance(startPoints[0], startPoints[1]);
  if (d0 === 0) return null;
  const scale = limit((start.scale * distance(points[0], points[1])) / d0, minScale, maxScale);
  const m0 = midpoint(startPoints[0], startPoints[1]);
  const m = midpoint(points[0], points[1]);
  const r = scale / start.scale;
  return {
    scale,
    x: m.x - centre.x - (m0.x - centre.x - start.x) * r,
    y: m.y - centre.y - (m0.y - centre.y - start.y) * r,
  };
}

/** A tap close enough in time and place to the last one. */
export function isDoubleTap(
  last: { at: number; point: Point } | null,
  at: number,
  point: Point,
): boolean {
  return !!last && at - last.at < doubleTapMs && distance(last.point, point) < doubleTapDistance;
}

/** What a double tap leads to: back to 1× when zoomed, else 2×, centred. */
export function doubleTapTransform(current: ViewTransform): ViewTransform {
  return { scale: current.scale > 1 ? 1 : 2, x: 0, y: 0 };
}

/** The shift an arrow key asks for, or null for other keys. */
export function arrowShift(key: string): Point | null {
  switch (key) {
    case "ArrowLeft":
      return { x: keyStep, y: 0 };
    case "ArrowRight":
      return { x: -keyStep, y: 0 };
    case "ArrowUp":
      return { x: 0, y: keyStep };
    case "ArrowDown":
      return { x: 0, y: -keyStep };
    default:
      return null;
  }
}
