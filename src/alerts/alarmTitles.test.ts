/*
 * Fixes the exact sentences that name alert items, along with the small helpers and subscription
 * bits around them. Most cases go through one function, which settles backups first, then branches
 * by entity: user activity, transfers and backup audits read named cells, while the other entities
 * combine the row title with a phrase for the kind. The tables therefore vary one cell at a time
 * to show which source wins and what is said when it is blank. Cell titles are matched literally,
 * so the Persian titles in the fixtures must equal those the sentences look up.
 */
import { describe, expect, it } from "vitest";
import type { Cell } from "../reports";
import { alarmItemTitle, alarmKindTitle, cellText, changeState } from "./alarmTitles";
import { type AlarmEntity, alarmBitOf, alarmSeenKey, allAlarmBits } from "./alarmTypes";

const cell = (title: string, value: Cell["value"], kind: Cell["kind"] = "text"): Cell => ({
  title,
  value,
  kind,
});

describe("alarmItemTitle of the record entities", () => {
  // The title is trimmed before use, and one that is blank after trimming gives way to the
  // entity's label: three spaces on an added invoice yield "فاکتور اضافه شد".
  it.each([
    ["product", "added", "نان بربری", "نان بربری اضافه شد"],
    ["customer", "changed", "  علی رضایی ", "علی رضایی تغییر کرد"],
    ["document", "removed", "سند 12", "سند 12 حذف شد"],
    ["invoice", "changed", "فاکتور 1042", "فاکتور 1042 تغییر کرد"],
    ["account", "added", "صندوق", "صندوق اضافه شد"],
    ["check", "removed", "چک 5521", "چک 5521 حذف شد"],
    ["invoice", "added", "   ", "فاکتور اضافه شد"],
    ["customer", "removed", "", "طرف حساب حذف شد"],
  ] as const)("%s %s «%s» → %s", (entity, kind, title, expected) => {
    expect(alarmItemTitle(entity, kind, title, [])).toBe(expected);
  });

  it.each(["added", "changed", "removed", "backup"] as const)(
    "an automatic backup is named the same whatever the kind (%s)",
    (kind) => {
      // Either argument is enough: a backup entity or a backup kind returns the fixed sentence
      // before any cell or title is looked at, so "x" never shows.
      expect(alarmItemTitle("backup", kind, "x", [])).toBe("پشتیبان\u200Cگیری خودکار");
      expect(alarmItemTitle("invoice", "backup", "x", [])).toBe("پشتیبان\u200Cگیری خودکار");
    },
  );
});

describe("alarmItemTitle of user activity", () => {
  // All four cells are present even when left out of the call; an empty value reads the same as a
  // missing cell.
  const activity = (action: string, operator = "", section = "", reference = "") => [
    cell("کاربر", operator),
    cell("عملیات", action),
    cell("بخش", section),
    cell("شماره مرجع", reference),
  ];
  // Sign-in and sign-out are tested before the general wording, and the word must be followed by
  // white space or the end. "ورودی انبار" therefore stays an ordinary action, while "ورود به سیستم
  // موفق" counts as a sign-in and loses its trailing note. A reference of 0, in either digit form,
  // is emptied first, so it cannot reach the sentence.
  it.each([
    ["sign-in with operator", activity("ورود به سیستم", "مدیر"), "مدیر وارد سیستم شد"],
    ["short sign-in", activity("ورود", "مدیر"), "مدیر وارد سیستم شد"],
    ["sign-in with a note after it", activity("ورود به سیستم موفق", "مدیر"), "مدیر وارد سیستم شد"],
    ["sign-in without operator", activity("ورود به سیستم"), "ورود به سیستم انجام شد"],
    [
      "a word that only begins like sign-in",
      activity("ورودی انبار", "مدیر"),
      "ورودی انبار توسط مدیر",
    ],
    ["sign-out", activity("خروج از سیستم", "صندوقدار"), "صندوقدار از سیستم خارج شد"],
    ["short sign-out without operator", activity("خروج"), "خروج از سیستم انجام شد"],
    ["a zero reference is dropped", activity("حذف", "مدیر", "فاکتور", "0"), "حذف فاکتور توسط مدیر"],
    ["a Persian zero too", activity("حذف", "مدیر", "فاکتور", "۰"), "حذف فاکتور توسط مدیر"],
    [
      "section and reference",
      activity("ویرایش", "مدیر", "فاکتور", "1042"),
      "ویرایش فاکتور 1042 توسط مدیر",
    ],
    ["reference only", activity("چاپ", "", "", "77"), "چاپ شماره 77 انجام شد"],
    ["action alone", activity("ثبت"), "ثبت انجام شد"],
    ["no action, an operator", activity("", "انباردار"), "فعالیت انباردار"],
  ])("%s", (_name, cells, expected) => {
    // The row title passed here appears in no expected sentence: it is used only when both action
    // and operator are empty.
    expect(alarmItemTitle("process", "added", "عنوان ردیف", cells)).toBe(expected);
  });

  it.each([
    ["the row title", " مدیر · ثبت ", "مدیر · ثبت"],
    ["nothing at all", "  ", "فعالیت کاربر ثبت شد"],
  ])("no action and no operator: %s", (_name, title, expected) => {
    expect(alarmItemTitle("process", "added", title, activity(""))).toBe(expected);
  });
});

