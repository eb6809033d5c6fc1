import { roles } from "../roles";

/** A touch position at a time. */
export type Point = { x: number; y: number; t: number };

/** Thresholds of the sideways swipes: the whole page between tabs, and one element within itself. */
export const pageSwipeRules = {
  verticalGiveUp: 8,
  startDistance: 10,
  startRatio: 1.25,
  minTravel: 320,
  blockedFactor: 0.2,
  blockedLimit: 28,
  commitRatio: 1.15,
  commitDistance: 56,
  flickDistance: 22,
  flickVelocity: 0.32,
  settleMs: 200,
  settleEase: "cubic-bezier(.2,.8,.2,1)",
  commitMs: 175,
  commitOvershoot: 32,
} as const;

export const elementSwipeRules = {
  verticalGiveUp: 8,
  startDistance: 10,
  startRatio: 1.35,
  follow: 0.85,
  followLimit: 180,
  fadeDistance: 900,
  minOpacity: 0.84,
  commitRatio: 1.2,
  commitDistance: 64,
  flickDistance: 24,
  flickVelocity: 0.35,
  settleMs: 220,
  settleEase: "cubic-bezier(.2,.8,.2,1)",
} as const;

/** How an unsettled move reads: still a tap, a vertical move (give up) or a horizontal swipe. */
export function classifyMove(
  dx: number,
  dy: number,
  rules: { verticalGiveUp: number; startDistance: number; startRatio: number },
): "wait" | "vertical" | "horizontal" {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > rules.verticalGiveUp && ay >= ax) return "vertical";
  if (ax > rules.startDistance && ax > rules.startRatio * ay) return "horizontal";
  return "wait";
}

/** Keeps the samples of the last 100 ms, never fewer than two. */
export function keepRecent(samples: Point[], sample: Point): Point[] {
  const next = [...samples, sample];
  while (next.length > 2 && sample.t - next[0].t > 100) next.shift();
  return next;
}

/** Horizontal velocity in px/ms from the oldest kept sample to the release. */
export function horizontalVelocity(samples: readonly Point[], release: Point): number {
  const oldest = samples[0] ?? release;
  return (release.x - oldest.x) / Math.max(1, release.t - oldest.t);
}

/** Whether a released horizontal swipe commits by the given rules. */
export function commits(
  dx: number,
  dy: number,
  velocity: number,
  rules: {
    commitRatio: number;
    commitDistance: number;
    flickDistance: number;
    flickVelocity: number;
  },
): boolean {
  const ax = Math.abs(dx);
  if (ax <= rules.commitRatio * Math.abs(dy)) return false;
  if (ax >= rules.commitDistance) return true;
  const sameWay = Math.sign(velocity) === Math.sign(dx) && dx !== 0;
  return ax >= rules.flickDistance && sameWay && Math.abs(velocity) >= rules.flickVelocity;
}

/** How far the page track follows a swipe: freely on an allowed side, resisting on a blocked one. */
export function pageFollow(dx: number, allowed: boolean, containerWidth: number): number {
  if (!allowed) {
    const r = pageSwipeRules.blockedFactor * dx;
    return Math.max(-pageSwipeRules.blockedLimit, Math.min(pageSwipeRules.blockedLimit, r));
  }
  const limit = Math.max(pageSwipeRules.minTravel, containerWidth);
  return Math.max(-limit, Math.min(limit, dx));
}

const excludedSelector = [
  "input",
  "textarea",
  "select",
  "option",
  "video",
  `[${roles.mediaScroll}]`,
  `[${roles.noPageSwipe}]`,
].join(", ");

/**
 * Whether an element between `target` and `container` has content more than 1 px wider than
 * itself and scrolls horizontally, so a sideways drag belongs to it.
 */
export function hasHorizontalScroller(target: Element | null, container: Element): boolean {
  for (let el = target as HTMLElement | null; el && el !== container; el = el.parentElement) {
    if (el.scrollWidth - el.clientWidth <= 1) continue;
    const view = el.ownerDocument.defaultView;
    const overflow = view?.getComputedStyle(el).overflowX;
    if (overflow === "auto" || overflow === "scroll") return true;
  }
  return false;
}

/** Whether a sideways swipe may not start on `target` (inputs, media, chip rows, wide tables). */
export function isExcludedSwipeTarget(target: Element | null, container: Element): boolean {
  if (!target) return false;
  if (target.closest(excludedSelector)) return true;
  return hasHorizontalScroller(target, container);
}

let claimedTouch: { id: number; owner: object } | null = null;

/** Claims a touch for one element swipe; false when another already holds it. */
export function claimTouch(id: number, owner: object): boolean {
  if (claimedTouch && claimedTouch.owner !== owner) return false;
  claimedTouch = { id, owner };
  return true;
}

/** Whether this touch is claimed by an element swipe other than `owner` (any, without one). */
export function isTouchClaimed(id: number, owner?: object): boolean {
  return !!claimedTouch && claimedTouch.id === id && claimedTouch.owner !== owner;
}

/** Releases the claim when `owner` holds it. */
export function releaseTouch(owner: object): void {
  if (claimedTouch?.owner === owner) claimedTouch = null;
}
