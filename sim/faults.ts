// Fault switches for tests: failed and slowed answers by path, and the request log.

/** A path pattern: exact, or with "*" for one path segment and "**" for any rest. */
export type PathPattern = string;

/** A compiled pattern; `test` takes time linear in the path for a given pattern. */
export interface PathMatcher {
  test(path: string): boolean;
}

// Patterns come from tests and from the control's JSON bodies; a pattern this long is no
// path anyone means, and the bound keeps every match cheap.
export const maxPatternLength = 1024;

const oneSegment = -1;
const anyRest = -2;

/**
 * Compiles a pattern into a matcher that walks the path once, keeping the set of pattern
 * positions still alive (no backtracking): a regular expression of many ".*" took seconds
 * on every request that failed to match.
 */
export function compilePath(pattern: PathPattern): PathMatcher {
  if (pattern.length > maxPatternLength) {
    throw new RangeError(`a path pattern is at most ${maxPatternLength} characters long`);
  }
  const steps: number[] = [];
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] !== "*") steps.push(pattern.charCodeAt(i));
    else if (pattern[i + 1] === "*") {
      // Runs of stars past the second mean the same as "**"; one step keeps the set small.
      while (pattern[i + 1] === "*") i++;
      if (steps[steps.length - 1] !== anyRest) steps.push(anyRest);
    } else if (steps[steps.length - 1] !== anyRest) steps.push(oneSegment);
  }
  const size = steps.length;
  const slash = 47;
  return {
    test(path: string): boolean {
      let alive = new Uint8Array(size + 1);
      let next = new Uint8Array(size + 1);
      // Stars may match nothing, so each live star position also holds the one after it.
      const close = (set: Uint8Array) => {
        for (let s = 0; s < size; s++) if (set[s] && steps[s] < 0) set[s + 1] = 1;
      };
      alive[0] = 1;
      close(alive);
      for (let i = 0; i < path.length; i++) {
        const c = path.charCodeAt(i);
        next.fill(0);
        let any = false;
        for (let s = 0; s < size; s++) {
          if (!alive[s]) continue;
          const step = steps[s];
          if (step === anyRest || (step === oneSegment && c !== slash)) next[s] = 1;
          else if (step === c) next[s + 1] = 1;
          else continue;
          any = true;
        }
        if (!any) return false;
        close(next);
        [alive, next] = [next, alive];
      }
      return alive[size] === 1;
    },
  };
}

export interface FailRule {
  path: PathPattern;
  method?: string;
  /** How many matching requests fail; Infinity until cleared. */
  count?: number;
  status: number;
  /** Server error code sent as {"c": code}; none leaves the body empty. */
  code?: number | null;
}

export interface DelayRule {
  /** Every path when absent. */
  path?: PathPattern;
  method?: string;
  ms: number;
  count?: number;
}

interface Armed<T> {
  rule: T;
  regex: PathMatcher;
  remaining: number;
}

function arm<T extends { path?: PathPattern; count?: number }>(rule: T): Armed<T> {
  return { rule, regex: compilePath(rule.path ?? "**"), remaining: rule.count ?? 1 };
}

function take<T extends { method?: string }>(list: Armed<T>[], method: string, path: string) {
  const hit = list.find(
    (a) => a.regex.test(path) && (!a.rule.method || a.rule.method.toUpperCase() === method),
  );
  if (!hit) return null;
  hit.remaining--;
  if (hit.remaining <= 0) list.splice(list.indexOf(hit), 1);
  return hit.rule;
}

/** One entry of the request log. Secrets (the access key, tokens) are left out. */
export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The parsed JSON body, when there was one. */
  body?: unknown;
  status: number;
  /** Whether a bearer token came with it (never the token itself). */
  authorized: boolean;
}

const secretKeys = new Set(["Key", "key", "access_token", "token"]);

// No real body nests deeper; a body built to nest far deeper must not exhaust the stack.
const redactDepth = 32;

/** A copy of a value with secret members replaced (and anything nested too deep cut off). */
export function redact(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== "object") return value;
  if (depth >= redactDepth) return "[too deep]";
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  // Own data members, so a member named "__proto__" stays a member instead of a prototype.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      secretKeys.has(k) ? "[redacted]" : redact(v, depth + 1),
    ]),
  );
}

export class Faults {
  private fails: Armed<FailRule>[] = [];
  private delays: Armed<DelayRule>[] = [];
  readonly log: LoggedRequest[] = [];
  /** The log keeps this many newest entries. */
  logLimit = 2000;

  failNext(rule: FailRule): void {
    if ((rule.count ?? 1) > 0) this.fails.push(arm({ ...rule, count: rule.count ?? 1 }));
  }

  delay(rule: DelayRule): void {
    const count = rule.count ?? Number.POSITIVE_INFINITY;
    if (count > 0) this.delays.push(arm({ ...rule, count }));
  }

  /** The failure a request meets, if any (and counts it down). */
  takeFailure(method: string, path: string): FailRule | null {
    return take(this.fails, method, path);
  }

  takeDelay(method: string, path: string): number {
    return take(this.delays, method, path)?.ms ?? 0;
  }

  clear(): void {
    this.fails = [];
    this.delays = [];
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > this.logLimit) this.log.splice(0, this.log.length - this.logLimit);
  }
}
