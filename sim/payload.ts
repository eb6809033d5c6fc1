// Helpers for the contents that devices put inside responses.
import type { Random } from "./random";
import { ServerWriter, type WireStyle } from "./wire";

/** Contents of a text, image, video or file response: one record holding the description. */
export function textPayload(description: string): Uint8Array {
  return new ServerWriter().object(1).str(description).bytes();
}

/** Contents of a report: the rows, each written by `row`, then the description. */
export function rowsPayload<T>(
  rows: readonly T[],
  row: (w: ServerWriter, value: T) => void,
  description: string,
): Uint8Array {
  const w = new ServerWriter();
  w.object(2).list(rows, row).str(description);
  return w.bytes();
}

/** A timestamp for file names: 20261223-061530 in UTC. */
export function fileStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
}

/** What an agent answers when a command's contents do not fit the layout it expects. */
export const unreadableContent = "محتوای درخواست برای عامل قابل خواندن نبود.";

/**
 * The format's latitude an agent uses in list bodies, drawn from the command's own random
 * source, so the app is seen to read every form and the same seed gives the same bytes.
 */
export const agentStyle = (random: Random): WireStyle => ({
  random,
  kindBits: 0.3,
  utf16: 0.25,
  filler: 0.3,
});
