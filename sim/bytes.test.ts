// The simulator's records byte for byte, written out by hand from the record layouts, so a
// fault shared by the simulator and the app's decoders cannot hide: nothing here decodes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimCommand, SimEvent, SimResponse } from "./model";
import { rowsPayload, textPayload } from "./payload";
import { Random } from "./random";
import {
  encode,
  encodeFrame,
  writeCommand,
  writeCompany,
  writeCompanyDevice,
  writeCompanyOwner,
  writeDevice,
  writeLicense,
  writeMetric,
  writeOwner,
  writePage,
  writeResponse,
  writeSession,
} from "./records";
import type { RunningSimulator } from "./server";
import { signInRaw, startTestSimulator } from "./testkit";
import type { ServerWriter, WireStyle } from "./wire";

/**
 * Whitespace is dropped after joining, so the spaces in the expected strings only separate fields
 * for the reader. Digits must be lower case, because Buffer prints hex that way and the strings
 * are compared exactly.
 */
const hex = (...parts: string[]) => parts.join("").replace(/\s/g, "");
/**
 * Runs one writer through encode and returns its output as hex. Leaving out the style gives the
 * plain form that the tables below spell out.
 */
const bytesOf = (write: (w: ServerWriter) => void, style?: WireStyle) =>
  Buffer.from(encode(write, style)).toString("hex");

// Date-times: 100-ns ticks since 0001-01-01, little-endian.
const epoch = "0080b5f7f57f9f08"; // 1970-01-01T00:00:00.000Z, 621355968000000000 ticks
/**
 * In ticks this is 621355968000000000 + 1700000000123 * 10000 = 638355968001230000, or
 * 08dbe55ee8f6c4b0 in hex, written here lowest byte first.
 */
const later = "b0c4f6e85ee5db08"; // 1700000000123 ms
const laterMs = 1_700_000_000_123;
/**
 * The first number tells the forms apart. For B bytes of UTF-8 it is -(B + 1), so "ab" starts with
 * -3, fdffffff. Zero bytes would give -1, which is already the mark of an absent string, so the
 * empty string is written as a plain 0 with no second count.
 */
const str = {
  a: "feffffff 01000000 61", // UTF-8 form: -(1 + 1), one code unit, "a"
  ab: "fdffffff 02000000 6162",
  fa: "fbffffff 02000000 d8b4d8a8", // "شب": four UTF-8 bytes, two code units
  empty: "00000000",
  absent: "ffffffff",
};

describe("primitives", () => {
  // A nullable value is a flag byte padded to the width of the value, then the value itself: 3
  // bytes of padding before 4-byte values, 7 before 8-byte ones. When absent, the value's bytes
  // are still there as zeros. A date-time keeps its kind in the top two bits, so kind 2 turns the
  // last byte 08 into 88. Tags from 250 up become fa and two bytes, lowest first: 300 is 012c,
  // hence fa2c01.
  it.each([
    ["abc in the UTF-8 form", (w: ServerWriter) => w.str("abc"), "fcffffff 03000000 616263"],
    ["two Persian letters", (w: ServerWriter) => w.text("شب"), str.fa],
    [
      "a letter outside the basic plane",
      (w: ServerWriter) => w.str("😀"),
      "fbffffff 02000000 f09f9880",
    ],
    ["the same in the UTF-16 form", (w: ServerWriter) => w.str16("😀"), "02000000 3dd8 00de"],
    [
      "the empty string, in either form",
      (w: ServerWriter) => w.text("").str16(""),
      "00000000 00000000",
    ],
    [
      "an absent string, in either form",
      (w: ServerWriter) => w.text(null).str16(null),
      "ffffffff ffffffff",
    ],
    ["a date-time at tick 0", (w: ServerWriter) => w.dt(-62135596800000), "0000000000000000"],
    ["a date-time marked local", (w: ServerWriter) => w.dt(laterMs, 2), "b0c4f6e85ee5db88"],
    ["a negative i64", (w: ServerWriter) => w.i64(-2), "feffffffffffffff"],
    ["a present nullable i32", (w: ServerWriter) => w.nullableI32(-1), "01 000000 ffffffff"],
    [
      "an absent nullable i64",
      (w: ServerWriter) => w.nullableLong(null),
      "00 00000000000000 0000000000000000",
    ],
    ["a present nullable f32", (w: ServerWriter) => w.nullableF32(1.5), "01 000000 0000c03f"],
    [
      "a present nullable f64",
      (w: ServerWriter) => w.nullableF64(1.5),
      "01 00000000000000 000000000000f83f",
    ],
    [
      "a present nullable date-time",
      (w: ServerWriter) => w.nullableDate(0),
      `01 00000000000000 ${epoch}`,
    ],
    [
      "an empty and a one-byte byte string",
      (w: ServerWriter) => w.byteString(new Uint8Array()).byteString(Uint8Array.of(0xab)),
      "00000000 01000000 ab",
    ],
    ["an absent list", (w: ServerWriter) => w.list(null, () => {}), "ffffffff"],
    [
      "tags below, at and above the escape",
      (w: ServerWriter) => w.tag(249).tag(250).tag(300),
      "f9 fafa00 fa2c01",
    ],
    ["an escaped small tag", (w: ServerWriter) => w.tag(14, true), "fa0e00"],
  ])("writes %s", (_what, write, expected) => {
    expect(bytesOf(write)).toBe(hex(expected));
  });
});

