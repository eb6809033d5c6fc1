import { describe, expect, it } from "vitest";
import { WireError } from "../protocol/wire";
import { reportsCoordinatorSeam as seam } from "./coordinatorSeam";
import { fixture } from "./fixtureBytes";

// The seam loads the row decoders on first use; what it answers must be what they decode.
describe("the reports seam's decoding", () => {
  it("answers a response's rows once the decoders are in", async () => {
    const bytes = fixture().header(1).str("سلام").bytes();
    await expect(seam.decodeReportResponse(bytes, 0)).resolves.toEqual({
      description: "سلام",
      rows: [],
    });
  });

  it("rejects with the reader's error for a malformed answer", async () => {
    await expect(seam.decodeReportResponse(new Uint8Array([1]), 0)).rejects.toBeInstanceOf(
      WireError,
    );
  });
});
