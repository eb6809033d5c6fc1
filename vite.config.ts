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
  build: {
    target: "es2022",
    // The style minifier is told the engines we ship to: with only "es2022" it took the
    // standard and the -webkit- backdrop-filter for one property and kept the -webkit- form
    // alone, which current Chromium (and so the phone's web view) ignores. With engines named
    // it writes both, as long as the prefixed form comes first in the source.
    cssTarget: ["chrome111", "safari16.4", "firefox115"],
    sourcemap: false,
  },
});
