/*
 * Checks the binary record decoders and the daily-sales normalizer against hand-written input.
 * Fixtures are arrays of hex fragments, mostly one per record member; `hex` joins them into fresh
 * bytes, a decoder reads those, and the result is compared with a value declared beside the
 * fixture. Small fixtures are spread into pages and into the sign-in record, so changing one of
 * them alters several tests. The later suites bend the same fixtures by replacing a string,
 * cutting the bytes short or raising a header, and then look at the fallback value or the
 * `WireError` code.
 */
import { describe, expect, it } from "vitest";
import {
  decodeAccountSummary,
  decodeCompany,
  decodeCompanyDevices,
  decodeCompanyList,
  decodeCompanyOwner,
  decodeDevice,
  decodeDeviceList,
  decodeIntId,
  decodeLongId,
  decodeMetrics,
  decodeOwner,
  decodeResponse,
  decodeResponseList,
  decodeSession,
  normalizeDailySales,
  type RecordSource,
  skipCommand,
} from "./records";
import { WireError, WireReader } from "./wire";

/** Bytes from hex fragments, so each fixture line can carry its own comment. */
function hex(...parts: string[]): Uint8Array {
  // A fragment may hold one byte or many, since everything is joined first and then split on
  // whitespace. Fragment borders therefore matter only to code that slices or indexes the arrays.
  const text = parts.join(" ").trim();
  // A token that is not hex parses to NaN, which a Uint8Array stores as 0, so a typo in a fixture
  // shows up as a zero byte and not as an error here.
  return Uint8Array.from(text.split(/\s+/).map((p) => Number.parseInt(p, 16)));
}

// Instants as the server writes them: 100-ns ticks since year 1 with kind bit 62 set.
const DEC_01_2026 = "00 C0 13 19 81 4F DF 48"; // 2026-12-01T08:00:00.000Z
const DEC_01_2027 = "00 80 DA 91 52 6E E0 48"; // 2027-12-01T08:00:00.000Z
const DEC_22_2026 = "40 58 E8 81 14 60 DF 48"; // 2026-12-22T10:15:30.500Z
/**
 * Decoded instants are compared as epoch milliseconds. The sign-in record's `expiresAt` is the
 * exception: it is expected as ISO text, so it does not go through this helper.
 */
const ms = (iso: string) => Date.parse(iso);

/**
 * Integers are little-endian. A string carries two counts before its UTF-8 bytes: the bitwise
 * complement of the byte length, then the character count. Here EF FF FF FF is -17, the complement
 * of 16 bytes, followed by 8 characters. The name has to stay at index 2, because the absent-text
 * tests replace it by position.
 */
const device = [
  "05", // header: 5 members
  "07 00 00 00", // id 7
  "EF FF FF FF 08 00 00 00 D8 AD D8 B3 D8 A7 D8 A8 D8 AF D8 A7 D8 B1 DB 8C", // name "حسابداری"
  "01", // enabled
  DEC_01_2026, // not used
  DEC_22_2026, // lastActive
];
/**
 * The two company members have no bytes in the fixture; the decoder is expected to fill them with
 * null.
 */
const deviceValue = {
  id: 7,
  name: "حسابداری",
  enabled: true,
  lastActive: ms("2026-12-22T10:15:30.500Z"),
  companyId: null,
  companyName: null,
};

/**
 * A nullable i32 takes 8 bytes, a 4-byte flag and then the value; a nullable i64 takes 16. The id
 * is chosen above 32 bits: 39 30 gives 12345 and the 01 in the sixth byte adds 2^40, so a decoder
 * that kept only the low half would return 12345.
 */
const response = [
  "0F", // header: 15 members
  "39 30 00 00 00 01 00 00", // id 2^40 + 12345
  DEC_22_2026, // createdAt
  DEC_01_2026, // not used
  "04 00 00 00", // attachmentStatus: ended
  "09 00 00 00 00 00 00 00", // not used
  "07 00 00 00", // deviceId 7
  "01 00 00 00 03 00 00 00", // companyId: present, 3
  "01 00 00 00 00 00 00 00 2A 00 00 00 00 00 00 00", // commandId: present, 42
  "01", // not used
  "FF FF FF FF", // not used: absent string
  "01 00 00 00", // type 1
  "FB FF FF FF 04 00 00 00 50 49 4E 47", // name "PING"
  "03 00 00 00 0A 0B 0C", // content: 3 bytes
  "FA FF FF FF 05 00 00 00 61 2E 70 6E 67", // attachmentName "a.png"
  "00 04 00 00 00 00 00 00", // len 1024
];
const responseValue = {
  id: 2 ** 40 + 12345,
  createdAt: ms("2026-12-22T10:15:30.500Z"),
  attachmentStatus: 4,
  deviceId: 7,
  companyId: 3,
  commandId: 42,
  type: 1,
  name: "PING",
  content: new Uint8Array([10, 11, 12]),
  attachmentName: "a.png",
  len: 1024,
};

