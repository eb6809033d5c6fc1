// Copies the four Vazirmatn faces the app ships, and their licence, from the pinned `vazirmatn`
// development package into src/assets/fonts: `npm run fonts` after changing its version. The
// app imports the copies, so a build never needs the package's other 20 MB.
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The shipped files: where each comes from in the package, and its name in the assets. */
export const fontFiles: readonly { from: string; to: string }[] = [
  ...["Regular", "Medium", "SemiBold", "Bold"].map((face) => ({
    from: `fonts/webfonts/Vazirmatn-${face}.woff2`,
    to: `Vazirmatn-${face}.woff2`,
  })),
  { from: "OFL.txt", to: "OFL.txt" },
];

export const packageDir = join(root, "node_modules", "vazirmatn");
export const assetsDir = join(root, "src", "assets", "fonts");

export function copyFonts(from = packageDir, to = assetsDir): void {
  mkdirSync(to, { recursive: true });
  for (const file of fontFiles) copyFileSync(join(from, file.from), join(to, file.to));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyFonts();
  console.log(`copied ${fontFiles.length} files into ${assetsDir}`);
}
