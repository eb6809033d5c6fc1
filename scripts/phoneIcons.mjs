// Draws the phone app's launcher icons, splash screens and notification icon in every density
// from the app's own icon (public/icon.svg), into the Android project's resources. The outputs
// are committed; run `npm run phone:icons` again after the icon changes. Plain JavaScript, so the
// type check of the rest of the project never needs the image library.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const res = join(root, "android/app/src/main/res");

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The icon, the mark alone on no background, and the mark as a white silhouette. */
export function iconVariants(svg) {
  const background = /<rect\b[^>]*\bwidth="512"[^>]*\/>\s*/;
  if (!background.test(svg)) throw new Error("public/icon.svg has no full-size background square");
  const mark = svg.replace(background, "");
  const silhouette = mark
    .replace(/\bfill="#[0-9A-Fa-f]{3,8}"/g, 'fill="#FFFFFF"')
    .replace(/\bstroke="#[0-9A-Fa-f]{3,8}"/g, 'stroke="#FFFFFF"');
  return { full: svg, mark, silhouette };
}

/** The brand colour: the icon's background square. */
export function brandColour(svg) {
  const colour = /<rect\b[^>]*\bfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  if (!colour) throw new Error("public/icon.svg names no background colour");
  return colour;
}

async function png(svg, size) {
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 512) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();
}

async function out(path, bytes) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
}

function mask(size, shape) {
  const r = shape === "circle" ? size / 2 : size * 0.18;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
}

async function masked(svg, size, shape) {
  return sharp(await png(svg, size))
    .composite([{ input: mask(size, shape), blend: "dest-in" }])
    .png()
    .toBuffer();
}

/** The mark drawn at `scale` times a square of `size` pixels, centred, cut to the square. */
async function centred(svg, size, scale) {
  const drawn = Math.round(size * scale);
  if (drawn > size) {
    const offset = Math.round((drawn - size) / 2);
    return sharp(await png(svg, drawn))
      .extract({ left: offset, top: offset, width: size, height: size })
      .png()
      .toBuffer();
  }
  const offset = Math.round((size - drawn) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await png(svg, drawn), left: offset, top: offset }])
    .png()
    .toBuffer();
}

async function splash(svg, colour, width, height) {
  const side = Math.round(Math.min(width, height) * 0.5);
  return sharp({ create: { width, height, channels: 4, background: colour } })
    .composite([
      {
        input: await png(svg, side),
        left: Math.round((width - side) / 2),
        top: Math.round((height - side) / 2),
      },
    ])
    .png()
    .toBuffer();
}

async function main() {
  const svg = await readFile(join(root, "public/icon.svg"), "utf8");
  const { full, mark, silhouette } = iconVariants(svg);
  const colour = brandColour(svg);
  for (const [name, factor] of Object.entries(densities)) {
    const launcher = Math.round(48 * factor);
    await out(join(res, `mipmap-${name}/ic_launcher.png`), await masked(full, launcher, "rounded"));
    await out(
      join(res, `mipmap-${name}/ic_launcher_round.png`),
      await masked(full, launcher, "circle"),
    );
    // Adaptive icons show the middle 72 of 108 units; the mark keeps well inside even a circle.
    await out(
      join(res, `mipmap-${name}/ic_launcher_foreground.png`),
      await centred(mark, Math.round(108 * factor), 0.8),
    );
    // Status-bar icons are drawn from their alpha alone, in the system's colour.
    await out(
      join(res, `drawable-${name}/ic_stat_partik.png`),
      await centred(silhouette, Math.round(24 * factor), 1.6),
    );
    const portrait = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }[name];
    const [w, h] = portrait;
    await out(join(res, `drawable-port-${name}/splash.png`), await splash(mark, colour, w, h));
    await out(join(res, `drawable-land-${name}/splash.png`), await splash(mark, colour, h, w));
  }
  await out(join(res, "drawable/splash.png"), await splash(mark, colour, 480, 320));
  await writeFile(
    join(res, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n    <color name="splash_background">${colour}</color>\n</resources>\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
