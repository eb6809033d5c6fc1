// What the built page may load and run, and the settings a release may not ship with. Used by
// the Vite build (the policy goes into the page as a meta element) and read back by the
// simulator's static server, which sends the same policy as a header.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** Stand-ins that resolve nowhere: fine for `npm start`, the tests and development only. */
export const placeholders = {
  phoneServer: "https://api.partik.example",
  privacyPolicy: "https://partik.example/privacy",
} as const;

/** The build settings a release is checked for. */
export type ReleaseSettings = { phoneServer: string; privacyPolicy: string };

/** Why a release build must stop, one line each; empty when the settings are real. */
export function releaseProblems(settings: ReleaseSettings): string[] {
  const problems: string[] = [];
  if (settings.phoneServer === placeholders.phoneServer) {
    problems.push(
      `PARTIK_PHONE_SERVER_URL is still the placeholder ${placeholders.phoneServer}: set it to the server the phone app talks to.`,
    );
  }
  if (settings.privacyPolicy === placeholders.privacyPolicy) {
    problems.push(
      `VITE_PRIVACY_POLICY_URL is still the placeholder ${placeholders.privacyPolicy}: set it to the published privacy policy.`,
    );
  }
  return problems;
}

/** The HTTP origin and its WebSocket twin of a server address; nothing for an empty or bad one. */
function connectSources(address: string): string[] {
  if (address.trim() === "") return [];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return [];
  const socket = url.protocol === "https:" ? "wss:" : "ws:";
  return [url.origin, `${socket}//${url.host}`];
}

/**
 * The page's policy: scripts from the page's own origin and the inline scripts named by hash,
 * no eval; connections to the page's origin and the configured servers; images and media from
 * the page and from object handles and data addresses (attachments and exports).
 */
export function contentSecurityPolicy(options: {
  servers: readonly string[];
  inlineScripts: readonly string[];
}): string {
  const hashes = options.inlineScripts.map(
    (code) => `'sha256-${createHash("sha256").update(code, "utf8").digest("base64")}'`,
  );
  const connect = [...new Set(options.servers.flatMap(connectSources))];
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(" ")}`.trim(),
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self' ${connect.join(" ")}`.trim(),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
  ].join("; ");
}

const inlineScript = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy element the build puts first into the page's head, over its inline scripts. */
export function policyMeta(html: string, servers: readonly string[]): string {
  const scripts = [...html.matchAll(inlineScript)].map((match) => match[1]);
  const policy = contentSecurityPolicy({ servers, inlineScripts: scripts });
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/** The policy a built page carries, read back from its meta element; null when it has none. */
export function pagePolicyOf(html: string): string | null {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return match ? match[1] : null;
}

/** Writes the policy into the built page (not the dev server's, whose inline scripts change). */
export function pagePolicyPlugin(servers: readonly string[]): Plugin {
  return {
    name: "partik-page-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Right after the charset, which must stay first; before any script it governs.
      handler: (html) => {
        const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i;
        return html.replace(at, (found) => `${found}\n    ${policyMeta(html, servers)}`);
      },
    },
  };
}