/**
 * Counterpart of `response` with its optional members empty. The flag-0 members still carry value
 * bytes (3 and 42), which must be consumed but not returned. Absence also differs by type: -1
 * becomes "" for the two texts but null for `content`.
 */
const unaskedResponse = [
  "0F", // header: 15 members
  "05 00 00 00 00 00 00 00", // id 5
  DEC_22_2026, // createdAt
  DEC_22_2026, // not used
  "01 00 00 00", // attachmentStatus: pending
  "00 00 00 00 00 00 00 00", // not used
  "08 00 00 00", // deviceId 8
  "00 EE EE EE 03 00 00 00", // companyId: flag 0 (value bytes still there)
  "00 00 00 00 00 00 00 00 2A 00 00 00 00 00 00 00", // commandId: flag 0
  "00", // not used
  "00 00 00 00", // not used: empty string
  "2C 01 00 00", // type 300
  "FF FF FF FF", // name: absent → ""
  "FF FF FF FF", // content: absent
  "FF FF FF FF", // attachmentName: absent → ""
  "00 00 00 00 00 00 00 00", // len 0
];

/**
 * Unused members keep realistic widths, because the decoder has to step over them to reach
 * `controlDeviceId`. A wrong width there would shift what follows.
 */
const company = [
  "08", // header: 8 members
  "03 00 00 00", // id 3
  "F7 FF FF FF 04 00 00 00 D8 B4 D8 B1 DA A9 D8 AA", // name "شرکت"
  "00", // enabled: false
  DEC_01_2026, // not used
  "01", // not used
  "63 00 00 00", // not used
  "01 00 00 00 07 00 00 00", // controlDeviceId: present, 7
  "FF FF FF FF", // not used: absent string
];
const companyValue = { id: 3, name: "شرکت", enabled: false, controlDeviceId: 7 };

/**
 * The empty name is written as a single zero count with no character count after it, 4 bytes in
 * all, while a non-empty string has 8 bytes before its text.
 */
const company2 = [
  "08", // header: 8 members
  "04 00 00 00", // id 4
  "00 00 00 00", // name: empty
  "01", // enabled
  DEC_01_2026, // not used
  "00", // not used
  "00 00 00 00", // not used
  "00 00 00 00 07 00 00 00", // controlDeviceId: flag 0
  "00 00 00 00", // not used: empty string
];
const company2Value = { id: 4, name: "", enabled: true, controlDeviceId: null };

/**
 * The header byte is left out so that each test can put its own in front: 04 for a present owner,
 * or a wrong value to provoke a failure.
 */
const ownerBody = [
  "0B 00 00 00", // id 11
  "F9 FF FF FF 03 00 00 00 D8 B9 D9 84 DB 8C", // name "علی"
  "01", // not used
  DEC_01_2026, // not used
];

/**
 * The three counts differ (2, 6, 4), so reading them in the wrong order fails the comparison.
 */
const license = [
  "0C", // header: 12 members
  "01 00 00 00", // not used
  "F9 FF FF FF 03 00 00 00 D8 B1 D8 B6 D8 A7", // ownerName "رضا"
  "01", // not used
  DEC_01_2026, // not used
  "05 00 00 00", // not used
  "00", // not used
  "02 00 00 00", // companies 2
  "06 00 00 00", // devices 6
  "04 00 00 00", // online 4
  DEC_01_2027, // not used
  "FF FF FF FF", // not used: absent string
  "00 00 00 00", // not used
];
const licenseValue = { ownerName: "رضا", companies: 2, devices: 6, online: 4 };

/**
 * The five members are token, expiry, owner, company list and account summary. Only the first two
 * are here; a test must append the other three in that order to get a complete record.
 */
const sessionHead = [
  "05", // header: 5 members
  "FA FF FF FF 05 00 00 00 74 6F 6B 2D 31", // token "tok-1"
  DEC_01_2027, // expiresAt
];
/**
 * The companies do not appear in the decoded session, yet their bytes must be walked record by
 * record, as the summary starts right after the last one and nothing gives its offset.
 */
