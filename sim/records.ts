// Encoders of every record the server sends, member by member in wire order.
import type {
  SimCommand,
  SimCompany,
  SimDevice,
  SimEvent,
  SimLicense,
  SimMetric,
  SimOwner,
  SimResponse,
} from "./model";
import { eventTags } from "./model";
import { ServerWriter, type WireStyle } from "./wire";

/** The largest number of events one updates frame may carry. */
export const maxFrameEvents = 64;

/**
 * The number given to object() is the count of members that follow it, here 4, so adding or
 * dropping a value in any of these writers means changing that number too. Members carry no names,
 * which makes their order part of the format.
 */
export function writeOwner(w: ServerWriter, o: SimOwner): void {
  w.object(4).i32(o.id).text(o.name).bool(true).dt(o.createdAt);
}

export function writeCompany(w: ServerWriter, c: SimCompany): void {
  w.object(8)
    .i32(c.id)
    .text(c.name)
    .bool(c.enabled)
    .dt(c.createdAt)
    .bool(false)
    .i32(0)
    .nullableI32(c.controlDeviceId)
    .text(null);
}

export function writeDevice(w: ServerWriter, d: SimDevice): void {
  w.object(5).i32(d.id).text(d.name).bool(d.enabled).dt(d.createdAt).dt(d.lastActive);
}

/**
 * Only the owner name, the two dates and the three counts come from the license; the other six of
 * the twelve members are constants that hold their places in the record.
 */
export function writeLicense(w: ServerWriter, l: SimLicense): void {
  w.object(12)
    .i32(1)
    .text(l.ownerName)
    .bool(true)
    .dt(l.createdAt)
    .i32(0)
    .bool(false)
    .i32(l.companies)
    .i32(l.devices)
    .i32(l.online)
    .dt(l.expiresAt)
    .text("")
    .i32(0);
}

export interface SessionRecord {
  token: string;
  expiresAt: number;
  owner: SimOwner | null;
  companies: readonly SimCompany[];
  license: SimLicense | null;
}

export function writeSession(w: ServerWriter, s: SessionRecord): void {
  w.object(5).text(s.token).dt(s.expiresAt);
  // A missing owner or license is written as object(255) in its place, so the session still has
  // five members and what follows keeps its position.
  if (s.owner) writeOwner(w, s.owner);
  else w.object(255);
  w.list(s.companies, writeCompany);
  if (s.license) writeLicense(w, s.license);
  else w.object(255);
}

export function writeCommand(w: ServerWriter, c: SimCommand): void {
  w.object(9)
    .i64(c.id)
    .dt(c.createdAt)
    .dt(c.sentAt)
    .i32(c.deviceId)
    .nullableI32(c.companyId)
    .text(c.name)
    .i32(c.type)
    .text(c.clientData)
    .byteString(c.content);
}

/** A response; `withContent` false leaves the payload absent (payloads=false). */
export function writeResponse(w: ServerWriter, r: SimResponse, withContent = true): void {
  // The length is written twice, as the fifth and the fifteenth member, and comes from r.len
  // rather than from the content. It therefore stays the same when withContent is false and the
  // payload goes out as null. The ninth member is true when the response belongs to no command.
  w.object(15)
    .i64(r.id)
    .dt(r.createdAt)
    .dt(r.receivedAt)
    .i32(r.attachmentStatus)
    .i64(r.len)
    .i32(r.deviceId)
    .nullableI32(r.companyId)
    .nullableLong(r.commandId)
    .bool(r.commandId == null)
    .text(null)
    .i32(r.type)
    .text(r.name)
    .byteString(withContent ? r.content : null)
    .text(r.attachmentName)
    .i64(r.len);
}

export function writeCompanyDevice(w: ServerWriter, link: { deviceId: number; companyId: number }) {
  w.object(2).i32(link.deviceId).i32(link.companyId);
}

export function writeCompanyOwner(
  w: ServerWriter,
  co: { ownerId: number; companyId: number; subscriptions: number },
): void {
  w.object(3).i32(co.ownerId).i32(co.companyId).i32(co.subscriptions);
}

export function writeMetric(w: ServerWriter, m: SimMetric): void {
  w.object(3).dt(m.bucketStart).i32(m.onlineSamples).i32(m.totalSamples);
}

/** A list page: the rows, the cursor of the next page (null on the last) and the total. */
export function writePage<T>(
  w: ServerWriter,
  rows: readonly T[],
  cursor: number | null,
  total: number,
  row: (w: ServerWriter, value: T) => void,
): void {
  // The row writer gets the same writer as the page, so rows are appended in place between the
  // page header and the cursor.
  w.object(3).list(rows, row).nullableI32(cursor).i32(total);
}

/** One event: its union tag, then its payload. */
export function writeEvent(w: ServerWriter, e: SimEvent): void {
  // The tag has to come first, because the payload after it does not say which kind it belongs to.
  w.tag(eventTags[e.kind]);
  switch (e.kind) {
    case "refresh":
      // An event without data still writes an object header, with zero members, after its tag.
      w.object(0);
      return;
    case "ownerChanged":
    case "deviceChanged":
    case "companyChanged":
      // These three carry only the id, in 32 bits; the attachment events below write theirs in 64.
      w.object(1).i32(e.id);
      return;
    case "owner":
      writeOwner(w, e.owner);
      return;
    case "device":
      writeDevice(w, e.device);
      return;
    case "deviceLastActiveChanged":
      w.object(2).i32(e.id).dt(e.lastActive);
      return;
    case "company":
      writeCompany(w, e.company);
      return;
    case "command":
      writeCommand(w, e.command);
      return;
    case "response":
      // The default withContent applies here, so a response sent as an event includes its payload.
      writeResponse(w, e.response);
      return;
    case "attachmentUploadStarted":
    case "attachmentUploadEnded":
      w.object(1).i64(e.id);
      return;
    case "attachmentUploadProgress":
    case "attachmentUploadCancelled":
    case "attachmentUploadDisconnected":
      w.object(2).i64(e.id).i64(e.bytes);
      return;
  }
}

/** An updates frame of 1 to 64 events. */
export function encodeFrame(events: readonly SimEvent[], style?: WireStyle): Uint8Array {
  // Checked before anything is written, so an empty or oversized batch throws and yields no
  // partial frame. With the limit at 64, a batch of 65 has to be split by the caller.
  if (events.length < 1 || events.length > maxFrameEvents) {
    throw new RangeError(`a frame carries 1..${maxFrameEvents} events, not ${events.length}`);
  }
  const w = new ServerWriter(style);
  w.i32(events.length);
  for (const e of events) writeEvent(w, e);
  return w.bytes();
}

/** Encodes one value with a fresh writer. */
export function encode(write: (w: ServerWriter) => void, style?: WireStyle): Uint8Array {
  const w = new ServerWriter(style);
  write(w);
  return w.bytes();
}
