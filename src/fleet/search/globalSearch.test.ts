/*
 * Runs the global search end to end on a small Persian fleet: two companies, three devices, one
 * invoice alert, one backup and one product report. Queries go through `prepareSearch` and
 * `runSearch`, and the hits are compared by id, then by the text they show. The steps before that
 * are tested apart: `searchedResponses` merging two lists of answers, and `gatherContents` reading
 * from a fake cache. The fixtures are shared and only read, and contents are linked to answers by
 * response id, so a changed id or word moves several expectations at once.
 */
import { describe, expect, it } from "vitest";
import type { AlarmPayload } from "../../alerts";
import { company, device, response } from "../../state/fixtures";
import type { ReportData, Response } from "../../state/types";
import {
  cellSearchValue,
  gatherContents,
  prepareSearch,
  runSearch,
  type SearchCache,
  type SearchContents,
  searchedResponses,
} from "./globalSearch";

/**
 * Months count from zero, so 11 is December. The fixtures are dated 1, 2 and 3 seconds before this
 * moment, which fixes their newest-first order.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 0);

const companies = [
  company({ id: 10, name: "نان آوران" }),
  company({ id: 20, name: "داروخانه صدری" }),
];
/**
 * A device is searched by its name and `companyName` together, which is why "صدری" finds device 2
 * as well as company 20. Device 3 carries a Persian ۷ so that a Latin 7 has something to find.
 */
const devices = [
  device({ id: 1, name: "صندوق 12", companyId: 10, companyName: "نان آوران" }),
  device({ id: 2, name: "حسابداری مرکزی", companyId: 20, companyName: "داروخانه صدری" }),
  device({ id: 3, name: "لپ‌تاپ مدیر ۷" }),
];

// An invoice alert whose only mention of "زعفران" is a cell of its item.
const invoiceAlarm = response({
  id: 500,
  type: 12,
  companyId: 10,
  deviceId: 1,
  name: "",
  createdAt: NOW - 1000,
});
/**
 * Each row becomes a hit of its own, "500:0" or "500:1". Words of the alert, its company and its
 * device are folded into both rows, while "زعفران" stands in the first alone.
 */
const invoicePayload: AlarmPayload = {
  kind: "added",
  rows: [
    {
      title: "1042",
      subtitle: null,
      description: null,
      cells: [
        { title: "مشتری", value: "رستوران البرز", kind: "text" },
        { title: "شرح", value: "زعفران ممتاز", kind: "text" },
      ],
      amount: null,
      date: null,
    },
    {
      title: "1043",
      subtitle: null,
      description: null,
      cells: [{ title: "مشتری", value: "کافه نادری", kind: "text" }],
      amount: null,
      date: null,
    },
  ],
};
/**
 * A backup has no item rows, so it gives a single hit with a null row, and its file name is part
 * of the searched text.
 */
const backup = response({
  id: 501,
  type: 3,
  companyId: 20,
  deviceId: 2,
  name: "",
  attachmentName: "backup-1405-10-03.zip",
  createdAt: NOW - 2000,
});

const productReport = response({
  id: 600,
  type: 4,
  commandId: 77,
  companyId: 20,
  deviceId: 2,
  name: "گزارش کالا",
  createdAt: NOW - 3000,
});
/**
 * One repeat is 23 characters, so six make 138, or 137 after the trim: well past the 90 a detail
 * may hold.
 */
const longValue = "شربت سرماخوردگی کودکان ".repeat(6).trim();
/**
 * The dash counts as an empty value and cell titles are not folded, so "انبار مرکزی" can match
 * this report by its description alone.
 */
const productData: ReportData = {
  description: "موجودی انبار مرکزی",
  rows: [
    {
      title: "قرص سرماخوردگی",
      cells: [
        { title: "کد", value: "A1", kind: "text" },
        { title: "انبار", value: "—", kind: "text" },
        { title: "گروه", value: "داروهای گیاهی", kind: "text" },
      ],
    },
    { title: "شربت", cells: [{ title: "شرح", value: longValue, kind: "text" }] },
  ],
};

