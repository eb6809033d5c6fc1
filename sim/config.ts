// Settings of the simulator, each read from the environment with a printed default, so
// nothing secret-looking is scattered through the code.

/** The demo owner's access key when SIM_ACCESS_KEY is not set. */
export const defaultAccessKey = "DEMO-7261-PARTIK";

/** Port of `npm start` when PORT is not set. */
export const defaultPort = 8080;

/** The access key the simulator accepts unless a caller passes one. */
export function accessKeyFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.SIM_ACCESS_KEY?.trim();
  return key ? key : defaultAccessKey;
}

/** The listening port, from PORT; 0 asks for an ephemeral port. */
export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.PORT?.trim();
  if (!raw) return defaultPort;
  const port = Number(raw);
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : defaultPort;
}

/** A number from the environment, or the fallback when missing or not a finite number. */
export function numberFromEnv(name: string, fallback: number, env = process.env): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

/** A number from the environment, or undefined when missing; a malformed one is refused. */
export function optionalNumberFromEnv(name: string, env = process.env): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new RangeError(`${name} must be a number, not "${raw}"`);
  return value;
}
