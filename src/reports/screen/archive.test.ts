/*
 * Checks the archive's pure functions on fixtures, without rendering anything. Grouping,
 * searching, paging and the empty states are each tested on their own, with fixed timestamps so
 * that order and date text do not depend on the clock. The table-driven cases pin down the order
 * in which conditions are checked as well as their results.
 */
import { describe, expect, it } from "vitest";
import { company, device, response } from "../../state/fixtures";
import {
  archiveOf,
  companyGroups,
  deviceGroups,
  listEmptyCase,
  matchCompanies,
  matchDevices,
  matchResponses,
  moreCount,
  responsesEmptyCase,
} from "./archive";

const hour = 3600000;
const base = Date.UTC(2024, 4, 1, 8);

describe("grouping the archive", () => {
  const bakery = company({ id: 10, name: "نان" });
  const pharmacy = company({ id: 20, name: "دارو" });
  const shop = company({ id: 30, name: "پوشاک" });
  const till = device({ id: 1, name: "صندوق", companyId: 10, companyName: "نان" });
  const laptop = device({ id: 2, name: "لپ\u200Cتاپ" });
  const office = device({ id: 3, name: "دفتر" });
  // Listed newest first, as the archive expects. Device 1 sent four of the five, for two companies
  // and once for none, which lets the tests tell sender from owner.
  const responses = [
    response({ id: 5, deviceId: 2, companyId: null, createdAt: base + 5 * hour }),
    response({ id: 4, deviceId: 1, companyId: 20, createdAt: base + 4 * hour }),
    response({ id: 3, deviceId: 1, companyId: null, createdAt: base + 3 * hour }),
    response({ id: 2, deviceId: 1, companyId: 10, createdAt: base + 2 * hour }),
    response({ id: 1, deviceId: 1, companyId: 10, createdAt: base + hour, type: 20 }),
  ];
  // The alert rule is passed in, and here it is type 20. That drops answer 1; company 20 shares
  // the number by coincidence.
  const archive = archiveOf(responses, (r) => r.type === 20);

  it("leaves alerts out and keeps the rest newest first", () => {
    expect(archive.map((r) => r.id)).toEqual([5, 4, 3, 2]);
  });

  it("lists a company's answers under the company only, never under the device that sent them", () => {
    const byCompany = companyGroups([shop, bakery, pharmacy], archive);
    // Company 20 leads with an answer at base + 4 hours, ahead of company 10 at base + 2. Company
    // 30 was passed first but has no answers, so it goes last.
    expect(byCompany.map((g) => [g.entity.id, g.responses.map((r) => r.id)])).toEqual([
      [20, [4]],
      [10, [2]],
      [30, []],
    ]);
    const byDevice = deviceGroups([office, till, laptop], archive);
    // Of the answers device 1 sent, only 3 has no company, so 4 and 2 are missing here. Device 2
    // leads because answer 5 is newer than answer 3.
    expect(byDevice.map((g) => [g.entity.id, g.responses.map((r) => r.id)])).toEqual([
      [2, [5]],
      [1, [3]],
      [3, []],
    ]);
  });

  it("keeps entities without answers in the store's order after all the others", () => {
    const a = company({ id: 1, name: "الف" });
    const b = company({ id: 2, name: "ب" });
    const c = company({ id: 3, name: "ج" });
    const one = [response({ id: 9, companyId: 2, createdAt: base })];
    // The input order 3, 2, 1 follows neither id nor name ascending, so sorting the entities
    // without answers by either would give 1 before 3 and fail.
    expect(companyGroups([c, b, a], one).map((g) => g.entity.id)).toEqual([2, 3, 1]);
  });
});