const command: SimCommand = {
  id: 5_400_000,
  createdAt: 0,
  sentAt: laterMs,
  type: 2,
  companyId: null,
  deviceId: 7001,
  name: "a",
  content: Uint8Array.of(1, 2),
  clientData: null,
};
/**
 * The leading byte is the number of members, nine here. Members follow the wire order, not the
 * order of the object above: device and company come before name and type. The id 5400000 is
 * 5265c0 in hex, so its eight bytes start c0 65 52.
 */
const commandHex = hex(
  "09",
  "c065520000000000", // id
  epoch, // created
  later, // sent
  "591b0000", // device 7001
  "00 000000 00000000", // no company
  str.a, // name
  "02000000", // type
  str.absent, // client data
  "02000000 0102", // contents
);

/**
 * Only part of this object reaches the wire: the media type and the attachment itself have no
 * place in the expected bytes, while the length 3 appears as the attachment size.
 */
const response: SimResponse = {
  id: 880_001,
  createdAt: 0,
  receivedAt: laterMs,
  attachmentStatus: 4,
  deviceId: 7001,
  companyId: 311,
  commandId: 5_400_000,
  type: 1,
  name: "a",
  content: Uint8Array.of(9),
  attachmentName: "ab",
  len: 3,
  attachment: null,
  attachmentType: "image/jpeg",
};
/**
 * What ties a response to its request: a nullable 4-byte company, a nullable 8-byte command and
 * one more byte, which is 0 here and 1 in the unasked case below.
 */
const asked = hex(
  "01 000000 37010000", // company 311
  "01 00000000000000 c065520000000000", // command 5400000
  "00", // not read by the app
);
/**
 * The contents and the origin are parameters because the cases below vary just those two
 * stretches; the other bytes must stay the same. The contents come with their own length prefix,
 * or as ffffffff when left out.
 */
const responseHex = (content: string, origin = asked) =>
  hex(
    "0f",
    "816d0d0000000000", // id
    epoch, // created
    later, // received, not read by the app
    "04000000", // attachment status: ended
    "0300000000000000", // not read by the app
    "591b0000", // device
    origin,
    str.absent, // not read by the app
    "01000000", // type
    str.a, // name
    content,
    str.ab, // attachment name
    "0300000000000000", // attachment size
  );

const device = {
  id: 7001,
  name: "",
  originalName: "",
  enabled: false,
  createdAt: 0,
  lastActive: laterMs,
  companyId: 311,
  online: true,
  flaky: false,
  subscriptions: 0,
};
/**
 * Five members: id, name, enabled, created and last active. The device's company and its online
 * state are not part of this record, so a client has to learn them from elsewhere.
 */
const deviceHex = hex("05", "591b0000", str.empty, "00", epoch, later);

/**
 * The const assertion on the trade keeps its literal type; without it the property would widen to
 * string.
 */
const company = {
  id: 311,
  name: "ab",
  originalName: "ab",
  enabled: true,
  createdAt: laterMs,
  controlDeviceId: 7001 as number | null,
  subscriptions: 0,
  trade: "bakery" as const,
};
/**
 * The control device is passed as the whole nullable field, flag and padding included, so one
 * template serves a company with a control device and one without.
 */
