import type { Company, Device, Response } from "../../state/types";
import { joinParts } from "../report";

/** The company's name; else the device's name and its company's, joined; else "". */
export function entityLabel(
  response: Pick<Response, "companyId" | "deviceId">,
  companies: readonly Company[],
  devices: readonly Device[],
): string {
  if (response.companyId !== null) {
    const company = companies.find((c) => c.id === response.companyId);
    if (company) return company.name;
  }
  const device = devices.find((d) => d.id === response.deviceId);
  if (!device) return "";
  const companyName =
    device.companyName ?? companies.find((c) => c.id === device.companyId)?.name ?? "";
  return joinParts(device.name, companyName);
}

/** File name and media type of a saved attachment, decided on that name. */
export function attachmentFile(
  type: number,
  attachmentName: string,
): { name: string; mediaType: string } {
  const name =
    attachmentName || (type === 1 ? "image.jpg" : type === 2 ? "video.mp4" : "attachment.bin");
  let mediaType = "application/octet-stream";
  if (type === 1) mediaType = "image/jpeg";
  else if (type === 2) mediaType = "video/mp4";
  else if (name.toLowerCase().endsWith(".zip")) mediaType = "application/zip";
  return { name, mediaType };
}
