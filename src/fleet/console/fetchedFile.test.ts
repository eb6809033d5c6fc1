import { describe, expect, it } from "vitest";
import { fetchedFileName, fetchedMediaType, previewKind } from "./fetchedFile";

describe("a fetched file's name and media type", () => {
  it.each([
    [3, "KarsumDB_2026-12-02.BAK", "KarsumDB_2026-12-02.BAK", "application/octet-stream", null],
    [3, "فاکتورهای چاپی.zip", "فاکتورهای چاپی.zip", "application/zip", null],
    [3, "عکس انبار.JPG", "عکس انبار.JPG", "image/jpeg", "image"],
    [3, "toString", "toString", "application/octet-stream", null],
    [3, "  ", "attachment.bin", "application/octet-stream", null],
    [1, "", "image.jpg", "image/jpeg", "image"],
    [2, "", "video.mp4", "video/mp4", "video"],
  ])("type %d named %j saves as %j, %s", (type, attachmentName, name, mediaType, preview) => {
    const saved = fetchedFileName({ type, attachmentName });
    expect(saved).toBe(name);
    expect(fetchedMediaType({ type }, saved)).toBe(mediaType);
    expect(previewKind(mediaType)).toBe(preview);
  });
});
