/*
 * Follows an alert's contents from raw bytes to decoded items, the sentence shown for them, and
 * the stored copy. Row builders write each record member by member, and payload wraps the rows
 * into one record that the decoder reads with the alert's type. The decoding cases cover the
 * choice between single items and change pairs, the fallbacks of a changed item, and malformed
 * input. The later groups pass a stub for the rows request and an in-memory cache, so fetching and
 * storing are checked without a network or real storage.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../protocol/http";
import { WireError } from "../protocol/wire";
import { type FixtureBytes, fixture } from "../reports/fixtureBytes";
import {
  type AlarmContentCache,
  cachedAlarmPayload,
  fetchAlarmPayload,
  loadAlarmPayload,
} from "./alarmPayload";
import { alarmItemTitle } from "./alarmTitles";
import { alarmEntityOf } from "./alarmTypes";
import { decodeAlarmPayload } from "./payloadTestKit";

// Rows written field by field from the row layouts, apart from any writer of ours.

/** A product row (report type 4): 13 members. */
function productRow(name: string, salePrice: number | null, stock = 3): FixtureBytes {
  // The header's number must equal the members written below it, in this order. The stock
  // parameter lets the two sides of a change pair differ in more than the price.
  return fixture()
    .header(13)
    .str("k-1") // key
    .str("P-7") // code
    .str(name)
    .str("نان") // group
    .str("") // subgroup
    .nF32(stock)
    .nF32(9000) // average purchase
    .nF32(9500) // last purchase
    .nF32(salePrice)
    .nF32(null) // discount rate
    .str(null) // note
    .nDate(null) // last price change
    .nDate(Date.UTC(2024, 0, 2)); // created on
}

/** A document line: 6 members. */
function documentLine(row: number, account: string, debit: number | null): FixtureBytes {
  return fixture().header(6).i32(row).str("1101").str(account).nF32(debit).nF32(null).str("");
}

/** An accounting document row (report type 9): 6 members, then its lines. */
function documentRow(number: number, date: number | null, lines: FixtureBytes[]): FixtureBytes {
  // The 6 includes the list of lines as the last member, after key, number, attachment code, date
  // and text.
  const out = fixture()
    .header(6)
    .i32(90 + number) // key
    .nI32(number)
    .nI32(null) // attachment code
    .nDate(date)
    .str("فروش روزانه")
    .count(lines.length);
  for (const line of lines) out.add(line);
  return out;
}

/** An alert's contents: kind, single items, change pairs. */
function payload(
  kind: number,
  singles: [FixtureBytes, string | null][],
  pairs: [FixtureBytes, FixtureBytes, string | null][],
): FixtureBytes {
  // The outer 3 members are the kind, the single items and the pairs. Each single item is a record
  // of row and text, each pair a record of before, after and text.
  const out = fixture().header(3).i32(kind).count(singles.length);
  for (const [row, text] of singles) out.header(2).add(row).str(text);
  // Written even when there are no pairs, since an empty list still has its count of 0.
  out.count(pairs.length);
  for (const [before, after, text] of pairs) out.header(3).add(before).add(after).str(text);
  return out;
}

/**
 * Its name differs from the pair's name, so the title of a decoded item tells which list it came
 * from.
 */
const single = productRow("نان بربری", 12000);
const pairBefore = productRow("نان سنگک", 15000);
const pairAfter = productRow("نان سنگک", 14000, 5);
/**
 * A valid added alert for type 6, shared by the failure cases, which cut it short or decode it
 * again, and by the fetch cases.
 */
const good = payload(0, [[single, "x"]], []).bytes();