const companyHex = (control: string) =>
  hex("08", "37010000", str.ab, "01", later, "00", "00000000", control, str.absent);

const owner = { id: 4107, name: "شب", createdAt: 0 };
const ownerHex = hex("04", "0b100000", str.fa, "01", epoch);

const license = {
  ownerName: "a",
  companies: 4,
  devices: 9,
  online: 6,
  createdAt: 0,
  expiresAt: laterMs,
};
/**
 * Twelve members, several of them constants with no counterpart in the object above. They still
 * have to be spelled out, since dropping one would shift what follows it.
 */
const licenseHex = hex(
  "0c",
  "01000000",
  str.a, // owner name
  "01",
  epoch,
  "00000000",
  "00",
  "04000000", // companies
  "09000000", // devices
  "06000000", // online
  later,
  str.empty,
  "00000000",
);

describe("records", () => {
  // Nested records are written whole, with their own member counts, so the page and sign-in cases
  // reuse the hex of the single records. An absent record is the single byte ff, unlike an absent
  // string or list, which takes four bytes. A page holds its items, a nullable cursor and a total,
  // where -1 stands for not counted.
  it.each([
    ["an owner", (w: ServerWriter) => writeOwner(w, owner), ownerHex],
    [
      "a company with a control device",
      (w: ServerWriter) => writeCompany(w, company),
      companyHex("01 000000 591b0000"),
    ],
    [
      "a company without one",
      (w: ServerWriter) => writeCompany(w, { ...company, controlDeviceId: null }),
      companyHex("00 000000 00000000"),
    ],
    ["a device", (w: ServerWriter) => writeDevice(w, device), deviceHex],
    ["an account summary", (w: ServerWriter) => writeLicense(w, license), licenseHex],
    ["a command", (w: ServerWriter) => writeCommand(w, command), commandHex],
    ["a response", (w: ServerWriter) => writeResponse(w, response), responseHex("01000000 09")],
    [
      "a response without its contents",
      (w: ServerWriter) => writeResponse(w, response, false),
      responseHex(str.absent),
    ],
    [
      "an unasked response",
      (w: ServerWriter) => writeResponse(w, { ...response, commandId: null, companyId: null }),
      responseHex(
        "01000000 09",
        hex("00 000000 00000000", "00 00000000000000 0000000000000000", "01"),
      ),
    ],
    [
      "a company-device link",
      (w: ServerWriter) => writeCompanyDevice(w, { deviceId: 7001, companyId: 311 }),
      "02 591b0000 37010000",
    ],
    [
      "a company-owner record",
      (w: ServerWriter) =>
        writeCompanyOwner(w, { ownerId: 4107, companyId: 311, subscriptions: 5 }),
      "03 0b100000 37010000 05000000",
    ],
    [
      "a metric",
      (w: ServerWriter) => writeMetric(w, { bucketStart: 0, onlineSamples: 10, totalSamples: 12 }),
      `03 ${epoch} 0a000000 0c000000`,
    ],
    [
      "a page with a cursor",
      (w: ServerWriter) => writePage(w, [device], 7001, 9, writeDevice),
      hex("03", "01000000", deviceHex, "01 000000 591b0000", "09000000"),
    ],
    [
      "the last page, not counted",
      (w: ServerWriter) => writePage(w, [], null, -1, writeDevice),
      "03 00000000 00 000000 00000000 ffffffff",
    ],
    [
      "a sign-in record with owner, companies and summary",
      (w: ServerWriter) =>
        writeSession(w, { token: "a", expiresAt: laterMs, owner, companies: [company], license }),
      hex("05", str.a, later, ownerHex, "01000000", companyHex("01 000000 591b0000"), licenseHex),
    ],
    [
      "a sign-in record without owner and summary",
      (w: ServerWriter) =>
        writeSession(w, { token: "a", expiresAt: 0, owner: null, companies: [], license: null }),
      hex("05", str.a, epoch, "ff", "00000000", "ff"),
    ],
  ])("writes %s", (_what, write, expected) => {
    expect(bytesOf(write)).toBe(hex(expected));
  });

  // These functions return finished bytes, so the result is compared directly instead of going
  // through encode. The leading byte counts members: one for a text, two for rows plus
  // description.
  it.each([
    ["a text, picture or file response's contents", textPayload("a"), hex("01", str.a)],
    [
      "a report's contents: the rows, then the description",
      rowsPayload([7001, 311], (w, v) => w.object(1).i32(v), ""),
      hex("02", "02000000", "01 591b0000", "01 37010000", str.empty),
    ],
  ])("lays out %s", (_what, bytes, expected) => {
    expect(Buffer.from(bytes).toString("hex")).toBe(expected);
  });
});