const companiesOfSession = [
  "02 00 00 00", // two companies, read and dropped
  ...company,
  ...company2,
];
const session = [
  ...sessionHead,
  "04", // owner header: present
  ...ownerBody,
  ...companiesOfSession,
  ...license, // account summary, header byte given back to its reader
];

describe("single records", () => {
  it.each<[string, (s: RecordSource) => unknown, string[], unknown]>([
    ["device", decodeDevice, device, deviceValue],
    ["response", decodeResponse, response, responseValue],
    [
      "unasked response",
      decodeResponse,
      unaskedResponse,
      {
        id: 5,
        createdAt: ms("2026-12-22T10:15:30.500Z"),
        attachmentStatus: 1,
        deviceId: 8,
        companyId: null,
        commandId: null,
        type: 300,
        name: "",
        content: null,
        attachmentName: "",
        len: 0,
      },
    ],
    ["company", decodeCompany, company, companyValue],
    ["company without name or control device", decodeCompany, company2, company2Value],
    ["owner", decodeOwner, ["04", ...ownerBody], { id: 11, name: "علی" }],
    ["account summary", decodeAccountSummary, license, licenseValue],
    [
      "company-owner",
      decodeCompanyOwner,
      [
        "03", // header: 3 members
        "0B 00 00 00", // ownerId 11
        "03 00 00 00", // companyId 3
        "15 00 00 00", // subscriptions 0b10101
      ],
      { ownerId: 11, companyId: 3, subscriptions: 21 },
    ],
    ["intId", decodeIntId, ["01", "FF FF FF FF"], -1],
    ["longId", decodeLongId, ["01", "00 00 00 00 00 00 10 00"], 2 ** 52],
  ])("%s", (_name, decode, fixture, value) => {
    // `intId` expects -1 from FF FF FF FF, which pins the 32-bit read as signed. `longId` has 10
    // in its seventh byte, 16 * 2^48 = 2^52, still exactly representable as a JavaScript number.
    expect(decode(hex(...fixture))).toEqual(value);
  });

  it("a response's content is a view into the answer, not a copy", () => {
    const bytes = hex(...response);
    const content = decodeResponse(bytes).content!;
    expect(content.buffer).toBe(bytes.buffer);
    // Counts back from the end: 8 bytes of `len`, 13 of `attachmentName` (4 + 4 + 5), then one
    // more to land on the last content byte, 0C. Writing through `bytes` and seeing the change in
    // `content` proves shared memory, so a caller that reuses the buffer would alter the decoded
    // content. Adding a member after `content` changes this offset.
    bytes[bytes.length - 8 - 13 - 1] = 0x7f;
    expect(content[2]).toBe(0x7f);
  });

  it("reads from a reader positioned at the record and leaves it after it", () => {
    const bytes = hex("AA BB", ...device, ...company, "CC");
    const r = new WireReader(bytes);
    // Starts past AA BB, so a decoder that reset the position to 0 would fail. The closing CC is
    // read correctly only if both records consumed exactly their own length.
    r.position = 2;
    expect(decodeDevice(r)).toEqual(deviceValue);
    expect(decodeCompany(r)).toEqual(companyValue);
    expect(r.u8()).toBe(0xcc);
  });

  it("skips a command record exactly", () => {
    const command = [
      "09", // header: 9 members
      "2A 00 00 00 00 00 00 00", // id
      DEC_01_2026, // created
      DEC_01_2026, // updated
      "02 00 00 00", // i32
      "01 00 00 00 03 00 00 00", // nullable i32
      "FB FF FF FF 04 00 00 00 50 49 4E 47", // string "PING"
      "05 00 00 00", // i32
      "FF FF FF FF", // absent string
      "02 00 00 00 01 02", // bytes
    ];
    const r = new WireReader(hex(...command, "EE"));
    // Exact length matters because `readEvent` in the live channel skips a command inside a frame
    // and the next byte is then taken as the following event's tag.
    skipCommand(r);
    expect(r.u8()).toBe(0xee);
  });
});

