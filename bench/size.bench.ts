/**
 * What a first visit downloads: the JS and CSS that index.html loads before any lazy chunk,
 * raw, gzip (level 9) and brotli (quality 11), the fonts apart, against a bare Preact page
 * built with the same Vite config, so the framework's own floor is visible. The main chunk is
 * then broken down by the modules it holds, to show where its weight comes from.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = join(here, "..");

/** One emitted chunk as the bundler saw it. */
type ChunkFacts = {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** Rendered bytes per module id. */
  modules: Record<string, number>;
};

export type BuiltApp = {
  outDir: string;
  chunks: Map<string, ChunkFacts>;
  close(): void;
};

/** Records what each chunk holds and imports, after minification. */
function chunkRecorder(chunks: Map<string, ChunkFacts>): Plugin {
  return {
    name: "bench-chunk-recorder",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        const modules: Record<string, number> = {};
        for (const [id, info] of Object.entries(item.modules ?? {})) {
          modules[id] = info.renderedLength;
        }
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        chunks.set(item.fileName, {
          fileName: item.fileName,
          isEntry: item.isEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css: [...(meta?.importedCss ?? [])],
          modules,
        });
      }
    },
  };
}

/**
 * Builds the app (or another root) with the project's Vite config into a fresh temporary
 * folder, so a benchmark never empties the dist/ that browser tests may be serving.
 */
export async function buildApp(root = projectRoot): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), "partik-bench-build-"));
  const chunks = new Map<string, ChunkFacts>();
  await build({
    root,
    configFile: join(projectRoot, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    plugins: [chunkRecorder(chunks)],
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, chunks, close: () => rmSync(outDir, { recursive: true, force: true }) };
}

type Sizes = { raw: number; gzip: number; brotli: number };

function sizesOf(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** The files index.html asks for at once: its module scripts, preloads and stylesheets. */
function referencedByIndex(html: string): string[] {
  const found: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const text = m[0];
    const rel = /\brel="([^"]+)"/i.exec(text)?.[1] ?? "";
    const src = /\b(?:src|href)="([^"]+)"/i.exec(text)?.[1];
    if (!src || /^https?:/i.test(src)) continue;
    const isScript = m[1].toLowerCase() === "script";
    if (isScript || rel === "stylesheet" || rel === "modulepreload") {
      found.push(src.replace(/^\.?\//, ""));
    }
  }
  return found;
}

/** Files a first load fetches: index.html's own, their static imports and the CSS they pull. */
function initialFiles(app: BuiltApp): string[] {
  const html = readFileSync(join(app.outDir, "index.html"), "utf8");
  const seen = new Set<string>();
  const queue = referencedByIndex(html);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = app.chunks.get(file);
    if (chunk) queue.push(...chunk.imports, ...chunk.css);
  }
  return [...seen];
}

/** Fonts the stylesheets point at (loaded when text needs the face, not before). */
function fontFiles(app: BuiltApp, cssFiles: string[]): string[] {
  const fonts = new Set<string>();
  for (const css of cssFiles) {
    const text = readFileSync(join(app.outDir, css), "utf8");
    for (const m of text.matchAll(/url\(["']?([^"')]+\.(?:woff2?|ttf|otf))["']?\)/g)) {
      const url = m[1];
      fonts.add(url.startsWith("/") ? url.slice(1) : join(dirname(css), url));
    }
  }
  return [...fonts];
}

type Row = { label: string; sizes: Sizes };

function kb(n: number): string {
  return (n / 1024).toFixed(1).padStart(8);
}

