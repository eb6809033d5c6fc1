// Session tokens the simulated server has issued. Tokens are secrets: random from the
// platform, never from the seed, and never written to the request log.
import { randomBytes } from "node:crypto";

/** Why a token was refused, or "ok". */
export type TokenCheck = "ok" | "missing" | "unknown" | "revoked" | "expired";

const year = 365 * 86400000;

export class TokenStore {
  /** How long a new token lives, in milliseconds. */
  lifetimeMs = year;
  private readonly tokens = new Map<string, { expiresAt: number; revoked: boolean }>();
  private newest: string | null = null;

  issue(now: number): { token: string; expiresAt: number } {
    const token = randomBytes(24).toString("base64url");
    const expiresAt = now + this.lifetimeMs;
    this.tokens.set(token, { expiresAt, revoked: false });
    this.newest = token;
    return { token, expiresAt };
  }

  check(token: string | null, now: number): TokenCheck {
    if (!token) return "missing";
    const entry = this.tokens.get(token);
    if (!entry) return "unknown";
    if (entry.revoked) return "revoked";
    return now >= entry.expiresAt ? "expired" : "ok";
  }

  revoke(token: string): void {
    const entry = this.tokens.get(token);
    if (entry) entry.revoked = true;
  }

  /** Revokes the most recently issued token (the app's current one); returns it. */
  revokeNewest(): string | null {
    if (this.newest) this.revoke(this.newest);
    return this.newest;
  }

  /** Revokes every token; returns those that were still good. */
  revokeAll(): string[] {
    const out: string[] = [];
    for (const [token, entry] of this.tokens) {
      if (!entry.revoked) out.push(token);
      entry.revoked = true;
    }
    return out;
  }

  /** Makes every token issued so far expire now. */
  expireAll(now: number): void {
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match ? match[1] : null;
}