describe("texts the server leaves absent", () => {
  // A string → text member reads as the empty text when its string is absent (-1).
  const absent = "FF FF FF FF";
  // Builds a new array, leaving the shared fixture untouched. The index counts fragments, not
  // bytes, and the replacement removes both string counts and the text, so the members after it
  // move forward.
  const withAbsentAt = (fixture: string[], index: number) => [
    ...fixture.slice(0, index),
    absent,
    ...fixture.slice(index + 1),
  ];

  it.each<[string, (s: RecordSource) => unknown, string[], unknown]>([
    ["device name", decodeDevice, withAbsentAt(device, 2), { ...deviceValue, name: "" }],
    ["company name", decodeCompany, withAbsentAt(company, 2), { ...companyValue, name: "" }],
    ["owner name", decodeOwner, ["04", ...withAbsentAt(ownerBody, 1)], { id: 11, name: "" }],
    [
      "account summary owner name",
      decodeAccountSummary,
      withAbsentAt(license, 2),
      { ...licenseValue, ownerName: "" },
    ],
    [
      "sign-in token",
      decodeSession,
      [...withAbsentAt(sessionHead, 1), "FF", ...companiesOfSession, "FF"],
      { token: "", expiresAt: "2027-12-01T08:00:00.000Z", owner: null, license: null },
    ],
  ])("an absent %s is empty text", (_name, decode, fixture, value) => {
    expect(decode(hex(...fixture))).toEqual(value);
  });
});

describe("sign-in record", () => {
  const token = "tok-1";
  const expiresAt = "2027-12-01T08:00:00.000Z";

  it("reads token, expiry, owner and the trailing summary", () => {
    expect(decodeSession(hex(...session))).toEqual({
      token,
      expiresAt,
      owner: { id: 11, name: "علی" },
      license: licenseValue,
    });
  });

  it.each([
    ["no owner", ["FF"], "FF", { owner: null, license: null }],
    [
      "owner, no summary",
      ["04", ...ownerBody],
      "FF",
      { owner: { id: 11, name: "علی" }, license: null },
    ],
    ["no owner, summary", ["FF"], license.join(" "), { owner: null, license: licenseValue }],
  ])("%s", (_name, ownerPart, tail, value) => {
    // FF in the place of a record's header byte stands for a null record, and no members follow
    // it. The company list is present in each case, so owner and summary are shown to be
    // independent of each other.
    const bytes = hex(...sessionHead, ...ownerPart, ...companiesOfSession, tail);
    expect(decodeSession(bytes)).toEqual({ token, expiresAt, ...value });
  });

  // Inside a sign-in record only 4 (present) and 255 (null) are accepted as the owner header. 254
  // checks that null is exactly 255 and not any large value.
  it.each([0, 3, 5, 254])("an owner header of %i fails with session", (header) => {
    const bytes = hex(
      ...sessionHead,
      header.toString(16),
      ...ownerBody,
      ...companiesOfSession,
      "FF",
    );
    // The code differs from that of a lone owner record, where a header of 5 is reported as
    // `incompatible`.
    expect(() => decodeSession(bytes)).toThrow(expect.objectContaining({ code: "session" }));
  });

  it.each([
    ["summary header 11", "0B", "incompatible"],
    ["summary header 0", "00", "incompatible"],
  ])("%s fails with %s", (_name, header, code) => {
    // `license.slice(1)` drops the real header so that the tested one takes its place. Zero must
    // fail too: it does not mean an absent summary.
    const bytes = hex(...sessionHead, "FF", ...companiesOfSession, header, ...license.slice(1));
    expect(() => decodeSession(bytes)).toThrow(expect.objectContaining({ code }));
  });

  it("a bad company inside the record fails the whole record", () => {
    // One company whose header says 9 members instead of 8. Although companies are dropped from
    // the result, they are still validated.
    const bytes = hex(...sessionHead, "FF", "01 00 00 00", "09", ...company.slice(1), "FF");
    expect(() => decodeSession(bytes)).toThrow(expect.objectContaining({ code: "incompatible" }));
  });

  it("the summary is read from the byte after the company list", () => {
    const r = new WireReader(hex("00", ...session, "DD"));
    r.position = 1;
    expect(decodeSession(r).license).toEqual(licenseValue);
    // Reading DD next shows that the summary's header byte was consumed once: neither skipped
    // twice nor left behind.
    expect(r.u8()).toBe(0xdd);
  });
});

