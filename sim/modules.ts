// The plug-in points of the simulator. The core speaks the protocol and keeps the fleet;
// everything a device puts inside a response (report rows, alerts, files, programs) and the
// derived data (metrics, daily sales) comes from payload modules, one module each; so do
// the files served beside the API (the bundle updater's version file and downloads).
import { compilePath, type PathMatcher, type PathPattern } from "./faults";
import type { SimCommand, SimCompany, SimDevice, SimResponse } from "./model";
import type { Random } from "./random";
import type { Answer } from "./rest";
import type { DailySalesSource, MetricsSource, ResponseDraft, World } from "./world";

/** What a command handler gets: the command, its device and company, and ways to answer. */
export interface CommandContext {
  world: World;
  /** Random source of this command alone: the same seed and command id give the same answer. */
  random: Random;
  command: SimCommand;
  /** The device that executes it (for company commands, the chosen online device). */
  device: SimDevice;
  company: SimCompany | null;
  /**
   * Sends a response for this command after `delayMs` of work (scaled by the speed factor;
   * the agent's pick-up delay has passed already when the handler runs);
   * the command id, device and company are filled in. Resolves to nothing: the response is
   * made when the delay has passed, and announced on the live channel.
   */
  respond(draft: Omit<ResponseDraft, "deviceId">, delayMs?: number): void;
  /** Makes the response at once and returns it. */
  respondNow(draft: Omit<ResponseDraft, "deviceId">): SimResponse;
}

export type CommandHandler = (ctx: CommandContext) => void;

/** What a module sees at install time. */
export interface ModuleContext {
  world: World;
  /** Random source of this module alone, forked from the seed by the module's name. */
  random: Random;
}

/** A request to a route a module serves; the body is read whole (at most 1 MB). */
export interface RouteRequest {
  world: World;
  /** Upper case. The server leaves the body out of a HEAD answer itself. */
  method: string;
  path: string;
  query: URLSearchParams;
  body: Uint8Array;
}

export type RouteHandler = (request: RouteRequest) => Answer;

/** A type number, a list of them, or an inclusive range. */
export type TypeSelector = number | readonly number[] | { from: number; to: number };

/** The registry a module installs itself into. */
export interface Registry {
  registerDeviceCommand(types: TypeSelector, handler: CommandHandler): void;
  registerCompanyCommand(types: TypeSelector, handler: CommandHandler): void;
  /**
   * A spontaneous producer, run every `everyMs` simulated milliseconds (± jitter) while the
   * simulator runs; it may add responses (alerts) with `world.addResponse`.
   */
  registerProducer(name: string, everyMs: number, run: (ctx: ModuleContext) => void): void;
  /** History made at start: responses added with `world.addResponse(draft, false)`. */
  registerHistory(build: (ctx: ModuleContext) => void): void;
  provideMetrics(source: MetricsSource): void;
  provideDailySales(source: DailySalesSource): void;
  /**
   * Serves `path` (exact, or "*" for one segment and "**" for any rest) outside the API,
   * without a token. Methods other than `methods` (GET and HEAD unless given; "any" takes
   * every method) are refused with 405 and an Allow header. Of two routes
   * matching a path, the one registered later answers, so a module (or a test's) can carve a
   * file out of an earlier catch-all.
   */
  registerRoute(
    path: PathPattern,
    handler: RouteHandler,
    methods?: readonly string[] | "any",
  ): void;
}

export interface Route {
  regex: PathMatcher;
  /** Upper case; null serves every method. */
  methods: readonly string[] | null;
  handler: RouteHandler;
}

/** One payload module. `install` runs for every world (at start and at each reset). */
export interface SimModule {
  name: string;
  install(registry: Registry, ctx: ModuleContext): void;
}

function typesOf(selector: TypeSelector): number[] {
  if (typeof selector === "number") return [selector];
  if ("from" in selector) {
    const out: number[] = [];
    for (let t = selector.from; t <= selector.to; t++) out.push(t);
    return out;
  }
  return [...selector];
}

/** The installed handlers of one world. */
export class ModuleHost implements Registry {
  readonly deviceCommands = new Map<number, CommandHandler>();
  readonly companyCommands = new Map<number, CommandHandler>();
  private readonly producers: { name: string; everyMs: number; run: (c: ModuleContext) => void }[] =
    [];
  private readonly histories: { ctx: ModuleContext; build: (c: ModuleContext) => void }[] = [];
  private readonly routes: Route[] = [];
  private current: ModuleContext | null = null;

  constructor(private readonly world: World) {}

  /** Installs modules in order; a later module's handler for a type replaces an earlier one. */
  install(modules: readonly SimModule[]): void {
    for (const module of modules) {
      this.current = { world: this.world, random: this.world.random.fork(module.name) };
      module.install(this, this.current);
    }
    this.current = null;
    for (const h of this.histories) h.build(h.ctx);
    for (const p of this.producers) {
      const ctx: ModuleContext = { world: this.world, random: this.world.random.fork(p.name) };
      this.world.every(p.everyMs, () => p.run(ctx), p.everyMs / 4, ctx.random);
    }
  }

  private context(): ModuleContext {
    return this.current ?? { world: this.world, random: this.world.random.fork("late") };
  }

  registerDeviceCommand(types: TypeSelector, handler: CommandHandler): void {
    for (const t of typesOf(types)) this.deviceCommands.set(t, handler);
  }

  registerCompanyCommand(types: TypeSelector, handler: CommandHandler): void {
    for (const t of typesOf(types)) this.companyCommands.set(t, handler);
  }

  registerProducer(name: string, everyMs: number, run: (ctx: ModuleContext) => void): void {
    this.producers.push({ name, everyMs, run });
  }

  registerHistory(build: (ctx: ModuleContext) => void): void {
    this.histories.push({ ctx: this.context(), build });
  }

  provideMetrics(source: MetricsSource): void {
    this.world.metrics = source;
  }

  provideDailySales(source: DailySalesSource): void {
    this.world.dailySales = source;
  }

  registerRoute(
    path: PathPattern,
    handler: RouteHandler,
    methods: readonly string[] | "any" = ["GET", "HEAD"],
  ): void {
    const upper = methods === "any" ? null : methods.map((m) => m.toUpperCase());
    this.routes.unshift({ regex: compilePath(path), methods: upper, handler });
  }

  /** The route serving a path, newest registration first; null when no module serves it. */
  route(path: string): Route | null {
    return this.routes.find((r) => r.regex.test(path)) ?? null;
  }
}
