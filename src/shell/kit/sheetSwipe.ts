/** Thresholds of dragging a sheet away; the numbers were chosen by feel on phones. */
export const sheetSwipe = {
  engageSlop: 6,
  engageRatio: 1.2,
  horizontalAbandon: 8,
  verticalGiveUp: 10,
  resistance: 0.16,
  flickDistance: 28,
  flickVelocity: 0.45,
  velocityWindowMs: 100,
  springMs: 240,
  springEase: "cubic-bezier(.22,1.15,.36,1)",
  backdropSpringMs: 220,
  exitMs: 180,
  exitEase: "cubic-bezier(0.32, 0.72, 0, 1)",
  exitCallbackMs: 175,
} as const;

/** Which way a sheet leaves: a bottom sheet goes down, a top panel up. */
export type SwipeDirection = "down" | "up";

/** A touch position at a time. */
export type Sample = { x: number; y: number; t: number };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** How far the drag must go to dismiss: 0.28 of the sheet height, within 64–120 px. */
export function dismissDistance(sheetHeight: number): number {
  return clamp(sheetHeight * 0.28, 64, 120);
}

/** Over how far the backdrop fades out: 0.7 of the sheet height, within 160–360 px. */
export function fadeDistance(sheetHeight: number): number {
  return clamp(sheetHeight * 0.7, 160, 360);
}

/** Backdrop opacity for a drag `distance` px in the dismiss direction. */
export function backdropOpacity(distance: number, sheetHeight: number): number {
  return Math.max(0, 1 - distance / fadeDistance(sheetHeight));
}

/** Distance moved in the dismiss direction (positive toward dismissal). */
export function dismissAxis(dy: number, direction: SwipeDirection): number {
  return direction === "down" ? dy : -dy;
}

/** How far the sheet itself moves for a drag: against the dismiss direction it resists. */
export function sheetOffset(distance: number): number {
  return distance > 0 ? distance : distance * sheetSwipe.resistance;
}

/** What an unengaged move means: keep waiting, give up, or start dragging the sheet. */
export type EngageDecision = "wait" | "abandon" | "engage";

/**
 * Decides an unengaged move from the start by (dx, dy); `contentScrolls` tells whether the
 * touched content can still scroll toward the drag, in which case the content wins.
 */
export function engageDecision(
  dx: number,
  dy: number,
  direction: SwipeDirection,
  contentScrolls: () => boolean,
): EngageDecision {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax > sheetSwipe.horizontalAbandon && ax >= ay) return "abandon";
  const distance = dismissAxis(dy, direction);
  if (distance <= sheetSwipe.engageSlop || ay <= sheetSwipe.engageRatio * ax) {
    return ay > sheetSwipe.verticalGiveUp ? "abandon" : "wait";
  }
  if (contentScrolls()) return "abandon";
  return "engage";
}

/** Adds a sample and drops those older than the velocity window while more than two remain. */
export function addSample(samples: Sample[], sample: Sample): Sample[] {
  const next = [...samples, sample];
  while (next.length > 2 && sample.t - next[0].t > sheetSwipe.velocityWindowMs) next.shift();
  return next;
}

/** Velocity in px/ms along `axis` from the oldest kept sample to the release. */
export function releaseVelocity(
  samples: readonly Sample[],
  release: Sample,
  axis: (s: Sample) => number,
): number {
  const oldest = samples[0] ?? release;
  const dt = Math.max(1, release.t - oldest.t);
  return (axis(release) - axis(oldest)) / dt;
}

/** Whether a released drag dismisses the sheet. */
export function shouldDismiss(
  distance: number,
  velocity: number,
  sheetHeight: number,
  cancelled: boolean,
): boolean {
  if (cancelled || distance <= 0) return false;
  if (distance >= dismissDistance(sheetHeight)) return true;
  return distance > sheetSwipe.flickDistance && velocity > sheetSwipe.flickVelocity;
}