describe("list pages and bare lists", () => {
  it("a company page with a cursor", () => {
    const page = [
      "03", // header: 3 members
      "02 00 00 00", // two companies
      ...company,
      ...company2,
      "01 00 00 00 64 00 00 00", // cursor: present, 100
      "FF FF FF FF", // total: not used for companies
    ];
    // The total of -1 passes through as it is, so a caller has to treat a negative total as
    // unknown and not as a count.
    expect(decodeCompanyList(hex(...page))).toEqual({
      rows: [companyValue, company2Value],
      cursor: 100,
      total: -1,
    });
  });

  it("a device page without a cursor", () => {
    const page = [
      "03", // header: 3 members
      "01 00 00 00", // one device
      ...device,
      "00 00 00 00 64 00 00 00", // cursor: flag 0 → last page
      "00 00 00 00", // total
    ];
    // The cursor's value bytes hold 100, but flag 0 wins and gives null. The total of 0 is kept
    // although a row is present; it is not derived from the rows.
    expect(decodeDeviceList(hex(...page))).toEqual({ rows: [deviceValue], cursor: null, total: 0 });
  });

  it("a response page keeps its total; an absent list is empty", () => {
    const page = [
      "03", // header: 3 members
      "02 00 00 00", // two responses
      ...response,
      ...unaskedResponse,
      "00 00 00 00 00 00 00 00", // cursor: absent
      "D2 04 00 00", // total 1234
    ];
    const decoded = decodeResponseList(hex(...page));
    expect(decoded.rows.map((x) => x.id)).toEqual([2 ** 40 + 12345, 5]);
    expect(decoded.total).toBe(1234);
    // A row count of -1 marks an absent list and gives an empty array, not null and not an error.
    const empty = ["03", "FF FF FF FF", "00 00 00 00 00 00 00 00", "FF FF FF FF"];
    expect(decodeResponseList(hex(...empty))).toEqual({ rows: [], cursor: null, total: -1 });
  });

  it("company-device links and metrics are bare lists", () => {
    const links = [
      "02 00 00 00", // two links, no record header of the list's own
      "02", // header: 2 members
      "07 00 00 00", // deviceId 7
      "03 00 00 00", // companyId 3
      "02", // header: 2 members
      "08 00 00 00", // deviceId 8
      "04 00 00 00", // companyId 4
    ];
    expect(decodeCompanyDevices(hex(...links))).toEqual([
      { deviceId: 7, companyId: 3 },
      { deviceId: 8, companyId: 4 },
    ]);
    const metrics = [
      "01 00 00 00", // one bucket
      "03", // header: 3 members
      DEC_01_2026, // bucketStart
      "0A 00 00 00", // onlineSamples 10
      "0C 00 00 00", // totalSamples 12
    ];
    expect(decodeMetrics(hex(...metrics))).toEqual([
      { bucketStart: ms("2026-12-01T08:00:00.000Z"), onlineSamples: 10, totalSamples: 12 },
    ]);
    expect(decodeMetrics(hex("FF FF FF FF"))).toEqual([]);
  });

  it.each([
    ["company page", decodeCompanyList, "03 21 4E 00 00"],
    ["device page", decodeDeviceList, "03 FE FF FF FF"],
    ["response page", decodeResponseList, "03 FF FF FF 7F"],
    ["links", decodeCompanyDevices, "21 4E 00 00"],
    ["metrics", decodeMetrics, "00 00 00 80"],
  ])("a %s with a count outside -1..20000 fails with rowCount", (_name, decode, bytes) => {
    // The counts are 20001, -2, 2147483647, 20001 and -2147483648. Each input ends right after its
    // count, so the range check has to come before any row is read; otherwise the code would be
    // `incomplete`.
    expect(() => decode(hex(bytes))).toThrow(expect.objectContaining({ code: "rowCount" }));
  });
});