describe("updates frames", () => {
  // Each entry is an event, its tag and the payload after the tag. Change notices carry just an
  // id, while the owner, device, company, command and response events carry the full record, byte
  // for byte as in the tests above. Refresh has no data but still writes a record of zero members.
  // Owner, device and company ids take 4 bytes, response ids 8.
  const events: [SimEvent, number, string][] = [
    [{ kind: "refresh" }, 0, "00"],
    [{ kind: "ownerChanged", id: 4107 }, 1, "01 0b100000"],
    [{ kind: "deviceChanged", id: 7001 }, 2, "01 591b0000"],
    [{ kind: "companyChanged", id: 311 }, 3, "01 37010000"],
    [{ kind: "owner", owner }, 4, ownerHex],
    [{ kind: "device", device }, 5, deviceHex],
    [{ kind: "deviceLastActiveChanged", id: 7001, lastActive: laterMs }, 6, `02 591b0000 ${later}`],
    [{ kind: "company", company }, 7, companyHex("01 000000 591b0000")],
    [{ kind: "command", command }, 8, commandHex],
    [{ kind: "response", response }, 9, responseHex("01000000 09")],
    [{ kind: "attachmentUploadStarted", id: 880_001 }, 10, "01 816d0d0000000000"],
    [
      { kind: "attachmentUploadProgress", id: 880_001, bytes: 5 },
      11,
      "02 816d0d0000000000 0500000000000000",
    ],
    [{ kind: "attachmentUploadEnded", id: 880_001 }, 12, "01 816d0d0000000000"],
    [
      { kind: "attachmentUploadCancelled", id: 880_001, bytes: 0 },
      13,
      "02 816d0d0000000000 0000000000000000",
    ],
    [
      { kind: "attachmentUploadDisconnected", id: 880_001, bytes: 0 },
      14,
      "02 816d0d0000000000 0000000000000000",
    ],
  ];
  // One byte is enough because the tags here run from 0 to 14, well below 250, where the escape
  // becomes compulsory.
  const tagHex = (tag: number) => tag.toString(16).padStart(2, "0");
  // With this setting each tag below comes out in its escaped form, even though it is small enough
  // for one byte. Readers have to accept both spellings.
  const escapedAll: WireStyle = { random: new Random(1), escapeTags: 1 };

  it.each(events)("frames %o with tag %i, plain and escaped", (event, tag, payload) => {
    expect(Buffer.from(encodeFrame([event])).toString("hex")).toBe(
      hex("01000000", tagHex(tag), payload),
    );
    // Tag 9, for example, becomes fa 09 00: the escape, then the tag in two bytes, lowest first.
    // The count and the payload do not change.
    expect(Buffer.from(encodeFrame([event], escapedAll)).toString("hex")).toBe(
      hex("01000000", "fa", tagHex(tag), "00", payload),
    );
  });

  it("puts the count first and the events back to back, with nothing after them", () => {
    const frame = encodeFrame([{ kind: "refresh" }, { kind: "deviceChanged", id: 7001 }]);
    // The refresh is tag 00 with the empty record 00; the device change is tag 02 with a
    // one-member record. No length stands between events, so a reader must know each payload's
    // layout to find the next tag.
    expect(Buffer.from(frame).toString("hex")).toBe(hex("02000000", "00 00", "02 01 591b0000"));
  });
});