/**
 * The backup has no entry in either map, as in the app, where `gatherContents` skips it.
 */
function contents(): SearchContents {
  return {
    payloads: new Map([[invoiceAlarm.id, invoicePayload]]),
    reports: new Map([[productReport.id, productData]]),
  };
}

/**
 * The contents stay the same whatever `responses` is passed; an answer whose id is not in the maps
 * is searched by its own names.
 */
function search(query: string, responses: Response[] = [invoiceAlarm, backup, productReport]) {
  const prepared = prepareSearch({ devices, companies, responses, contents: contents(), now: NOW });
  return runSearch(prepared, query);
}

/**
 * Reduces a result to ids that compare easily. `??` matters here: row 0 must stay "500:0", and
 * `||` would turn it into "500:-".
 */
const names = (query: string) => {
  const r = search(query);
  return {
    devices: r.devices.map((d) => d.id),
    companies: r.companies.map((c) => c.id),
    alerts: r.alerts.map((h) => `${h.response.id}:${h.row ?? "-"}`),
    reports: r.reports.map((h) => h.response.id),
  };
};

describe("global search", () => {
  // Columns are the case's name, the query, then the expected devices, companies, alerts and
  // reports. All words of a query must occur in one entry's text: "صندوق صدری" finds nothing
  // because the two words belong to different devices.
  it.each([
    ["white space only", "   ", [], [], [], []],
    ["Arabic yeh for Persian yeh", "مدير", [3], [], [], []],
    ["Arabic kaf inside an alert item", "كافه", [], [], ["500:1"], []],
    // An answer is found by the name of the device that sent it, too.
    ["Arabic letter forms, over devices and what they sent", "حسابداري", [2], [], ["501:-"], [600]],
    ["Persian digits against Latin ones", "۱۲", [1], [], ["500:0", "500:1"], []],
    ["Latin digits against Persian ones", "7", [3], [], [], []],
    ["a file name in Latin letters and digits", "1405", [], [], ["501:-"], []],
    [
      "two words in either order, across name and company",
      "آوران صندوق",
      [1],
      [],
      ["500:0", "500:1"],
      [],
    ],
    ["two words where one is missing", "صندوق صدری", [], [], [], []],
    ["a company by its name", "صدری", [2], [20], ["501:-"], [600]],
    ["a word only in an alert item's cells", "زعفران", [], [], ["500:0"], []],
    ["an alert's entity label reaching every item", "فاکتور", [], [], ["500:0", "500:1"], []],
    ["a backup by its file name", "backup", [], [], ["501:-"], []],
    ["a word in a cached report's cells", "گیاهی", [], [], [], [600]],
    ["a report's description", "انبار مرکزی", [], [], [], [600]],
  ])("%s", (_, query, d, c, a, r) => {
    // Compares all four groups, so a hit in a group that should stay empty fails the case too.
    expect(names(query)).toEqual({ devices: d, companies: c, alerts: a, reports: r });
  });

  it("describes hits: the matching cell of a report, the item and summary of an alert, the backup file", () => {
    const result = search("گیاهی");
    expect(result.reports[0]).toMatchObject({
      title: "کالاها",
      detail: "قرص سرماخوردگی · گروه: داروهای گیاهی",
    });
    // The company's name leads, and the device's would stand in only if there were none. The date
    // after it is left open.
    expect(result.reports[0].meta).toMatch(/^داروخانه صدری · /);
    const alert = search("زعفران").alerts[0];
    expect(alert).toMatchObject({ title: "1042 اضافه شد", detail: "شرح: زعفران ممتاز", row: 0 });
    expect(alert.payload).toBe(invoicePayload);
    expect(search("backup").alerts[0]).toMatchObject({
      title: "پشتیبان\u200Cگیری خودکار",
      detail: "backup-1405-10-03.zip",
    });
    // One hit in each group: device 2, company 20, alert 501 and report 600.
    expect(search("صدری").count).toBe(4);
  });

  it("cuts a long matching value to 90 characters and falls back to the description", () => {
    const detail = search("کودکان").reports[0].detail;
    // The prefix "شربت · شرح: " is 12 characters and the value 137, so 149 are cut to 90 with the
    // ellipsis included.
    expect(detail.length).toBe(90);
    expect(detail.endsWith("…")).toBe(true);
    expect(detail.startsWith("شربت · شرح: ")).toBe(true);
    // Matched by the response's own names only: the description stands in.
    expect(search("کالا").reports[0].detail).toBe("موجودی انبار مرکزی");
  });

  // Index 0 is the newest, so of 51 answers the one with index 50 (id 1050 or 2050) must drop out.
  it("searches only the 50 newest alerts and the 50 newest other answers", () => {
    const alarms = Array.from({ length: 51 }, (_, i) =>
      response({ id: 1000 + i, type: 20, name: `هشدار ${i}`, createdAt: NOW - i * 1000 }),
    );
    const reports = Array.from({ length: 51 }, (_, i) =>
      response({
        id: 2000 + i,
        type: 4,
        commandId: i,
        name: `پاسخ ${i}`,
        createdAt: NOW - i * 1000,
      }),
    );
    // Handed over oldest first: taking the first 50 without sorting would keep 1050 and lose 1000.
    const found = search("هشدار", [...alarms].reverse());
    expect(found.alerts).toHaveLength(50);
    expect(found.alerts.some((h) => h.response.id === 1050)).toBe(false);
    expect(found.alerts[0].response.id).toBe(1000);
    const answers = search("پاسخ", reports);
    expect(answers.reports).toHaveLength(50);
    expect(answers.reports.some((h) => h.response.id === 2050)).toBe(false);
  });
});

