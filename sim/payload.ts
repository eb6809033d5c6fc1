// Helpers for the contents that devices put inside responses.
import { ServerWriter } from "./wire";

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