describe("malformed answers", () => {
  // Each entry must be one complete encoding whose first byte is a member count, because the tests
  // below cut it at every length and raise that byte. Bare lists, which start with a row count, do
  // not fit here.
  const fixtures: [string, (s: RecordSource) => unknown, string[]][] = [
    ["device", decodeDevice, device],
    ["response", decodeResponse, response],
    ["company", decodeCompany, company],
    ["owner", decodeOwner, ["04", ...ownerBody]],
    ["account summary", decodeAccountSummary, license],
    ["session", decodeSession, session],
    ["company-owner", decodeCompanyOwner, ["03", "01 00 00 00", "02 00 00 00", "03 00 00 00"]],
    ["intId", decodeIntId, ["01", "01 00 00 00"]],
    ["longId", decodeLongId, ["01", "01 00 00 00 00 00 00 00"]],
    [
      "company page",
      decodeCompanyList,
      ["03", "01 00 00 00", ...company, "00 00 00 00 00 00 00 00", "00 00 00 00"],
    ],
    [
      "device page",
      decodeDeviceList,
      ["03", "01 00 00 00", ...device, "00 00 00 00 00 00 00 00", "00 00 00 00"],
    ],
    [
      "response page",
      decodeResponseList,
      ["03", "01 00 00 00", ...response, "00 00 00 00 00 00 00 00", "00 00 00 00"],
    ],
  ];

  it.each(fixtures)("every truncation of a %s fails with incomplete", (_name, decode, fixture) => {
    const bytes = hex(...fixture);
    // Confirms that the full fixture decodes; without this, a broken fixture could make the
    // truncation results meaningless.
    expect(() => decode(bytes)).not.toThrow();
    for (let n = 0; n < bytes.length; n++) {
      let code: string | undefined;
      try {
        // `subarray` shares the full buffer, so a decoder that ignored the view's length would
        // find the missing bytes and succeed.
        decode(bytes.subarray(0, n));
      } catch (e) {
        // An error of another class is kept as text, so a stray RangeError is named in the failure
        // message. If nothing is thrown, `code` stays undefined and fails as well.
        code = e instanceof WireError ? e.code : String(e);
      }
      if (code !== "incomplete") throw new Error(`prefix of ${n} bytes gave ${code}`);
    }
  });

  it.each(fixtures)(
    "a %s with one member too many fails with incompatible",
    (_name, decode, fixture) => {
      const bytes = hex(...fixture);
      // Only the header changes, for example 08 to 09 for a company; the length stays the same.
      // The failure must therefore come from the member count. `hex` made these bytes afresh, so
      // the fixture keeps its value.
      bytes[0] += 1;
      expect(() => decode(bytes)).toThrow(expect.objectContaining({ code: "incompatible" }));
    },
  );

  it("a company of 9 members inside a page fails the page", () => {
    const page = [
      "03",
      "01 00 00 00",
      "09",
      ...company.slice(1),
      "00 00 00 00 00 00 00 00",
      "00 00 00 00",
    ];
    // One bad row rejects the whole page; rows are not skipped or returned in part.
    expect(() => decodeCompanyList(hex(...page))).toThrow(
      expect.objectContaining({ name: "WireError", code: "incompatible" }),
    );
  });
});

describe("normalizeDailySales", () => {
  it("keeps well-typed members", () => {
    const json = {
      days: 7,
      from: "2026-12-16",
      to: "2026-12-22",
      companies: [
        {
          companyId: 3,
          updatedAt: "2026-12-22T10:00:00.000Z",
          points: [{ date: "2026-12-22", totalSales: 1500000, invoiceCount: 4 }],
        },
      ],
    };
    // The fallback of 30 differs from the 7 in the input, so the test would notice if the argument
    // overrode a valid `days`.
    expect(normalizeDailySales(json, 30)).toEqual(json);
  });

  it.each([
    ["not an object", null, { days: 30, from: "", to: "", companies: [] }],
    ["an array", [], { days: 30, from: "", to: "", companies: [] }],
    [
      "members of the wrong type",
      { days: "7", from: 1, to: null, companies: {} },
      { days: 30, from: "", to: "", companies: [] },
    ],
    [
      "a series with wrong members",
      { companies: [{ companyId: "3", updatedAt: 5, points: "x" }] },
      { days: 30, from: "", to: "", companies: [{ companyId: 0, updatedAt: null, points: [] }] },
    ],
    [
      "a point without invoiceCount",
      {
        companies: [
          { companyId: 3, updatedAt: null, points: [{ date: "2026-12-22", totalSales: 9 }] },
        ],
      },
      {
        days: 30,
        from: "",
        to: "",
        companies: [
          {
            companyId: 3,
            updatedAt: null,
            points: [{ date: "2026-12-22", totalSales: 9, invoiceCount: 0 }],
          },
        ],
      },
    ],
    [
      "entries that are not objects",
      { companies: [7, { points: [null] }] },
      {
        days: 30,
        from: "",
        to: "",
        companies: [
          { companyId: 0, updatedAt: null, points: [] },
          { companyId: 0, updatedAt: null, points: [{ date: "", totalSales: 0, invoiceCount: 0 }] },
        ],
      },
    ],
  ])("defaults %s", (_name, json, value) => {
    // Values are not converted: the text "7" gives the fallback 30 and the text "3" gives
    // companyId 0. List entries that are not objects keep their place as default records, so the
    // input 7 becomes a company with id 0, and array lengths are preserved.
    expect(normalizeDailySales(json, 30)).toEqual(value);
  });
});
