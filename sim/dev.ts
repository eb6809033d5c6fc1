// `npm run dev`: Vite's dev server with the simulator behind its proxy for /p/ (WebSocket
// included) and /download/, so the page and the "server" share one origin as in `npm start`.
import { createServer } from "vite";
import { numberFromEnv } from "./config";
import { startSimulator } from "./server";

const sim = await startSimulator({ port: 0, control: process.env.SIM_CONTROL === "1" });
const vite = await createServer({
  server: {
    host: "127.0.0.1",
    port: numberFromEnv("PORT", 5173),
    proxy: {
      "/p/": { target: sim.url, ws: true },
      "/download/": { target: sim.url },
    },
  },
});
await vite.listen();
vite.printUrls();
console.log(`  Access key: ${sim.accessKey}  (set SIM_ACCESS_KEY to choose another)`);

const stop = () => {
  Promise.all([vite.close(), sim.close()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
