// The fault switches and test knobs, in-process and (when enabled) over HTTP under /__sim/
// on loopback only.
import type { IncomingMessage } from "node:http";
import { type AlarmRefusal, type AlarmRequest, raiseAlarm } from "./alerts/module";
import type { DelayRule, FailRule, LoggedRequest } from "./faults";
import type { ChannelStats, LiveHub } from "./live";
import { policyViolation } from "./live";
import { screenshotJpeg, screenVideo, webcamJpeg, zipStore } from "./media";
import { eventTags, type SimEvent, type SimResponse } from "./model";
import { Random } from "./random";
import type { Simulation } from "./simulation";
import {
  defaultRelease,
  nextBundleVersion,
  type Release,
  releaseOf,
  setRelease,
} from "./updates/module";
import type { ReportFailure, ResponseDraft, World } from "./world";

/** A response to inject; `contentBase64` is accepted over HTTP in place of `content`. */
export type InjectedResponse = ResponseDraft & { contentBase64?: string };

/** Files the devices make themselves, for injected responses that carry one. */
export type InjectedMedia = "screenshot" | "webcam" | "video" | "file";

function mediaAttachment(media: InjectedMedia, seed: number): ResponseDraft["attachment"] {
  const random = new Random(seed);
  switch (media) {
    case "screenshot":
      return { name: "screenshot.jpg", bytes: screenshotJpeg(random), mediaType: "image/jpeg" };
    case "webcam":
      return { name: "webcam.jpg", bytes: webcamJpeg(random), mediaType: "image/jpeg" };
    case "video":
      return { name: "screen.mp4", bytes: screenVideo(), mediaType: "video/mp4" };
    case "file":
      return {
        name: "karsom-backup.zip",
        bytes: zipStore([{ name: "books.dat", data: new TextEncoder().encode("books") }]),
        mediaType: "application/zip",
      };
  }
}

const injectedMedia: readonly string[] = ["screenshot", "webcam", "video", "file"];

export class SimControl {
  constructor(
    private readonly sim: Simulation,
    private readonly live: LiveHub,
  ) {}

  /** The current world (fleet, responses, commands), for tests that look inside. */
  get world(): World {
    return this.sim.world;
  }

  /** The requests seen, oldest first; secrets are left out. */
  get requests(): readonly LoggedRequest[] {
    return this.sim.faults.log;
  }

  clearRequests(): void {
    this.sim.faults.log.length = 0;
  }

  /** Builds the fleet again from a seed; live channels hear a refresh. */
  reset(seed?: number): void {
    this.sim.reset(seed);
  }

  /** Multiplies every simulated delay from now on (0.02 is fifty times faster). */
  setSpeed(speed: number): void {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError("speed must be positive");
    this.sim.setSpeed(speed);
  }

  /**
   * Moves the world's manual clock on by `ms` simulated milliseconds and runs what falls due
   * (only for a simulator started with `clock: "manual"`).
   */
  advance(ms: number): void {
    this.sim.world.advance(ms);
  }

  /** The agents' base delay before answering a command, in simulated milliseconds. */
  setAgentDelay(ms: number): void {
    this.sim.settings.agentDelayMs = ms;
    this.sim.world.agentDelayMs = ms;
  }

  /** Whether flaky agents drop off on their own. */
  setDrops(enabled: boolean): void {
    this.sim.settings.drops = enabled;
    this.sim.world.drops = enabled;
  }

  /** Whether the books change on their own (alerts raised with `raiseAlarm` come either way). */
  setAlerts(enabled: boolean): void {
    this.sim.settings.alerts = enabled;
    this.sim.world.spontaneousAlerts = enabled;
  }

  /** Whether some report answers come late or never. */
  setLateAnswers(enabled: boolean): void {
    this.sim.settings.lateAnswers = enabled;
    this.sim.world.lateAnswers = enabled;
  }

  /**
   * Makes a company's agents fail the reports they are asked for ("error": a text answer
   * saying so; "silent": no answer at all), the next `count` of them or every one; "off"
   * lets them answer again. False when there is no such company.
   */
  failReports(companyId: number, mode: ReportFailure["mode"] | "off", count?: number): boolean {
    const world = this.sim.world;
    if (!world.company(companyId)) return false;
    if (mode === "off") world.reportFailures.delete(companyId);
    else world.reportFailures.set(companyId, { mode, remaining: count ?? null });
    return true;
  }

