// What a fetched file is handed over as: its name and media type, and whether it can be shown.
import type { Response } from "../../protocol/records";

const byExtension: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp4: "video/mp4",
  pdf: "application/pdf",
  zip: "application/zip",
  txt: "text/plain",
  log: "text/plain",
  csv: "text/csv",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

/** The name a fetched file is saved under; the device's name, else one by its kind. */
export function fetchedFileName(response: Pick<Response, "type" | "attachmentName">): string {
  if (response.attachmentName.trim() !== "") return response.attachmentName;
  return response.type === 1 ? "image.jpg" : response.type === 2 ? "video.mp4" : "attachment.bin";
}

/**
 * The media type of a fetched file. Images and videos are known by the response type; a
 * plain file by its name's extension, which is how the device's own file manager knows it.
 */
export function fetchedMediaType(response: Pick<Response, "type">, fileName: string): string {
  if (response.type === 1) return "image/jpeg";
  if (response.type === 2) return "video/mp4";
  const dot = fileName.lastIndexOf(".");
  const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : "";
  return Object.hasOwn(byExtension, extension)
    ? byExtension[extension]
    : "application/octet-stream";
}

/** Whether the phone can show the file itself before it is saved. */
export function previewKind(mediaType: string): "image" | "video" | null {
  if (mediaType.startsWith("image/")) return "image";
  if (mediaType.startsWith("video/")) return "video";
  return null;
}
