import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { roles } from "../roles";
import { listenToTouches, touchById } from "./touches";

/** Distances and times of pulling the content down to refresh. */
export const pullRules = {
  readyDistance: 76,
  maxPull: 108,
  ratio: 0.55,
  minRoom: 76,
  refreshLimitMs: 8000,
  idleReleaseMs: 2500,
  slop: 8,
} as const;

/** How far the content moves for a downward finger movement of `dy` px. */
export function pullDistance(dy: number): number {
  return Math.min(pullRules.maxPull, pullRules.ratio * dy);
}

function scrollsVertically(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  const overflow = view?.getComputedStyle(el).overflowY;
  return (overflow === "auto" || overflow === "scroll") && el.scrollHeight - el.clientHeight > 1;
}

/**
 * Whether a pull may start on `target`: it lies inside the main screen content and nothing
 * between it and the page body scrolls vertically on its own.
 */
export function isPullEligible(target: Element | null): boolean {
  if (!target?.closest(`[${roles.mainContent}]`)) return false;
  const body = target.ownerDocument.body;
  for (let el = target as HTMLElement | null; el && el !== body; el = el.parentElement) {
    if (scrollsVertically(el)) return false;
  }
  return true;
}

/** The pull as the shell sees it. */
export type PullState = {
  distance: number;
  ready: boolean;
  phase: "idle" | "refreshing";
  room: number;
};

type Env = {
  scrollY: () => number;
  setTimeout: typeof setTimeout;
  clearTimeout: typeof clearTimeout;
};

/**
 * The pull's rules without the window: feed it touch positions, it reports the pull. A refresh
 * holds the content down until it settles or the time limit passes.
 */
export class PullTracker {
  private start: { x: number; y: number } | null = null;
  private recognised = false;
  private distance = 0;
  private held = 0;
  private phase: "idle" | "refreshing" = "idle";
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onRefresh: () => unknown,
    private readonly busy: () => boolean,
    private readonly onChange: (state: PullState) => void,
    private readonly env: Env,
  ) {}

  state(): PullState {
    const room = this.distance > 0 ? this.distance : this.held;
    return {
      distance: this.distance,
      ready: this.distance >= pullRules.readyDistance,
      phase: this.phase,
      room,
    };
  }

  begin(x: number, y: number, target: Element | null): void {
    if (this.busy() || this.env.scrollY() > 0 || !isPullEligible(target)) return;
    this.start = { x, y };
    this.recognised = false;
    this.armIdle();
  }

  /** A move; true when the pull is recognised (the caller keeps the page from scrolling). */
  move(x: number, y: number): boolean {
    const start = this.start;
    if (!start) return false;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this.recognised) {
      if (Math.abs(dx) > pullRules.slop && Math.abs(dx) > Math.abs(dy)) {
        this.reset();
        return false;
      }
      if (Math.abs(dy) <= pullRules.slop) return false;
    }
    if (dy <= 0 || this.env.scrollY() > 0) {
      this.reset();
      return false;
    }
    this.recognised = true;
    this.distance = pullDistance(dy);
    this.armIdle();
    this.emit();
    return true;
  }

  /** Finger lifted, touch cancelled or the idle timer fired. */
  release(): void {
    const wasReady = this.recognised && this.distance >= pullRules.readyDistance;
    const distance = this.distance;
    this.reset();
    if (!wasReady) return;
    this.held = Math.max(pullRules.minRoom, distance);
    this.phase = "refreshing";
    this.emit();
    let limit: ReturnType<typeof setTimeout> | null = null;
    const timeLimit = new Promise<void>((resolve) => {
      limit = this.env.setTimeout(resolve, pullRules.refreshLimitMs);
    });
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(this.onRefresh());
    } catch {
      run = Promise.resolve();
    }
    void Promise.race([run.catch(() => undefined), timeLimit]).then(() => {
      if (limit) this.env.clearTimeout(limit);
      this.phase = "idle";
      this.held = 0;
      this.emit();
    });
  }

  dispose(): void {
    this.reset();
  }

  private armIdle(): void {
    if (this.idle) this.env.clearTimeout(this.idle);
    this.idle = this.env.setTimeout(() => {
      this.idle = null;
      this.release();
    }, pullRules.idleReleaseMs);
  }

  private reset(): void {
    if (this.idle) this.env.clearTimeout(this.idle);
    this.idle = null;
    const had = this.distance > 0;
    this.start = null;
    this.recognised = false;
    this.distance = 0;
    if (had) this.emit();
  }

  private emit(): void {
    this.onChange(this.state());
  }
}

const idleState: PullState = { distance: 0, ready: false, phase: "idle", room: 0 };

/** Pull to refresh on the window's touches while `enabled`. */
export function usePullToRefresh(
  onRefresh: () => unknown,
  busy: boolean,
  enabled: boolean,
): PullState {
  const [state, setState] = useState<PullState>(idleState);
  const latest = useRef({ onRefresh, busy });
  latest.current = { onRefresh, busy };
  useLayoutEffect(() => {
    if (!enabled) return;
    const tracker = new PullTracker(
      () => latest.current.onRefresh(),
      () => latest.current.busy,
      setState,
      {
        scrollY: () => window.scrollY,
        setTimeout: (...a: Parameters<typeof setTimeout>) => setTimeout(...a),
        clearTimeout: (t) => clearTimeout(t),
      } as Env,
    );
    let id: number | null = null;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length > 1) return;
      const touch = event.changedTouches[0];
      if (!touch) return;
      id = touch.identifier;
      tracker.begin(touch.clientX, touch.clientY, event.target as Element | null);
    };
    const onMove = (event: TouchEvent) => {
      const touch = touchById(event.touches, id);
      if (touch && tracker.move(touch.clientX, touch.clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onEnd = (event: TouchEvent) => {
      if (!touchById(event.changedTouches, id)) return;
      id = null;
      tracker.release();
    };
    const stopListening = listenToTouches(window, {
      start: onStart,
      move: onMove,
      end: onEnd,
      cancel: onEnd,
    });
    return () => {
      stopListening();
      tracker.dispose();
    };
  }, [enabled]);
  return state;
}
