import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// PARTIK_SERVER_URL is the server base address baked into a build; empty means the page's own
// origin, which is how `npm start` serves the app from the simulator.
export default defineConfig({
  plugins: [preact()],
  define: {
    "import.meta.env.PARTIK_SERVER_URL": JSON.stringify(process.env.PARTIK_SERVER_URL ?? ""),
    "import.meta.env.PARTIK_PHONE_SERVER_URL": JSON.stringify(
      process.env.PARTIK_PHONE_SERVER_URL ?? "https://api.partik.example",
    ),
  },
  build: { target: "es2022", sourcemap: false },
});
