// One simulated server: the world, its modules, the issued tokens and the fault switches.
import { startAgents } from "./agents";
import { runCompanyCommand, runDeviceCommand } from "./commands";
import { buildDemoWorld } from "./demo";
import { Faults } from "./faults";
import { growFleet } from "./largeFleet";
import type { SimCompany, SimDevice, SimEvent } from "./model";
import { ModuleHost, type SimModule } from "./modules";
import { payloadModules } from "./payloads";
import { Random } from "./random";
import { TokenStore } from "./tokens";
import type { WireStyle } from "./wire";
import type { World } from "./world";

export interface SimulationSettings {
  seed: number;
  speed: number;
  pageSize: number;
  accessKey: string;
  /** Use the format's latitude (kind bits, fillers, both string forms, escaped tags). */
  variety: boolean;
  /** Flaky agents drop off now and then. */
  drops: boolean;
  /** The books change on their own and alerts arrive unasked. */
  alerts: boolean;
  /** Some report answers come late or never (so a pending report can expire). */
  lateAnswers: boolean;
  agentDelayMs: number;
  modules: readonly SimModule[];
  /** Run on a manual clock from this instant (tests); null for scaled real time. */
  manualStart?: number | null;
  /** The fleet's size; at most the demo's keeps the demo fleet alone. */
  fleet?: { companies: number; devices: number };
  /** The built app served beside the API, which the bundle download zips. */
  staticDir?: string;
}

type WorldListener = (world: World) => void;

/** What the owner's request says of a command. */
type CommandFields = {
  type: number;
  name: string;
  content: Uint8Array | null;
  clientData: string | null;
};

export class Simulation {
  readonly settings: SimulationSettings;
  readonly tokens = new TokenStore();
  readonly faults = new Faults();
  world!: World;
  host!: ModuleHost;
  /** The random source of the wire's latitude; separate so answers stay seed-stable. */
  style: WireStyle | undefined;
  private readonly worldListeners = new Set<WorldListener>();

  constructor(settings: SimulationSettings) {
    this.settings = settings;
    this.build(settings.seed);
  }

  private build(seed: number): void {
    // A rebuilt world on the manual clock goes on from where the old one stood: time never
    // runs backwards for the clients that already hold answers.
    const manualStart = this.world?.manual ? this.world.now() : (this.settings.manualStart ?? null);
    const world = buildDemoWorld(seed, this.settings.speed, manualStart);
    if (this.settings.fleet)
      growFleet(world, this.settings.fleet.companies, this.settings.fleet.devices);
    world.drops = this.settings.drops;
    world.spontaneousAlerts = this.settings.alerts;
    world.lateAnswers = this.settings.lateAnswers;
    world.agentDelayMs = this.settings.agentDelayMs;
    world.bundleDir = this.settings.staticDir ?? null;
    const host = new ModuleHost(world);
    host.install([...payloadModules, ...this.settings.modules]);
    world.renumberHistory();
    startAgents(world);
    this.world = world;
    this.host = host;
    this.style = this.settings.variety
      ? {
          random: new Random(seed ^ 0x5eed),
          kindBits: 0.3,
          utf16: 0.35,
          filler: 0.5,
          escapeTags: 0.2,
        }
      : undefined;
    for (const l of this.worldListeners) l(world);
  }

  /** Builds the world again from a seed (the same seed gives the same fleet and answers). */
  reset(seed = this.settings.seed): void {
    this.world.dispose();
    this.settings.seed = seed;
    this.build(seed);
    this.world.emit({ kind: "refresh" });
  }

  /** Calls listener now and on every rebuilt world. */
  onWorld(listener: WorldListener): () => void {
    this.worldListeners.add(listener);
    listener(this.world);
    return () => this.worldListeners.delete(listener);
  }

  setSpeed(speed: number): void {
    this.settings.speed = speed;
    this.world.speed = speed;
  }

  emit(event: SimEvent): void {
    this.world.emit(event);
  }

  sendDeviceCommand(device: SimDevice, fields: CommandFields) {
    const command = this.addCommand(fields, device.id, device.companyId);
    runDeviceCommand(this.world, this.host, command, device);
    return command;
  }

  sendCompanyCommand(company: SimCompany, device: SimDevice, fields: CommandFields) {
    const command = this.addCommand(fields, device.id, company.id);
    runCompanyCommand(this.world, this.host, command, device, company);
    return command;
  }

  /** A command sent this moment, kept with the world's commands. */
  private addCommand(fields: CommandFields, deviceId: number, companyId: number | null) {
    const now = this.world.now();
    return this.world.addCommand({ ...fields, createdAt: now, sentAt: now, deviceId, companyId });
  }

  dispose(): void {
    this.world.dispose();
    this.worldListeners.clear();
  }
}