  /** Connects or disconnects a device's agent; false when there is no such device. */
  setOnline(deviceId: number, online: boolean): boolean {
    const device = this.sim.world.device(deviceId);
    if (!device) return false;
    this.sim.world.setOnline(device, online);
    return true;
  }

  /** Adds a response as if a device had sent it, announced on the live channel. */
  injectResponse(draft: InjectedResponse): SimResponse {
    const { contentBase64, ...rest } = draft;
    const content =
      rest.content ?? (contentBase64 ? new Uint8Array(Buffer.from(contentBase64, "base64")) : null);
    return this.sim.world.addResponse({ ...rest, content });
  }

  /** Breaks off the upload of a response's attachment, as a device that gives up does. */
  cancelUpload(id: number): boolean {
    return this.sim.world.cancelUpload(id);
  }

  /**
   * Raises an alert of a type now, as the company's agent would (books changed, announced
   * live), honouring the company's subscription unless `force` is set.
   */
  raiseAlarm(request: AlarmRequest): SimResponse | AlarmRefusal {
    return raiseAlarm(this.sim.world, request);
  }

  /** Announces any event on the updates channels. */
  emit(event: SimEvent): void {
    this.sim.emit(event);
  }

  /** Sends bytes as they are on every updates channel (a malformed frame, say). */
  sendRawFrame(bytes: Uint8Array): void {
    this.live.sendRaw(bytes);
  }

  /** Fails the next `count` (default 1) requests of a path with a status and server code. */
  failNext(rule: FailRule): void {
    this.sim.faults.failNext(rule);
  }

  /** Delays answers of a path (every path when none) by ms, for `count` requests or all. */
  delay(rule: DelayRule): void {
    this.sim.faults.delay(rule);
  }

  clearFaults(): void {
    this.sim.faults.clear();
  }

  /** Cuts every live channel without a close handshake. */
  dropLive(): void {
    this.live.drop();
  }

  /** Closes every live channel with a code (1008, policy violation, by default). */
  closeLive(code = policyViolation, reason = ""): void {
    // The codes a server may send in a close frame.
    const valid =
      (code >= 1000 && code <= 1003) ||
      (code >= 1007 && code <= 1014) ||
      (code >= 3000 && code <= 4999);
    if (!Number.isInteger(code) || !valid)
      throw new RangeError(`close code ${code} cannot be sent`);
    // A close frame has room for 123 bytes of reason; a longer one would fail part-way through.
    if (Buffer.byteLength(reason) > 123) throw new RangeError("a close reason fits 123 bytes");
    this.live.close(code, reason);
  }

  /** Revokes the newest session token (the app's current one), or all; its channels close. */
  revokeToken(all = false): void {
    const tokens = all ? this.sim.tokens.revokeAll() : [this.sim.tokens.revokeNewest()];
    for (const token of tokens) if (token) this.live.close(policyViolation, "revoked", token);
  }

  /** Makes every token issued so far expire now. */
  expireTokens(): void {
    this.sim.tokens.expireAll(this.sim.world.now());
  }

  /** Lifetime of tokens issued from now on. */
  setTokenLifetime(ms: number): void {
    this.sim.tokens.lifetimeMs = ms;
  }

  channels(): ChannelStats[] {
    return this.live.stats();
  }

  /** Acknowledgements received on every live channel so far. */
  acks(): number {
    return this.live.totalAcks();
  }

  /** What the version file offers now. */
  release(): Release {
    return { ...releaseOf(this.sim.world) };
  }

  /**
   * Announces a newer page bundle: the version file names `version` (by default one newer than
   * the built-in), served at the default address unless `url` is given.
   */
  announceBundle(version = nextBundleVersion, url = ""): Release {
    if (version.trim() === "") throw new RangeError("a bundle version must not be empty");
    return setRelease(this.sim.world, { version, url });
  }

  /** Announces a newer phone-app package with this build number and name. */
  announcePackage(versionCode: number, versionName = ""): Release {
    if (!Number.isSafeInteger(versionCode) || versionCode < 1) {
      throw new RangeError("a package build number is a whole number of at least 1");
    }
    return setRelease(this.sim.world, { apkVersionCode: versionCode, apkVersionName: versionName });
  }

