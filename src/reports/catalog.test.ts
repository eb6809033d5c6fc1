/*
 * Checks the report tables against a hand-written copy of their facts, so a change to the
 * catalogue must be repeated here on purpose. Each row of that copy drives one parameterised case,
 * which follows a type from its catalogue entry to its response type, command shape and open
 * label. Further cases cover what the copy leaves out: derived search keys, optional parts, option
 * order, freezing and lookups that must miss. The tables are built when the module loads and are
 * read-only, so the cases share them and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  lookupText,
  productReportFields,
  reportCatalog,
  reportCommandShape,
  reportCommandShapes,
  reportDefinition,
  reportOpenLabels,
  reportResponseTypes,
  responseShortTitles,
  responseTypeTitles,
} from "./catalog";

// position, type, title, answering response type, member count, number of search keys
const catalogTable: [number, number, string, number, number, number][] = [
  [1, 6, "گزارش کالا", 4, 5, 10],
  [2, 7, "گروه\u200Cبندی کالا", 5, 3, 0],
  [3, 10, "گزارش طرف حساب", 7, 5, 7],
  [4, 8, "گزارش اسناد", 9, 3, 7],
  [5, 9, "گزارش فاکتور", 11, 4, 17],
  [6, 11, "گزارش حساب\u200Cها", 13, 5, 4],
  [7, 12, "ترازنامه", 15, 0, 0],
  [8, 15, "گزارش چک\u200Cها", 16, 5, 7],
  [9, 16, "موجودی نقد و بانک", 18, 3, 2],
  [10, 17, "فعالیت کاربران کارسوم", 19, 4, 4],
  [11, 18, "سود و زیان فروش", 21, 4, 4],
  [12, 19, "دریافت و پرداخت\u200Cها", 22, 4, 4],
  [13, 20, "انتقال انبار به انبار", 23, 2, 2],
  [14, 21, "پشتیبان\u200Cگیری و بازیابی کارسوم", 25, 2, 0],
];

describe("report catalogue", () => {
  it("lists the fourteen types in builder order", () => {
    // The order is not numeric: type 10 comes third, ahead of 8 and 9. Sorting the catalogue by
    // type would fail here.
    expect(reportCatalog.map((d) => d.type)).toEqual(catalogTable.map((row) => row[1]));
  });

  it.each(catalogTable)(
    "position %i: type %i %s answered by %i, %i members, %i search keys",
    (position, type, title, responseType, members, searchCount) => {
      const d = reportDefinition(type);
      // Identity rather than equality: the lookup must hand back the very object held in the list.
      // Positions count from 1, hence the subtraction.
      expect(d).toBe(reportCatalog[position - 1]);
      expect(d?.title).toBe(title);
      expect(reportResponseTypes[type]).toBe(responseType);
      expect(reportCommandShape(type)?.members).toBe(members);
      // The two numbers are independent. Type 9 has 4 members but 17 search keys, so neither can
      // be computed from the other.
      expect(reportCommandShape(type)?.search).toHaveLength(searchCount);
      // the request's name opens the ready report with a label of its own
      expect(lookupText(reportOpenLabels, title)).not.toBeNull();
    },
  );

  it("derives every search group from the non-group fields in catalogue order", () => {
    for (const d of reportCatalog) {
      // Repeats the derivation from the fields, so a search list written by hand that drifted from
      // its form would be caught.
      expect(reportCommandShapes[d.type].search).toEqual(
        d.fields.filter((f) => !f.group).map((f) => f.key),
      );
    }
    // The product form starts with two group codes. With those dropped, the third field, code,
    // becomes the first search key.
    expect(reportCommandShape(6)?.search.slice(0, 3)).toEqual(["code", "name", "quantity"]);
  });

  // 13, 14, 22 and 26 are real command types without a report form, while 0, 5, -1 and 6.5 check
  // that near or odd numbers are not rounded or matched loosely.
  it.each([0, 5, 13, 14, 22, 26, -1, 6.5])("has no entry for type %d", (type) => {
    expect(reportDefinition(type)).toBeNull();
    expect(reportCommandShape(type)).toBeNull();
  });

  it("keeps the group fields out of the search and only on types 6 and 7", () => {
    // Prefixing the type keeps mainGroupCode of type 6 apart from the same key in type 7.
    const groupKeys = reportCatalog.flatMap((d) =>
      d.fields.filter((f) => f.group).map((f) => `${d.type}:${f.key}`),
    );
    expect(groupKeys).toEqual(["6:mainGroupCode", "6:subGroupCode", "7:mainGroupCode"]);
    // Compared by content because the definition stores a copy of the field array, not the array
    // itself.
    expect(reportDefinition(6)?.fields).toEqual(productReportFields);
    expect(reportDefinition(7)?.fields).toEqual([productReportFields[0]]);
  });

  it("gives types 12 and 21 no fields, and 12 nothing else either", () => {
    const sheet = reportDefinition(12);
    expect(sheet?.fields).toEqual([]);
    // The builder leaves out parts that were not given, so they read as undefined and not as empty
    // lists.
    expect(sheet?.options).toBeUndefined();
    expect(sheet?.orders).toBeUndefined();
    expect(sheet?.numbers).toBeUndefined();
    expect(reportDefinition(21)?.fields).toEqual([]);
  });

  it("starts descending exactly for types 16 to 21", () => {
    expect(reportCatalog.filter((d) => d.defaultDesc).map((d) => d.type)).toEqual([
      16, 17, 18, 19, 20, 21,
    ]);
  });

  it("offers invoice kinds in their listed order with sale first", () => {
    // The first value is what an untouched form uses, so 70 has to lead. 81 standing after 89
    // shows that the values are not sorted.
    expect(reportDefinition(9)?.options?.[0].options.map((o) => o.value)).toEqual([
      70, 75, 88, 89, 81, 90,
    ]);
  });

  it("counts check filter statuses from 1 after the 'all' choice", () => {
    // Found by key because the direction list comes first in this form.
    const status = reportDefinition(15)?.options?.find((o) => o.key === "status");
    expect(status?.options.map((o) => [o.value, o.label])).toEqual([
      [0, "همه"],
      [1, "نزد صندوق"],
      [2, "در جریان وصول"],
      [3, "وصول شده"],
      [4, "خرج شده"],
      [5, "برگشتی"],
      [6, "ابطال شده"],
    ]);
  });

  it("gives the numeric settings their Persian initial texts", () => {
    // These are texts in Persian digits, so the number 100 or the text "100" would not match.
    expect(reportDefinition(7)?.numbers?.map((n) => [n.key, n.initial])).toEqual([
      ["index", "۰"],
      ["count", "۱۰۰"],
    ]);
    expect(reportDefinition(17)?.numbers?.map((n) => [n.key, n.initial])).toEqual([
      ["limit", "۵۰۰"],
    ]);
  });

  it("is frozen", () => {
    // Freezing is shallow, so the list, a field inside an entry and a nested choice list are
    // checked separately.
    expect(Object.isFrozen(reportCatalog)).toBe(true);
    expect(Object.isFrozen(reportCatalog[0].fields[0])).toBe(true);
    expect(Object.isFrozen(reportCatalog[2].options?.[0].options)).toBe(true);
  });
});

describe("response type titles", () => {
  it("covers types 0 to 28 and leaves 29 without titles", () => {
    // Truthiness also rejects an empty title, which a plain null check would let through.
    for (let t = 0; t <= 28; t++) {
      expect(lookupText(responseTypeTitles, t)).toBeTruthy();
      expect(lookupText(responseShortTitles, t)).toBeTruthy();
    }
    expect(lookupText(responseTypeTitles, 29)).toBeNull();
    expect(lookupText(responseShortTitles, 29)).toBeNull();
  });

  it.each([
    [0, "پیام متنی", "پیام"],
    [5, "گروه\u200Cبندی کالا", "گروه\u200Cهای کالا"],
    [24, "هشدار انتقال انبار", "انتقال انبار"],
    [28, "برنامه\u200Cهای رایج دستگاه", "برنامه\u200Cهای رایج"],
  ])("type %i is %s / %s", (type, title, short) => {
    expect(responseTypeTitles[type]).toBe(title);
    expect(responseShortTitles[type]).toBe(short);
  });

  it("does not answer inherited object keys", () => {
    // Every plain object inherits toString, so a bare index would return a function here instead
    // of null.
    expect(lookupText(reportOpenLabels, "toString")).toBeNull();
    expect(lookupText(reportOpenLabels, "عکس از وب\u200Cکم")).toBe("مشاهده عکس");
  });
});
