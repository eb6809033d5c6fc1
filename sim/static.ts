// Serves the built app from a folder. Paths are resolved inside the folder only; anything
// that would leave it is refused, whatever encoding it arrives in.
import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { pagePolicyOf } from "../scripts/pagePolicy";

const mediaTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

function fileAt(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The file a request path names inside root, or null when it would leave root. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith("/") ? "" : "/"}${decoded}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/**
 * The page's own policy, sent as a header too, with what only a header can say: that no other
 * site may frame the page.
 */
function pageHeaders(file: string): Record<string, string> {
  let policy: string | null = null;
  try {
    policy = pagePolicyOf(readFileSync(file, "utf8"));
  } catch {
    // An unreadable page is answered by the stream's own failure below.
  }
  const framing = "frame-ancestors 'none'";
  return { "content-security-policy": policy ? `${policy}; ${framing}` : framing };
}

/**
 * Answers a GET or HEAD from the folder. Unknown paths without an extension get the index
 * page, so the app's own routes load; other unknown files are 404.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): number {
  const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
  const target = resolveInside(root, pathname);
  if (target === null) {
    res.writeHead(400).end();
    return 400;
  }
  let file = target;
  let stats = fileAt(file);
  if (!stats && (pathname.endsWith("/") || extname(pathname) === "")) {
    file = resolve(root, "index.html");
    stats = fileAt(file);
  }
  if (!stats) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return 404;
  }
  const isIndex = file === resolve(root, "index.html");
  res.writeHead(200, {
    "content-type": mediaTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
    "content-length": String(stats.size),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    // Hashed assets may be cached; the index page must not be, so a new build shows at once.
    "cache-control": isIndex ? "no-cache" : "public, max-age=3600",
    ...(extname(file).toLowerCase() === ".html" ? pageHeaders(file) : {}),
  });
  if (req.method === "HEAD") {
    res.end();
    return 200;
  }
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
  return 200;
}