  /** A version file whose checksum the bundle does not have (a refused download). */
  breakChecksum(): Release {
    return setRelease(this.sim.world, { checksum: "0".repeat(64) });
  }

  /** Back to offering what the app has built in. */
  resetRelease(): Release {
    return setRelease(this.sim.world, { ...defaultRelease, checksum: undefined });
  }

  /** A summary of the state, for the HTTP control and for eyes. */
  state() {
    const w = this.sim.world;
    return {
      seed: this.sim.settings.seed,
      speed: this.sim.settings.speed,
      devices: w.devices.map(({ id, name, enabled, online, lastActive, companyId }) => ({
        id,
        name,
        enabled,
        online,
        lastActive: new Date(lastActive).toISOString(),
        companyId,
      })),
      companies: w.companies.map(({ id, name, enabled }) => ({ id, name, enabled })),
      responses: w.responses.length,
      commands: w.commands.length,
      pushTokens: w.pushTokens.size,
      channels: this.channels(),
    };
  }
}

/** Whether a request came from this machine. */
export function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? "";
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

// Only these spellings name this machine. Anything a URL parser would also read as loopback
// (user info before the name, a path after the port, "0x7f.1", "2130706433", a trailing dot)
// is refused: the check must not depend on how a parser normalises what a page sent.
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(?::([0-9]{1,5}))?$/;

/** The port a Host header names, when it is a loopback spelling; null otherwise. */
export function loopbackHostPort(host: string): number | null {
  const match = loopbackHost.exec(host.toLowerCase());
  if (!match) return null;
  return match[2] === undefined ? 80 : Number(match[2]);
}

/**
 * Whether a control request was made by a local tool rather than by a web page elsewhere
 * acting through the owner's browser: its Host must name this machine and the port the
 * simulator listens on (a page on another name that resolves here must not reach the
 * switches), and a request that carries an Origin must come from the simulator's own origin.
 */
