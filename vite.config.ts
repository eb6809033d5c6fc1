import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { builtinHashesPlugin } from "./scripts/builtinHashes";
import { pagePolicyPlugin, placeholders, releaseProblems } from "./scripts/pagePolicy";

// PARTIK_SERVER_URL is the server base address baked into a build; empty means the page's own
// origin, which is how `npm start` serves the app from the simulator. On the phone an empty
// setting falls back to PARTIK_PHONE_SERVER_URL. `--mode release` refuses the placeholders.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const server = env.PARTIK_SERVER_URL ?? "";
  const phoneServer = env.PARTIK_PHONE_SERVER_URL || placeholders.phoneServer;
  const privacyPolicy = env.VITE_PRIVACY_POLICY_URL || placeholders.privacyPolicy;
  if (mode === "release") {
    const problems = releaseProblems({ phoneServer, privacyPolicy });
    if (problems.length > 0) {
      throw new Error(`The release build stopped:\n  ${problems.join("\n  ")}`);
    }
  }
  return {
    plugins: [preact(), pagePolicyPlugin([server, phoneServer]), builtinHashesPlugin()],
    define: {
      "import.meta.env.PARTIK_SERVER_URL": JSON.stringify(server),
      "import.meta.env.PARTIK_PHONE_SERVER_URL": JSON.stringify(phoneServer),
      "import.meta.env.VITE_PRIVACY_POLICY_URL": JSON.stringify(privacyPolicy),
    },
    build: {
      target: "es2022",
      // The style minifier is told the engines we ship to: with only "es2022" it took the
      // standard and the -webkit- backdrop-filter for one property and kept the -webkit- form
      // alone, which current Chromium (and so the phone's web view) ignores. With engines named
      // it writes both, as long as the prefixed form comes first in the source.
      cssTarget: ["chrome111", "safari16.4", "firefox115"],
      sourcemap: false,
      // The fonts sit in a folder of their own in every bundle, apart from scripts and styles.
      rollupOptions: {
        output: {
          assetFileNames: (asset) =>
            /\.woff2?$/.test(asset.names?.[0] ?? "")
              ? "fonts/[name]-[hash][extname]"
              : "assets/[name]-[hash][extname]",
        },
      },
    },
  };
});
