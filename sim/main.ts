// `npm start`: the built app (dist/) served from the simulator's own origin on 127.0.0.1, so
// the app's server base address stays empty and every request goes to the simulator.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { portFromEnv } from "./config";
import { startSimulator } from "./server";

// SIM_STATIC_DIR serves another build (tests use a tiny folder).
const staticDir = process.env.SIM_STATIC_DIR || join(import.meta.dirname, "..", "dist");
if (!existsSync(join(staticDir, "index.html"))) {
  console.error(
    `${staticDir}/index.html is missing: build the app first (npm start runs vite build).`,
  );
  process.exit(1);
}

const sim = await startSimulator({ staticDir, control: process.env.SIM_CONTROL === "1" }).catch(
  (error: NodeJS.ErrnoException) => {
    if (error.code !== "EADDRINUSE") throw error;
    console.error(
      `Port ${portFromEnv()} is in use: set PORT to another one (PORT=0 picks a free port).`,
    );
    process.exit(1);
  },
);
console.log(`Partik with the fleet simulator: ${sim.url}/`);
console.log(`Access key: ${sim.accessKey}  (set SIM_ACCESS_KEY to choose another)`);

const stop = () => {
  sim.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