export function fromLocalClient(req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (host === undefined) return req.headers.origin === undefined;
  const port = req.socket.localPort;
  if (port === undefined || loopbackHostPort(host) !== port) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

type Json = Record<string, unknown>;

function num(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Answers one control request; the path is below /__sim. Returns status and JSON. */
export function answerControl(
  control: SimControl,
  method: string,
  path: string,
  body: Json,
): { status: number; json?: unknown } {
  const ok = { status: 200, json: { ok: true } };
  const route = `${method} ${path}`;
  const online = /^POST \/devices\/(\d+)\/online$/.exec(route);
  if (online) {
    if (typeof body.online !== "boolean") return { status: 400 };
    return control.setOnline(Number(online[1]), body.online) ? ok : { status: 404 };
  }
  const cancel = /^POST \/responses\/(\d+)\/cancel-upload$/.exec(route);
  if (cancel) return control.cancelUpload(Number(cancel[1])) ? ok : { status: 404 };
  switch (route) {
    case "GET /state":
      return { status: 200, json: control.state() };
    case "GET /updates":
      return { status: 200, json: control.release() };
    case "POST /updates/bundle": {
      if (body.version !== undefined && typeof body.version !== "string") return { status: 400 };
      if (body.url !== undefined && typeof body.url !== "string") return { status: 400 };
      return { status: 200, json: control.announceBundle(body.version, body.url) };
    }
    case "POST /updates/package": {
      const code = num(body.versionCode);
      if (code === undefined) return { status: 400 };
      const name = typeof body.versionName === "string" ? body.versionName : "";
      return { status: 200, json: control.announcePackage(code, name) };
    }
    case "POST /updates/break-checksum":
      return { status: 200, json: control.breakChecksum() };
    case "DELETE /updates":
      return { status: 200, json: control.resetRelease() };
    case "POST /reset":
      control.reset(num(body.seed));
      return ok;
    case "POST /speed": {
      const speed = num(body.speed);
      if (!speed || speed <= 0) return { status: 400 };
      control.setSpeed(speed);
      return ok;
    }
    case "POST /advance": {
      const ms = num(body.ms);
      if (ms === undefined || ms < 0) return { status: 400 };
      if (!control.world.manual) return { status: 409 };
      control.advance(ms);
      return ok;
    }
    case "POST /agent-delay": {
      const ms = num(body.ms);
      if (ms === undefined || ms < 0) return { status: 400 };
      control.setAgentDelay(ms);
      return ok;
    }
    case "POST /drops":
      if (typeof body.enabled !== "boolean") return { status: 400 };
      control.setDrops(body.enabled);
      return ok;
    case "POST /late-answers":
      if (typeof body.enabled !== "boolean") return { status: 400 };
      control.setLateAnswers(body.enabled);
      return ok;
    case "POST /report-failures": {
      const companyId = num(body.companyId);
      const count = body.count === undefined ? undefined : num(body.count);
      const mode = body.mode;
      if (companyId === undefined || (mode !== "error" && mode !== "silent" && mode !== "off")) {
        return { status: 400 };
      }
      if (count !== undefined && !(Number.isInteger(count) && count > 0)) return { status: 400 };
      return control.failReports(companyId, mode, count) ? ok : { status: 404 };
    }
    case "POST /responses": {
      const deviceId = num(body.deviceId);
      const type = num(body.type);
      if (deviceId === undefined || type === undefined || typeof body.name !== "string") {
        return { status: 400 };
      }
      const response = control.injectResponse({
        deviceId,
        type,
        name: body.name,
        companyId: num(body.companyId) ?? null,
        commandId: num(body.commandId) ?? null,
        contentBase64: typeof body.contentBase64 === "string" ? body.contentBase64 : undefined,
        attachment:
          typeof body.media === "string" && injectedMedia.includes(body.media)
            ? mediaAttachment(body.media as InjectedMedia, deviceId)
            : null,
      });
      return { status: 200, json: { id: response.id } };
    }
    case "POST /alerts/spontaneous":
      if (typeof body.enabled !== "boolean") return { status: 400 };
      control.setAlerts(body.enabled);
      return ok;
    case "POST /alerts": {
      const type = num(body.type);
      const kind = body.kind;
      if (
        type === undefined ||
        (kind !== undefined && kind !== "added" && kind !== "changed" && kind !== "removed")
      ) {
        return { status: 400 };
      }
      const raised = control.raiseAlarm({
        type,
        companyId: num(body.companyId) ?? null,
        kind,
        force: body.force === true,
      });
      if (raised === "unknownType") return { status: 400 };
      if (raised === "unknownCompany") return { status: 404 };
      return typeof raised === "string"
        ? { status: 200, json: { id: null, refused: raised } }
        : { status: 200, json: { id: raised.id } };
    }
    case "POST /events":
      if (typeof body.kind !== "string" || !Object.hasOwn(eventTags, body.kind)) {
        return { status: 400 };
      }
      control.emit(body as unknown as SimEvent);
      return ok;
    case "POST /fail": {
      // A code alone comes with the status the server pairs with most codes.
      const status = num(body.status) ?? (num(body.code) !== undefined ? 400 : undefined);
      if (typeof body.path !== "string" || !status || status < 100 || status > 599) {
        return { status: 400 };
      }
      control.failNext({
        path: body.path,
        method: typeof body.method === "string" ? body.method : undefined,
        count: num(body.count),
        status,
        code: num(body.code) ?? null,
      });
      return ok;
    }
    case "POST /delay": {
      const ms = num(body.ms);
      if (ms === undefined || ms < 0) return { status: 400 };
      control.delay({
        path: typeof body.path === "string" ? body.path : undefined,
        method: typeof body.method === "string" ? body.method : undefined,
        ms,
        count: num(body.count),
      });
      return ok;
    }
    case "DELETE /faults":
      control.clearFaults();
      return ok;
    case "POST /live/drop":
      control.dropLive();
      return ok;
    case "POST /live/close":
      control.closeLive(
        num(body.code) ?? policyViolation,
        typeof body.reason === "string" ? body.reason : "",
      );
      return ok;
    case "POST /tokens/revoke":
      control.revokeToken(body.all === true);
      return ok;
    case "POST /tokens/expire":
      control.expireTokens();
      return ok;
    case "GET /requests":
      return { status: 200, json: control.requests };
    case "DELETE /requests":
      control.clearRequests();
      return ok;
    case "GET /channels":
      return { status: 200, json: { channels: control.channels(), acks: control.acks() } };
    default:
      return { status: 404 };
  }
}