function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${"file".padEnd(44)} ${"raw KiB".padStart(8)} ${"gzip".padStart(8)} ${"brotli".padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(44)} ${kb(r.sizes.raw)} ${kb(r.sizes.gzip)} ${kb(r.sizes.brotli)}`,
    );
  }
}

function total(rows: Row[]): Sizes {
  return rows.reduce(
    (s, r) => ({
      raw: s.raw + r.sizes.raw,
      gzip: s.gzip + r.sizes.gzip,
      brotli: s.brotli + r.sizes.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

function measure(app: BuiltApp, files: string[]): Row[] {
  return files.map((f) => ({ label: f, sizes: sizesOf(readFileSync(join(app.outDir, f))) }));
}

/** A bare Preact page (one heading) beside the project, built with the same config. */
async function buildPeer(): Promise<BuiltApp> {
  // Inside node_modules so that preact resolves exactly as it does for the app.
  const base = join(projectRoot, "node_modules", ".cache");
  mkdirSync(base, { recursive: true });
  const root = mkdtempSync(join(base, "partik-bench-peer-"));
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8" /><title>peer</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, "main.tsx"),
    'import { render } from "preact";\nimport { useState } from "preact/hooks";\n' +
      "function Hello() {\n  const [n, setN] = useState(0);\n" +
      "  return <h1 onClick={() => setN(n + 1)}>سلام {n}</h1>;\n}\n" +
      'render(<Hello />, document.getElementById("app")!);\n',
  );
  try {
    const built = await buildApp(root);
    return {
      ...built,
      close() {
        built.close();
        rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

/** Groups a chunk's rendered bytes by where its modules come from. */
function breakdown(chunk: ChunkFacts): { group: string; bytes: number }[] {
  const groups = new Map<string, number>();
  for (const [id, bytes] of Object.entries(chunk.modules)) {
    const clean = id.replace(/^\0/, "").split("?")[0];
    let group: string;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
    if (pkg) group = `npm ${pkg[1]}`;
    else if (clean.startsWith(projectRoot)) {
      const parts = relative(projectRoot, clean).split("/");
      group = parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join("/");
    } else group = clean.startsWith("vite/") || clean.includes("vite") ? "bundler runtime" : clean;
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return [...groups.entries()]
    .map(([group, bytes]) => ({ group, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}

export default async function run(): Promise<void> {
  const app = await buildApp();
  const peer = await buildPeer();
  try {
    const files = initialFiles(app);
    const code = files.filter((f) => /\.(?:js|css)$/.test(f));
    const rows = measure(app, code);
    const fonts = measure(
      app,
      fontFiles(
        app,
        code.filter((f) => f.endsWith(".css")),
      ),
    );
    // A chunk that only carried style sheets has no script left once the bundler took the CSS.
    const lazy = [...app.chunks.keys()].filter(
      (f) => !files.includes(f) && existsSync(join(app.outDir, f)),
    );
    const peerRows = measure(
      peer,
      initialFiles(peer).filter((f) => /\.(?:js|css)$/.test(f)),
    );

    printTable("initial JS and CSS of the app (what index.html loads)", rows);
    const appTotal = total(rows);
    console.log(
      `  ${"total".padEnd(44)} ${kb(appTotal.raw)} ${kb(appTotal.gzip)} ${kb(appTotal.brotli)}`,
    );
    printTable("fonts (fetched when text first needs the face)", fonts);
    const fontTotal = total(fonts);
    console.log(
      `  ${"total".padEnd(44)} ${kb(fontTotal.raw)} ${kb(fontTotal.gzip)} ${kb(fontTotal.brotli)}`,
    );
    const lazyRows = measure(app, lazy);
    const lazyTotal = total(lazyRows);
    console.log(
      `\nlazy chunks: ${lazy.length}, together ${kb(lazyTotal.raw).trim()} KiB raw, ${kb(lazyTotal.gzip).trim()} KiB gzip`,
    );
    printTable("peer: a bare Preact page, same config", peerRows);
    const peerTotal = total(peerRows);
    console.log(
      `\ninitial JS+CSS gzip: app ${kb(appTotal.gzip).trim()} KiB, peer ${kb(peerTotal.gzip).trim()} KiB, ` +
        `app is ${(appTotal.gzip / peerTotal.gzip).toFixed(1)}x the framework floor; ` +
        `brotli ${(appTotal.brotli / peerTotal.brotli).toFixed(1)}x`,
    );

    for (const chunk of app.chunks.values()) {
      if (!chunk.isEntry) continue;
      const parts = breakdown(chunk);
      const sum = parts.reduce((s, p) => s + p.bytes, 0);
      // Rendered lengths are counted before minification: read them as shares.
      console.log(`\nwhat ${basename(chunk.fileName)} holds (share of rendered code, by folder)`);
      for (const p of parts.filter((q) => q.bytes / sum >= 0.002)) {
        const share = ((100 * p.bytes) / sum).toFixed(1).padStart(5);
        console.log(`  ${p.group.padEnd(44)} ${share}%`);
      }
      const heaviest = Object.entries(chunk.modules)
        .map(([id, bytes]) => ({ id: relative(projectRoot, id.replace(/^\0/, "")), bytes }))
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 15);
      console.log("  heaviest modules:");
      for (const m of heaviest) {
        console.log(`    ${m.id.padEnd(58)} ${((100 * m.bytes) / sum).toFixed(1).padStart(5)}%`);
      }
    }
  } finally {
    app.close();
    peer.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
