// The bundle the simulator serves, zipped: deflated entries with UTF-8 names, which is all a
// bundle updater needs to unpack it.
import { zipArchive } from "../media";

export { crc32 } from "../media";

export type ZipEntry = { path: string; bytes: Uint8Array };

// A fixed time (1 January 2026, 00:00) keeps the same files zipping to the same bytes, so the
// checksum in the version file stays put from one start to the next.
const fixedTime = Date.UTC(2026, 0, 1);

/** The entries as one ZIP archive, in the order given. */
export function zip(entries: readonly ZipEntry[]): Uint8Array {
  return zipArchive(
    entries.map((e) => ({ name: e.path, data: e.bytes, modifiedAt: fixedTime })),
    { utf8Names: true, deflate: true },
  );
}
