/*
 * Checks the wording composeAlarmNotification gives a batch of alerts at each detail level, and
 * which alerts it leaves out. Each case builds plain alert objects, merges a small settings patch
 * over the defaults, and compares the whole title and body exactly, so any change of wording,
 * separator or digit style fails here. The single-alert and several-alert tables are separate
 * because the two take different branches with different layouts. The last group covers filtering,
 * where null means that nothing is to be shown.
 */
import { describe, expect, it } from "vitest";
import { composeAlarmNotification } from "./compose";
import {
  defaultNotificationSettings,
  mergeNotificationSettings,
  type NotificationSettingsPatch,
} from "./settings";

/**
 * The Latin digits in the first name are deliberate input: expected texts show them as ۲۴, which
 * proves company names pass through digit conversion.
 */
const companies = [
  { id: 1, name: "Shop 24" },
  { id: 2, name: "پخش البرز" },
];

function alarm(type: number, companyId: number | null, name = "", attachmentName = "") {
  return { commandId: null, type, companyId, name, attachmentName };
}

const settings = (patch: NotificationSettingsPatch = {}) =>
  mergeNotificationSettings(defaultNotificationSettings(), patch);

const invoice = alarm(12, 1, "فاکتور 1042 تغییر کرد");
/**
 * Has an attachment name but an empty name, so the text must come from the file name, whose digits
 * stay Latin.
 */
const backup = alarm(3, 2, "", "backup-2026.zip");

describe("a notification for one alert", () => {
  // Company 77 is absent from the list, so that row must read like an alert with no company rather
  // than show an id or a blank after the separator.
  it.each([
    ["full, with a company", "full", invoice, "فاکتور · Shop ۲۴", "فاکتور ۱۰۴۲ تغییر کرد"],
    ["full, nameless", "full", alarm(12, 1), "فاکتور · Shop ۲۴", "تغییر جدید در Shop ۲۴"],
    ["full, no company known", "full", alarm(6, 77, "x"), "تغییر در کالا", "x"],
    ["full, no company", "full", alarm(20, null), "فعالیت کاربر", "یک تغییر جدید ثبت شد."],
    [
      "full, automatic backup",
      "full",
      backup,
      "پشتیبان\u200Cگیری خودکار · پخش البرز",
      "فایل پشتیبان: backup-2026.zip",
    ],
    ["compact", "compact", invoice, "تغییر در فاکتور", "تغییر جدید در Shop ۲۴"],
    [
      "compact, no company",
      "compact",
      alarm(14, null, "x"),
      "تغییر در حساب",
      "یک تغییر جدید ثبت شد.",
    ],
    ["compact, backup", "compact", backup, "پشتیبان\u200Cگیری خودکار", "تغییر جدید در پخش البرز"],
    ["private", "private", invoice, "هشدار جدید در پارتیک", "یک رویداد جدید ثبت شد."],
  ] as const)("%s", (_name, detailLevel, one, title, body) => {
    expect(composeAlarmNotification([one], companies, settings({ detailLevel }))).toEqual({
      title,
      body,
    });
  });
});

describe("a notification for several alerts", () => {
  // Order matters: only the first three alerts appear in the text, and the last two are covered by
  // the remainder, 5 - 3 = 2.
  const five = [
    invoice,
    backup,
    alarm(8, null, "طرف حساب جدید"),
    alarm(17, 2),
    alarm(10, 1, "سند 7"),
  ];

  it.each([
    [
      "full",
      "۵ تغییر جدید در پارتیک",
      "Shop ۲۴: فاکتور ۱۰۴۲ تغییر کرد | پخش البرز: backup-2026.zip | طرف حساب جدید (+ ۲ مورد دیگر)",
    ],
    [
      "compact",
      "۵ تغییر جدید در پارتیک",
      "فاکتور — Shop ۲۴ | پشتیبان\u200Cگیری خودکار — پخش البرز | طرف حساب (+ ۲ مورد دیگر)",
    ],
    ["private", "هشدار جدید در پارتیک", "۵ رویداد جدید ثبت شد."],
  ] as const)("%s", (detailLevel, title, body) => {
    expect(composeAlarmNotification(five, companies, settings({ detailLevel }))).toEqual({
      title,
      body,
    });
  });

  it("lists three without a remainder, and falls back to the label for a nameless one", () => {
    const three = [alarm(17, 2), alarm(24, null, ""), alarm(6, 1, "")];
    expect(composeAlarmNotification(three, companies, settings())).toEqual({
      title: "۳ تغییر جدید در پارتیک",
      body: "پخش البرز: چک | انتقال انبار | Shop ۲۴: کالا",
    });
  });
});

describe("what never notifies", () => {
  // Three alerts go in, but the muted company and the disabled check category remove two, so the
  // survivor gets single-alert wording instead of a count of three.
  it("drops muted companies and disabled categories, and counts only what is left", () => {
    const s = settings({ mutedCompanyIds: [1], categories: { check: false } });
    expect(composeAlarmNotification([invoice], companies, s)).toBeNull();
    expect(composeAlarmNotification([alarm(17, 2)], companies, s)).toBeNull();
    expect(
      composeAlarmNotification([invoice, alarm(17, 2), alarm(6, null, "کالای نو")], companies, s),
    ).toEqual({ title: "تغییر در کالا", body: "کالای نو" });
  });

  it("never mutes an alert without a company, and ignores responses that are not alerts", () => {
    const s = settings({ mutedCompanyIds: [1, 2] });
    expect(composeAlarmNotification([alarm(20, null, "ورود")], companies, s)).not.toBeNull();
    // Differs from the invoice used above only in its non-null commandId, so that field alone must
    // cause the rejection.
    const answered = { ...invoice, commandId: 5 };
    expect(composeAlarmNotification([answered, alarm(4, 1)], companies, settings())).toBeNull();
    expect(composeAlarmNotification([], companies, settings())).toBeNull();
  });

  it("drops the whole backup category, automatic files included", () => {
    expect(
      composeAlarmNotification([backup], companies, settings({ categories: { backup: false } })),
    ).toBeNull();
  });
});