describe("alarmItemTitle of transfers and backup audits", () => {
  // Goods come from their cell, or else from the row title, unless that title starts with "انتقال"
  // and a space. "انتقال 5" is thus not taken for a product, but "شکر سفید" is. The word "انبار"
  // is put before a store name only when the name does not already begin with it, which avoids
  // saying it twice.
  it.each([
    [
      "goods and store",
      "آرد",
      [cell("کالا", "آرد"), cell("انبار", "مرکزی")],
      "آرد به انبار مرکزی منتقل شد",
    ],
    [
      "a store already named انبار",
      "آرد",
      [cell("کالا", "آرد"), cell("انبار", "انبار شعبه یک")],
      "آرد به انبار شعبه یک منتقل شد",
    ],
    ["store only, no goods", "انتقال 5", [cell("انبار", "مرجوعی")], "انتقال کالا به انبار مرجوعی"],
    ["goods from the row title", "شکر سفید", [cell("انبار", "")], "شکر سفید منتقل شد"],
    ["neither", "انتقال 5", [], "انتقال انبار انجام شد"],
  ])("%s", (_name, title, cells, expected) => {
    expect(alarmItemTitle("warehouseTransfer", "added", title, cells)).toBe(expected);
  });

  // A restore is recognised by the Persian word anywhere in the text or by "restore" in any letter
  // case; every other operation reads as a backup.
  it.each([
    ["بازیابی (Restore)", "بازیابی پشتیبان انجام شد"],
    ["RESTORE", "بازیابی پشتیبان انجام شد"],
    ["پشتیبان\u200Cگیری", "پشتیبان\u200Cگیری انجام شد"],
  ])("operation %s", (operation, expected) => {
    expect(alarmItemTitle("backupAudit", "added", "x", [cell("نوع عملیات", operation)])).toBe(
      expected,
    );
  });

  it("an audit without an operation cell reads the row title", () => {
    // With no cells the trimmed title stands in for the operation, and goes through the same
    // restore check.
    expect(alarmItemTitle("backupAudit", "added", " Restore ", [])).toBe(
      "بازیابی پشتیبان انجام شد",
    );
  });
});

describe("the small helpers", () => {
  it.each([
    ["backup", "پشتیبان\u200Cگیری خودکار"],
    ["process", "فعالیت کاربر"],
    ["warehouseTransfer", "انتقال انبار"],
    ["backupAudit", "پشتیبان\u200Cگیری یا بازیابی کارسوم"],
    ["invoice", "تغییر در فاکتور"],
    ["customer", "تغییر در طرف حساب"],
  ] as const)("alarmKindTitle(%s)", (entity: AlarmEntity, expected) => {
    // The first four have titles of their own; the rest get "تغییر در" and the entity's label,
    // without regard to what kind of change it was.
    expect(alarmKindTitle(entity)).toBe(expected);
  });

  it("cellText takes the first cell of a title, trimmed, and an absent value as empty", () => {
    const cells = [cell("کد", null), cell("نام", "  آرد "), cell("نام", "شکر"), cell("وزن", 12)];
    // Two cells share the title "نام"; the search stops at the first, so "شکر" is never returned.
    expect(cellText(cells, "نام")).toBe("آرد");
    expect(cellText(cells, "کد")).toBe("");
    expect(cellText(cells, "وزن")).toBe("12");
    expect(cellText(cells, "رنگ")).toBe("");
  });

  it.each([
    ["added", "added"],
    ["removed", "removed"],
    ["changed", "changed"],
    ["anything", "changed"],
  ])("changeState(%s) = %s", (kind, state) => {
    // An unknown kind falls to "changed" instead of failing.
    expect(changeState(kind)).toBe(state);
  });

  it("subscription bits: 22 distinct known bits that add up to every known bit", () => {
    const entities: AlarmEntity[] = [
      "product",
      "customer",
      "document",
      "invoice",
      "account",
      "check",
    ];
    // Six entities times three kinds give 18 bits; the four below add one each, making 22.
    const bits = entities.flatMap((e) =>
      (["added", "changed", "removed"] as const).map((k) => alarmBitOf(e, k)),
    );
    for (const e of ["backup", "process", "warehouseTransfer", "backupAudit"] as const) {
      bits.push(alarmBitOf(e, "added"));
    }
    // The set size catches two subscriptions sharing a value; the OR on the next line catches a
    // bit missing from the full mask or one outside it.
    expect(new Set(bits).size).toBe(22);
    expect(bits.reduce((a, b) => a | b, 0)).toBe(allAlarmBits);
    expect(alarmBitOf("invoice", "changed")).toBe(1024);
    // 2097152 is 1 << 21, the highest of 22 bits counted from zero, and 1024 above is 1 << 10. The
    // kind asked for here differs from the "added" used in the loop.
    expect(alarmBitOf("backupAudit", "removed")).toBe(2097152);
    // The seen key joins its parts with a bar, unlike the colon in the cache's "alarm:{id}"
    // entries.
    expect(alarmSeenKey({ id: 880001 })).toBe("alarm|880001");
  });
});