describe("searched answers", () => {
  // Id 1 is in both lists but has bytes only on the alerts page, so that copy takes its place. Id
  // 2 has bytes in both and the store's copy wins; the differing bytes 9 and 2 tell them apart. Id
  // 3 is new and goes to the end.
  it("lays the alerts page over the store, taking an alert's contents where the store has none", () => {
    const bare = response({ id: 1, type: 12, content: null });
    const full = response({ id: 1, type: 12, content: new Uint8Array([1]) });
    const other = response({ id: 2, type: 12, content: new Uint8Array([2]) });
    const stored = response({ id: 2, type: 12, content: new Uint8Array([9]) });
    const only = response({ id: 3, type: 6 });
    expect(searchedResponses([bare, stored], [full, other, only])).toEqual([full, stored, only]);
  });

  it("gathers stored contents, decodes none it cannot, and skips backups", async () => {
    // Records each cache read, so the test can also prove that a read did not happen.
    const reads: string[] = [];
    const cache: SearchCache = {
      readAlarm: async (id) => {
        reads.push(`alarm:${id}`);
        return id === 500 ? { kind: "added", rows: [] } : null;
      },
      writeAlarm: async () => {},
      // Report 601 rejects. The error has to be caught for that entry alone, or the shared
      // `Promise.all` would fail and lose 600 as well.
      readReport: async (id) => {
        reads.push(`report:${id}`);
        if (id === 601) throw new Error("broken");
        return id === 600 ? productData : null;
      },
    };
    // Not in the cache, so its own bytes are tried. They do not decode, and the alert is left out
    // of the payloads without failing the rest.
    const unreadable = response({ id: 502, type: 12, content: new Uint8Array([1, 2, 3]) });
    const found = await gatherContents(
      [invoiceAlarm, backup, unreadable, productReport, { ...productReport, id: 601 }],
      cache,
    );
    expect([...found.payloads.keys()]).toEqual([500]);
    expect([...found.reports.keys()]).toEqual([600]);
    expect(reads).not.toContain("alarm:501");
  });
});

describe("cellSearchValue", () => {
  // Zero is a real value and must stay "0": the function tests for null and undefined, not for
  // falsiness. Numbers come out without grouping, so 1250000 can be found as typed.
  it.each([
    [null, ""],
    ["  متن  ", "متن"],
    ["—", ""],
    [1250000, "1250000"],
    [0, "0"],
  ])("%s → %s", (value, text) => {
    expect(
      cellSearchValue({ title: "t", value, kind: typeof value === "number" ? "money" : "text" }),
    ).toBe(text);
  });
});
