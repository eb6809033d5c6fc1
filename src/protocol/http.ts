// The one HTTP client every REST call passes through: base address, headers, per-attempt
// timeout, retry, and the turning of failed answers into errors with a Persian message.

import { protocolEnvironment } from "./environment";
import { withSupportHint } from "./wire";

/** The class of a failed REST call. */
export type ApiErrorKind =
  | "offline"
  | "timeout"
  | "auth"
  | "forbidden"
  | "rejected"
  | "missing"
  | "busy"
  | "server"
  | "uploading"
  | "fileError"
  | "parse"
  | "unknown";

const offlineText = "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.";

/** The message shown for each kind of failure. */
export const apiErrorMessages: Readonly<Record<ApiErrorKind, string>> = Object.freeze({
  offline: offlineText,
  timeout: "پاسخ سرور دیر رسید. دوباره تلاش کنید.",
  auth: "نشست شما پایان یافته است. دوباره وارد حساب شوید.",
  forbidden: withSupportHint("برای انجام این کار دسترسی ندارید."),
  rejected: "درخواست پذیرفته نشد. اطلاعات واردشده را بررسی کنید.",
  missing: "اطلاعات درخواستی پیدا نشد. فهرست را تازه کنید.",
  busy: "درخواست\u200Cهای پیاپی زیاد است. کمی بعد دوباره تلاش کنید.",
  server: "سرور موقتاً پاسخ\u200Cگو نیست. کمی بعد دوباره تلاش کنید.",
  uploading: "فایل هنوز در حال ارسال از دستگاه است. چند لحظهٔ دیگر دوباره تلاش کنید.",
  fileError: "فایل روی سرور در دسترس نیست.",
  parse: withSupportHint("ساختار پاسخ معتبر نیست."),
  unknown: offlineText,
});

/** The sign-in call (not the refresh), whose refusals get messages of their own. */
export const signInPath = "/p/owner/v2/authenticate";

const signInKeyRefused = "کلید دسترسی این حساب پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.";
const signInRefused = "اطلاعات ورود پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.";

/** The failure of a REST call. */
export class ApiError extends Error {
  override name = "ApiError";
  readonly kind: ApiErrorKind;
  /** HTTP status of the answer; 0 when no answer arrived. */
  readonly status: number;
  /** The server's error code from the answer body, when it sent one. */
  readonly code: number | null;
  /** The request path without the base address, query included. */
  readonly path: string;

  constructor(
    kind: ApiErrorKind,
    status: number,
    code: number | null,
    path: string,
    message?: string,
  ) {
    super(message ?? messageFor(kind, path));
    this.kind = kind;
    this.status = status;
    this.code = code;
    this.path = path;
  }
}

/**
 * The message a failure carries, ready to show. A failure without one (an empty message, or
 * something thrown that is not an error) shows `fallback`, by default the unknown failure's
 * text: an empty error box would hide that anything went wrong.
 */
export function errorMessage(error: unknown, fallback: string = apiErrorMessages.unknown): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function messageFor(kind: ApiErrorKind, path: string): string {
  if (path === signInPath) {
    if (kind === "auth") return signInKeyRefused;
    if (kind === "rejected" || kind === "missing" || kind === "busy") return signInRefused;
  }
  return apiErrorMessages[kind];
}

// Code 23 (no online device) is deliberately absent: the status decides, and the callers that
// send commands put their own message on it.
const kindByServerCode: ReadonlyMap<number, ApiErrorKind> = new Map<number, ApiErrorKind>([
  [0, "server"],
  [1, "rejected"],
  [2, "rejected"],
  [9, "auth"],
  [10, "auth"],
  [11, "auth"],
  [13, "missing"],
  [20, "uploading"],
  [22, "fileError"],
]);

function kindByStatus(status: number): ApiErrorKind {
  if (status === 401) return "auth";
  if (status === 403) return "forbidden";
  if (status === 404) return "missing";
  if (status === 408 || status === 504) return "timeout";
  if (status === 429) return "busy";
  if (status >= 500) return "server";
  if (status >= 400) return "rejected";
  return "unknown";
}

function serverCode(bodyText: string): number | null {
  if (bodyText === "") return null;
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      const code = (parsed as { c?: unknown }).c;
      if (typeof code === "number" && Number.isFinite(code)) return code;
    }
  } catch {
    // Not JSON: no code, the status decides.
  }
  return null;
}

/** Builds the error for an answer whose status lies outside 2xx. */
export function errorFromAnswer(status: number, bodyText: string, path: string): ApiError {
  const code = serverCode(bodyText);
  const kind = (code === null ? undefined : kindByServerCode.get(code)) ?? kindByStatus(status);
  return new ApiError(kind, status, code, path);
}

type AuthFailureListener = (token: string) => void;

const authFailureListeners = new Set<AuthFailureListener>();

/** Adds a listener for refused sessions; returns the operation that removes it. */
export function onAuthFailure(listener: AuthFailureListener): () => void {
  // Wrapped so that the same function registered twice is also removed one at a time.
  const entry: AuthFailureListener = (token) => listener(token);
  authFailureListeners.add(entry);
  return () => {
    authFailureListeners.delete(entry);
  };
}