describe("decodeAlarmPayload", () => {
  // Both lists are filled in every case, so the index alone decides: 0 and 2 take the single item,
  // while 1 and the unknown 7 take the pair.
  it.each([
    ["index 0: added, from the single items", 0, "added", "نان بربری", "یک کالا"],
    ["index 2: removed, from the single items", 2, "removed", "نان بربری", "یک کالا"],
    ["index 1: changed, from the pairs only", 1, "changed", "نان سنگک", "قیمت کم شد"],
    ["an unknown index 7 reads as changed", 7, "changed", "نان سنگک", "قیمت کم شد"],
  ])("%s", (_name, index, kind, title, description) => {
    const bytes = payload(
      index,
      [[single, "یک کالا"]],
      [[pairBefore, pairAfter, "قیمت کم شد"]],
    ).bytes();
    const result = decodeAlarmPayload(bytes, 6);
    expect(result.kind).toBe(kind);
    // Exactly one row shows that the other list is read past and not mixed in.
    expect(result.rows).toHaveLength(1);
    expect(result.rows[0].title).toBe(title);
    expect(result.rows[0].description).toBe(description);
  });

  it("an added item carries its row and no before or after", () => {
    const [item] = decodeAlarmPayload(payload(0, [[single, null]], []).bytes(), 6).rows;
    // The subtitle is the product's group and the amount its sale price. The date is null although
    // the row carries a creation date.
    expect(item).toMatchObject({ subtitle: "نان", amount: 12000, date: null, description: null });
    expect(item.cells).toContainEqual({ title: "قیمت فروش", value: 12000, kind: "money" });
    expect(item.before).toBeUndefined();
    expect(item.after).toBeUndefined();
  });

  it("a changed item takes the after row, its before cells and lines, and falls back to before", () => {
    const day = Date.UTC(2024, 4, 1);
    const before = documentRow(12, day, [
      documentLine(1, "صندوق", 500),
      documentLine(2, "بانک", 7),
    ]);
    // The after row lost its date: the before row's stands in.
    const after = documentRow(12, null, [documentLine(1, "صندوق", 800)]);
    const [item] = decodeAlarmPayload(payload(1, [], [[before, after, "ویرایش"]]).bytes(), 10).rows;
    expect(item.title).toBe("سند 12");
    expect(item.date).toBe(day);
    // The same array and not just an equal one: the shown cells are the after cells.
    expect(item.after).toBe(item.cells);
    // Equal although only the before row has a date, so a field comparison of this item finds
    // nothing. Its change lies in the lines: row 1 goes from 500 to 800 and row 2 is gone.
    expect(item.before).toEqual(item.cells);
    expect(item.details).toHaveLength(1);
    expect(item.beforeDetails).toHaveLength(2);
    expect(item.details?.[0]).toContainEqual({ title: "بدهکار", value: 800, kind: "money" });
    expect(item.beforeDetails?.[1]).toContainEqual({
      title: "نام حساب",
      value: "بانک",
      kind: "text",
    });
  });

  it("a changed item's amount falls back to the before row's when the after row has none", () => {
    const [item] = decodeAlarmPayload(
      payload(1, [], [[productRow("شیرینی", 1500), productRow("شیرینی", null), null]]).bytes(),
      6,
    ).rows;
    // The after row's sale price is null, so the 1500 of the before row stands in. The pair's null
    // text stays null as the description.
    expect(item.amount).toBe(1500);
    expect(item.description).toBeNull();
  });

  it("reads an absent list (-1) as empty and ignores bytes after the second list", () => {
    // The two -1 counts stand for the single items and the pairs; the two bytes after them belong
    // to neither list.
    const bytes = fixture().header(3).i32(0).count(-1).count(-1).u8(0x42).u8(0x42).bytes();
    expect(decodeAlarmPayload(bytes, 12)).toEqual({ kind: "added", rows: [] });
  });

  // Type 4 is the products' report type, while their alert type is 6, so mixing up the two numbers
  // is refused. A count of -1 means absent but -2 is an error. The count of 20001 has no items
  // behind it, so "rowCount" instead of "incomplete" shows that the count is checked before items
  // are read. The last case is an added alert, which uses no pairs, and it still fails when the
  // pair list is cut.
  it.each([
    ["a type without contents", () => decodeAlarmPayload(good, 3), "incompatible"],
    ["a report type that is not an alert", () => decodeAlarmPayload(good, 4), "incompatible"],
    [
      "a header of 2 members",
      () => decodeAlarmPayload(fixture().header(2).bytes(), 6),
      "incompatible",
    ],
    [
      "truncated contents",
      () => decodeAlarmPayload(good.subarray(0, good.length - 3), 6),
      "incomplete",
    ],
    [
      "a negative count",
      () => decodeAlarmPayload(fixture().header(3).i32(0).count(-2).bytes(), 6),
      "rowCount",
    ],
    [
      "more than 20000 items",
      () => decodeAlarmPayload(fixture().header(3).i32(0).count(20001).bytes(), 6),
      "rowCount",
    ],
    [
      "a malformed second list",
      () =>
        decodeAlarmPayload(
          payload(0, [[single, "x"]], [])
            .bytes()
            .subarray(0, -4),
          6,
        ),
      "incomplete",
    ],
  ])("%s fails with %s, and a good record still decodes", (_name, run, code) => {
    // Stays undefined when nothing is thrown, so a case that wrongly decodes fails at the instance
    // check below.
    let failure: unknown;
    try {
      run();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(WireError);
    expect((failure as WireError).code).toBe(code);
    // Decoding the good record right after a failure shows that the failed read leaves nothing
    // behind that affects the next one.
    expect(decodeAlarmPayload(good, 6).rows).toHaveLength(1);
  });
});

// One row of each alert type's report type, written field by field from its layout: a type
// read with another type's row layout fails on the member count or reads the wrong fields.
// The last column is the item's sentence, which needs the right cells under the right titles.
const typedRows: [string, number, FixtureBytes, string][] = [
  [
    "customer (8) as a counterparty row",
    8,
    fixture()
      .header(10)
      .str("c-3") // key
      .str("C-3") // code
      .str("پخش البرز") // name
      .str("") // phone
      .str("0912") // mobile
      .str("") // address
      .nF32(2500) // debit
      .nF32(null) // credit
      .str("") // account number
      .count(0), // transactions
    "پخش البرز اضافه شد",
  ],
  [
    "invoice (12) as an invoice row",
    12,
    fixture()
      .header(17)
      .str("inv-9") // key
      .i32(70) // kind: sale
      .nI32(1042) // number
      .nDate(null) // date
      .str("علی رضایی") // customer
      .str("") // description
      .nI32(null) // document number
      .nF32(1) // items
      .nF32(50000) // total
      .nF32(null) // discount
      .nF32(null) // tax
      .nF32(null) // fee
      .nF32(null) // on account
      .nF32(50000) // cash
      .nF32(null) // check
      .nF32(null) // card
      .count(1)
      .add(
        fixture()
          .header(8)
          .i32(1) // row
          .nF32(2) // quantity
          .nF32(25000) // unit price
          .nF32(null) // discount
          .nF32(null) // tax
          .nF32(null) // fee
          .str("نان تست") // product
          .str(""), // note
      ),
    "فاکتور 1042 اضافه شد",
  ],
  [
    "account (14) as an account row",
    14,
    fixture()
      .header(6)
      .str("1101") // number
      .str("صندوق") // name
      .nF32(100) // debit
      .nF32(null) // credit
      .nI32(2) // level
      .count(0), // transactions
    "صندوق اضافه شد",
  ],
  [
    "check (17) as a check row",
    17,
    fixture()
      .header(16)
      .i32(5) // key
      .str("778899") // number
      .str("S-1") // serial
      .str("") // national identifier
      .i32(1) // direction: outgoing
      .i32(0) // status
      .nF64(1200000) // amount
      .nDate(null) // issue
      .nDate(null) // due
      .nDate(null) // cleared
      .nDate(null) // bounced
      .str("ملت") // bank
      .str("") // account number
      .str("پخش البرز") // counterparty
      .str("") // endorsed to
      .str(""), // description
    "چک 778899 اضافه شد",
  ],
  [
    "user activity (20) as an activity row",
    20,
    fixture()
      .header(9)
      .i32(31) // event number
      .str("1403/01/05") // date text
      .str("10:20") // time text
      .nI32(null) // user number
      .str("مریم") // user name
      .str("L") // action code
      .str("") // section
      .str("") // reference
      .str(""), // description
    "مریم وارد سیستم شد",
  ],
  [
    "warehouse transfer (24) as a transfer row",
    24,
    fixture()
      .header(6)
      .i32(12) // transfer number
      .nDate(null) // date
      .str("") // old code
      .str("") // new code
      .str("") // product
      .str("مرکزی"), // warehouse
    "انتقال کالا به انبار مرکزی",
  ],
  [
    "backup audit (26) as a backup event row",
    26,
    fixture()
      .header(5)
      .i32(4) // event number
      .nDate(null) // date
      .bool(true) // restore
      .str("SRV-1") // serial
      .str("15.0"), // server version
    "بازیابی پشتیبان انجام شد",
  ],
];

describe("decodeAlarmPayload reads each type's items with its own report row layout", () => {
  // The type number picks the row layout and, through alarmEntityOf, the wording of the sentence.
  // For type 12 the number 1042 has to come from the third member to give "فاکتور 1042 اضافه شد";
  // for type 20 the user name and the action code "L" together give the login sentence.
  it.each(typedRows)("%s", (_name, type, row, sentence) => {
    const { kind, rows } = decodeAlarmPayload(payload(0, [[row, null]], []).bytes(), type);
    expect(kind).toBe("added");
    expect(rows).toHaveLength(1);
    const entity = alarmEntityOf({ commandId: null, type, companyId: 1, attachmentName: "" });
    expect(alarmItemTitle(entity ?? "backup", kind, rows[0].title, rows[0].cells)).toBe(sentence);
  });
});

/**
 * Defaults to a product alert without contents, so a case has to pass content to avoid the rows
 * request.
 */
const alarm = (patch: Partial<{ id: number; type: number; content: Uint8Array | null }> = {}) => ({
  id: 880123,
  type: 6,
  content: null as Uint8Array | null,
  ...patch,
});

describe("fetchAlarmPayload", () => {
  it("decodes the contents the list carried without asking again", async () => {
    // The stub returns undefined, so contents taken from it could not decode to the expected
    // title.
    const fetchRows = vi.fn();
    const result = await fetchAlarmPayload("t", alarm({ content: good }), fetchRows);
    expect(result.rows[0].title).toBe("نان بربری");
    expect(fetchRows).not.toHaveBeenCalled();
  });

  it("asks for the rows when the list carried none (or empty contents)", async () => {
    const fetchRows = vi.fn(async () => good);
    // An empty array is not null, yet it must lead to the request just as null does; otherwise
    // zero bytes would go to the decoder.
    await fetchAlarmPayload("t", alarm({ content: new Uint8Array() }), fetchRows);
    expect(fetchRows).toHaveBeenCalledWith("t", 880123);
  });

  it("refuses a type without contents with the protocol's parse error and no request", async () => {
    const fetchRows = vi.fn();
    // The catch turns the rejection into a value. If the call resolved instead, failure would hold
    // the payload and the ApiError check would fail.
    const failure = await fetchAlarmPayload("t", alarm({ type: 3 }), fetchRows).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Status 0 goes with the fact that no request was made, yet the path still names the rows
    // request of this alert's id.
    expect(failure).toMatchObject({
      kind: "parse",
      status: 0,
      path: "/p/owner/v2/responses/880123/rows",
      message: "این هشدار پشتیبانی نمی\u200Cشود. برای رفع مشکل با کارشناسان ما تماس بگیرید.",
    });
    expect(fetchRows).not.toHaveBeenCalled();
  });

  it("passes a failed rows request on unchanged", async () => {
    const refused = new ApiError("offline", 0, null, "/p/owner/v2/responses/880123/rows");
    const failure = await fetchAlarmPayload("t", alarm(), async () => {
      throw refused;
    }).catch((e) => e);
    // Checked by identity: the caller gets the very error the request threw, with its kind and
    // path, and not a wrapped copy.
    expect(failure).toBe(refused);
  });
});

function memoryCache(): AlarmContentCache & { stored: Map<number, unknown> } {
  const stored = new Map<number, unknown>();
  return {
    stored,
    // The JSON round trip imitates a store that keeps plain data: each read gives a fresh copy,
    // and anything JSON cannot hold would be lost or changed.
    readAlarm: async (id) => (stored.has(id) ? JSON.parse(JSON.stringify(stored.get(id))) : null),
    writeAlarm: async (id, value) => {
      // Keeps the value as handed over, so a case can look at the stored form before any reading
      // turns it back.
      stored.set(id, value);
    },
  };
}

describe("loadAlarmPayload and cachedAlarmPayload", () => {
  it("stores the contents with dates as ISO texts and reads them back equal", async () => {
    const cache = memoryCache();
    // Months count from 0, so this is 1 May 2024 at 08:30 UTC, the instant expected below as ISO
    // text.
    const day = Date.UTC(2024, 4, 1, 8, 30);
    const bytes = payload(
      1,
      [],
      [[documentRow(3, day, [documentLine(1, "صندوق", 5)]), documentRow(3, day, []), "x"]],
    ).bytes();
    const loaded = await loadAlarmPayload("t", alarm({ type: 10, content: bytes }), cache);
    const stored = cache.stored.get(880123) as { rows: { date: unknown }[] };
    expect(stored.rows[0].date).toBe("2024-05-01T08:30:00.000Z");
    // Reading must turn the ISO text back into the number of milliseconds, or the cached item
    // would differ from the freshly loaded one.
    expect(await cachedAlarmPayload(880123, cache)).toEqual(loaded);
  });

  // A value whose overall shape or kind is wrong counts as nothing stored, while missing parts are
  // filled in: absent rows become an empty list, and an item with only a title gets empty cells
  // and nulls.
  it.each([
    ["nothing stored", undefined, null],
    ["a value of another shape", "oops", null],
    ["an unknown kind", { kind: "moved", rows: [] }, null],
    ["missing rows", { kind: "added" }, { kind: "added", rows: [] }],
    [
      "an item without cells or date",
      { kind: "removed", rows: [{ title: "چک ۱" }] },
      {
        kind: "removed",
        rows: [
          { title: "چک ۱", subtitle: null, description: null, cells: [], amount: null, date: null },
        ],
      },
    ],
  ])("%s", async (_name, value, expected) => {
    const cache = memoryCache();
    // Put straight into the map and not through writeAlarm, so values that loading would not
    // produce can be read back. Undefined stands for an id that was never stored.
    if (value !== undefined) cache.stored.set(5, value);
    expect(await cachedAlarmPayload(5, cache)).toEqual(expected);
  });

  it("a cache that fails counts as missing, and a failing write still returns the contents", async () => {
    const broken: AlarmContentCache = {
      readAlarm: () => Promise.reject(new Error("storage gone")),
      writeAlarm: () => Promise.reject(new Error("storage full")),
    };
    // A rejected read gives null, the same answer as for an id with nothing stored, so callers
    // handle one case and not two.
    expect(await cachedAlarmPayload(1, broken)).toBeNull();
    // The contents come with the alert, so no request is needed and the failing write is the only
    // thing that could spoil the result.
    const loaded = await loadAlarmPayload("t", alarm({ content: good }), broken);
    expect(loaded.rows).toHaveLength(1);
  });
});
