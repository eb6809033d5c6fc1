// Reading a device's answer to a report as rows. Kept apart from the titles and notices, which
// the first frame draws, so that the row layouts of every report type arrive only when an
// answer is first read.
import { WireReader } from "../protocol/wire";
import { decodeDeviceListing, deviceListingRows } from "./deviceListing";
import type { ReportData } from "./report";
import { decodeReportRow } from "./rows";

export { decodeReportRow } from "./rows";

/**
 * Decodes the rows of a response by its type. Raises the reader's WireError (or its UTF-8
 * error) for a malformed answer and never returns a partial report.
 */
export function decodeReportResponse(bytes: Uint8Array, type: number): ReportData {
  if (type === 27 || type === 28 || type === 29) {
    const listing = decodeDeviceListing(bytes, type);
    return { description: listing.description, rows: deviceListingRows(listing, type) };
  }
  const r = new WireReader(bytes);
  if (type >= 0 && type <= 3) {
    // A text message, or the note of an image, video or file.
    r.object(1);
    return { description: r.str(), rows: [] };
  }
  r.object(2);
  const rows = r.list((reader) => decodeReportRow(reader, type));
  let description: string | null;
  if (type === 5) {
    // Product groups close with a record that may be absent (255).
    if (r.u8() === 255) description = null;
    else {
      r.position -= 1;
      r.object(2);
      r.str();
      description = r.str();
    }
  } else description = r.str();
  return { description, rows };
}