function notifyAuthFailure(token: string): void {
  for (const listener of [...authFailureListeners]) {
    try {
      listener(token);
    } catch {
      // One listener's fault must not keep the others or the caller from hearing about it.
    }
  }
}

/** The server base address: configured, else the phone's default or the page's own origin (""). */
export function serverBaseAddress(): string {
  const env = protocolEnvironment();
  const configured = env.serverUrl.trim();
  const base = configured !== "" ? configured : env.isNative ? env.phoneServerUrl.trim() : "";
  return base.replace(/\/+$/, "");
}

/** The base address of the live channels. */
export function socketBaseAddress(): string {
  const base = serverBaseAddress();
  if (base !== "") return base.replace(/^http(s?):/i, (_match, secure: string) => `ws${secure}:`);
  const location = protocolEnvironment().location;
  const scheme = location?.protocol === "https:" ? "wss://" : "ws://";
  return scheme + (location?.host ?? "");
}

/**
 * The address a request for `path` goes to. With an empty base the browser would resolve the
 * bare path against the page; resolving it here against the page's origin does the same and
 * also works where there is no page to resolve against.
 */
export function requestAddress(path: string): string {
  const base = serverBaseAddress();
  if (base !== "") return base + path;
  const location = protocolEnvironment().location;
  if (!location) return path;
  const origin =
    location.origin && location.origin !== "null"
      ? location.origin
      : `${location.protocol}//${location.host}`;
  return origin + path;
}

/** Options of one REST call. */
export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text. */
  body?: string;
  /** Per attempt, covering the answer's body as well. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export const defaultTimeoutMs = 20000;
const retryStepMs = 250;

/** Sends a REST call and returns the whole answer body; GET and HEAD are tried twice. */
export async function requestBinary(
  path: string,
  token: string | null | undefined,
  options: RequestOptions = {},
): Promise<Uint8Array> {
  const method = (options.method ?? "GET").toUpperCase();
  const attempts = method === "GET" || method === "HEAD" ? 2 : 1;
  const headers = buildHeaders(options, token, "application/octet-stream", true);
  return send(path, token, method, headers, options, attempts, async (answer) => {
    return new Uint8Array(await answer.arrayBuffer());
  });
}

/** Sends a REST call whose answer is JSON; exactly one attempt. */
export async function requestJson(
  path: string,
  token: string | null | undefined,
  options: RequestOptions = {},
): Promise<unknown> {
  const method = (options.method ?? "GET").toUpperCase();
  const headers = buildHeaders(options, token, "application/json", false);
  // A body that is not JSON is treated like one that could not be read.
  return send(path, token, method, headers, options, 1, async (answer) =>
    JSON.parse(await answer.text()),
  );
}

function buildHeaders(
  options: RequestOptions,
  token: string | null | undefined,
  accept: string,
  jsonBody: boolean,
): Headers {
  const headers = new Headers(options.headers);
  headers.set("Accept", accept);
  if (jsonBody && options.body !== undefined) headers.set("Content-Type", "application/json");
  if (token) headers.set("Authorization", `Bearer ${token}`);
  return headers;
}

async function send<T>(
  path: string,
  token: string | null | undefined,
  method: string,
  headers: Headers,
  options: RequestOptions,
  attempts: number,
  readBody: (answer: Response) => Promise<T>,
): Promise<T> {
  const callerSignal = options.signal;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const address = requestAddress(path);
  for (let attempt = 1; ; attempt++) {
    callerSignal?.throwIfAborted();
    const controller = new AbortController();
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, timeoutMs);
    const cancel = () => controller.abort(callerSignal?.reason);
    callerSignal?.addEventListener("abort", cancel, { once: true });
    let failure: ApiError;
    try {
      const answer = await protocolEnvironment().fetch(address, {
        method,
        headers,
        body: options.body,
        signal: controller.signal,
      });
      if (answer.status >= 200 && answer.status <= 299) return await readBody(answer);
      failure = errorFromAnswer(answer.status, await bodyText(answer), path);
      callerSignal?.throwIfAborted();
      if (token && failure.kind === "auth") notifyAuthFailure(token);
      if (attempt >= attempts || !isRetryable(failure)) throw failure;
    } catch (error) {
      if (error instanceof ApiError || callerSignal?.aborted) throw error;
      failure = new ApiError(expired ? "timeout" : "offline", 0, null, path);
      if (attempt >= attempts) throw failure;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener("abort", cancel);
    }
    await pause(retryStepMs * attempt, callerSignal);
  }
}

async function bodyText(answer: Response): Promise<string> {
  try {
    return await answer.text();
  } catch {
    return "";
  }
}

function isRetryable(error: ApiError): boolean {
  return (
    error.kind === "offline" ||
    error.kind === "timeout" ||
    error.status === 502 ||
    error.status === 503 ||
    error.status === 504
  );
}

// The back-off wait ends early, with the caller's own reason, when the caller cancels.
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