describe("answers on the wire", () => {
  // Both are set once in beforeAll and shared by the tests below, which also change the
  // simulator's world as they go.
  let sim: RunningSimulator;
  let token: string;
  // The headers come after the spread, so they replace any that a caller passes in init. The
  // status check applies to the POST as well, which must also answer 200.
  const get = async (path: string, init: RequestInit = {}) => {
    const answer = await fetch(`${sim.url}/p/owner/v2${path}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    });
    expect(answer.status).toBe(200);
    return Buffer.from(await answer.arrayBuffer());
  };

  beforeAll(async () => {
    sim = await startTestSimulator({ variety: false, seed: 3 });
    const signIn = Buffer.from(await (await signInRaw(sim)).arrayBuffer());
    // Header 5, then the token in the UTF-8 form: -(B + 1), the code units, B bytes.
    expect(signIn[0]).toBe(5);
    // Undoes -(B + 1): a stored -33 would mean 32 bytes.
    const length = -signIn.readInt32LE(1) - 1;
    // Code units and bytes agree only when the token is plain ASCII, which it must be to travel in
    // the authorization header as it stands.
    expect(signIn.readInt32LE(5)).toBe(length);
    token = signIn.subarray(9, 9 + length).toString("utf8");
    // The expiry follows as ticks about a year ahead.
    const ticks = signIn.readBigUInt64LE(9 + length) & 0x3fffffffffffffffn;
    // The mask has cleared the two kind bits. The epoch is subtracted while the value is still a
    // BigInt, because ticks of this size exceed what a Number holds exactly; dividing by 10000
    // then gives milliseconds.
    const expires = Number((ticks - 621355968000000000n) / 10000n);
    // 360 days instead of 365 leaves room for the time already passed and for how the year is
    // counted.
    expect(expires - Date.now()).toBeGreaterThan(360 * 86400000);
  });
  afterAll(() => sim.close());

  it("answers a command with its id as a one-member record", async () => {
    const body = JSON.stringify({
      ClientData: null,
      CreatedAt: new Date().toISOString(),
      SentAt: new Date().toISOString(),
      Type: 0,
      Name: "پاسخ\u200Cگویی دستگاه",
      Content: "",
    });
    const answer = await get("/devices/7001/commands", { method: "POST", body });
    // One header byte and an 8-byte id, with nothing after them.
    expect(answer.length).toBe(9);
    expect(answer[0]).toBe(1);
    // The new command is expected at the end of the world's list, so this holds as long as
    // commands are appended and no other one arrives in between.
    expect(Number(answer.readBigInt64LE(1))).toBe(sim.control.world.commands.at(-1)!.id);
  });

  it("answers a subscription read with the mask as a one-member record", async () => {
    // The simulator runs in this process, so the test sets the mask directly in its world. Two
    // different non-zero bytes make a wrong byte order show up: 1234 must arrive as 34 12 00 00.
    sim.control.world.company(311)!.subscriptions = 0x1234;
    expect((await get("/companies/311/subscription")).toString("hex")).toBe("0134120000");
  });

  it("answers the company-device links as a bare list", async () => {
    const answer = await get("/company-devices");
    const linked = sim.control.world.devices.filter((d) => d.companyId != null);
    expect(answer.readInt32LE(0)).toBe(linked.length);
    // Each link takes 9 bytes: the member count 2 and two 4-byte ids. The leading 4 bytes are the
    // list's count; there is no record header around it.
    expect(answer.length).toBe(4 + 9 * linked.length);
    // Checks the first link, device id before company id, so the answer has to keep the order of
    // the world's devices. Int32Array uses the host's byte order, which matches the wire on
    // little-endian machines.
    expect(answer.subarray(4, 13).toString("hex")).toBe(
      hex(
        "02",
        Buffer.from(Int32Array.of(linked[0].id, linked[0].companyId!).buffer).toString("hex"),
      ),
    );
  });

  it("answers metrics as a bare list of hour buckets", async () => {
    const answer = await get("/devices/7001/metrics?hours=24");
    const count = answer.readInt32LE(0);
    // A range, not an exact 24, so the test does not depend on how many hour buckets the window
    // happens to hold.
    expect(count).toBeGreaterThan(20);
    expect(count).toBeLessThanOrEqual(24);
    expect(answer.length).toBe(4 + 17 * count);
    // A metric is 1 + 8 + 4 + 4 = 17 bytes. Finding the member count 3 at each step of 17 shows
    // that the records stay aligned through the whole list.
    for (let i = 0; i < count; i++) expect(answer[4 + 17 * i]).toBe(3);
  });
});