describe("searching", () => {
  it.each([
    ["an Arabic kaf and yeh", "شركت علي", true],
    ["Persian digits for Latin ones", "شعبه ۱۲", true],
    ["Latin digits for Persian ones", "12", true],
    ["an upper-case Latin name", "ABC", true],
    ["surrounding spaces", "  علی  ", true],
    ["a name it does not hold", "ونک", false],
  ])("the company search folds %s", (_, query, found) => {
    // The archive is empty because matching reads only the name; a company without answers must
    // still be found.
    const groups = companyGroups([company({ id: 1, name: "شرکت علی شعبه 12 abc" })], []);
    expect(matchCompanies(groups, query)).toHaveLength(found ? 1 : 0);
  });

  it("the device search reads the device's name and its company's", () => {
    const groups = deviceGroups(
      [
        device({ id: 1, name: "صندوق", companyName: "نان سحر" }),
        device({ id: 2, name: "لپ\u200Cتاپ", companyName: null }),
      ],
      [],
    );
    // This query spans both fields. It matches because the searched text is the device name, a
    // space and the company name.
    expect(matchDevices(groups, "صندوق نان").map((g) => g.entity.id)).toEqual([1]);
    expect(matchDevices(groups, "سحر").map((g) => g.entity.id)).toEqual([1]);
    expect(matchDevices(groups, "").map((g) => g.entity.id)).toEqual([1, 2]);
  });

  it("finds an answer by its name, its shown title, its type title or its time, as one piece", () => {
    // A fixed time two days after the answers keeps shown titles and the cached search text
    // independent of the day the test runs.
    const now = base + 48 * hour;
    const invoice = response({ id: 1, type: 11, name: "درخواست ماهانه", createdAt: base });
    const shot = response({ id: 2, type: 1, name: "Screenshot", createdAt: base + hour });
    const all = [invoice, shot];
    const ids = (q: string) => matchResponses(all, q, now).map((r) => r.id);
    expect(ids("ماهانه")).toEqual([1]);
    // The query is typed with an Arabic kaf and still matches, because the query and the answer's
    // text are folded the same way.
    expect(ids("فاكتورها")).toEqual([1]);
    expect(ids("گزارش فاکتور")).toEqual([1]);
    expect(ids("تصویر صفحه")).toEqual([2]);
    expect(ids("screenshot")).toEqual([2]);
    // 1 May 2024 is 12 Ordibehesht 1403; Tehran time or not, both answers are on that day.
    expect(ids("۱۲ اردیبهشت")).toEqual([1, 2]);
    expect(ids("")).toEqual([1, 2]);
    // Each word occurs in a different answer, and neither answer holds the two side by side, so
    // nothing is found.
    expect(ids("فاکتور تصویر")).toEqual([]);
  });
});

describe("showing more", () => {
  it("45 matches show 20, then 20 more, then 5 more, then no button", () => {
    const steps: number[] = [];
    // Repeats what the button does: 20 visible leaves 20 to add, 40 leaves 5, and 60 leaves 0,
    // which ends the loop.
    for (let visible = 20; moreCount(45, visible) > 0; visible += 20) {
      steps.push(moreCount(45, visible));
    }
    expect(steps).toEqual([20, 5]);
    expect(moreCount(20, 20)).toBe(0);
  });
});

describe("empty states", () => {
  const on = company({ enabled: true });
  const off = company({ enabled: false });
  // Rows run from the first check to the last, and the early ones also satisfy later conditions,
  // so swapping two checks would fail a row. The query of two spaces folds to nothing and falls
  // through to the load error.
  it.each([
    [{ listFailed: true, query: "x", loadError: "خطا", company: on }, "listFailed"],
    [{ listFailed: false, query: "x", loadError: "خطا", company: on }, "noMatch"],
    [{ listFailed: false, query: "  ", loadError: "خطا", company: on }, "loadError"],
    [{ listFailed: false, query: "", loadError: "", company: off }, "companyDisabled"],
    [{ listFailed: false, query: "", loadError: "", company: on }, "company"],
    [{ listFailed: false, query: "", loadError: "", company: null }, "device"],
  ] as const)("an entity's answers %j show %s", (input, expected) => {
    expect(responsesEmptyCase(input)).toBe(expected);
  });

  // The second row sets both a query and an error, which fixes that the query is checked first.
  it.each([
    ["ونک", "", "noMatch"],
    ["ونک", "خطا", "noMatch"],
    ["", "خطا", "loadError"],
    ["", "", "none"],
  ] as const)("a list with query %j and load error %j shows %s", (query, error, expected) => {
    expect(listEmptyCase(query, error)).toBe(expected);
  });
});
