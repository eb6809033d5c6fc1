// The settings screen's texts, kept together so they can be checked at once.

export const settingsTexts = {
  title: "حساب کاربری",
  back: "بازگشت",
  display: "نمایش",
  theme: "پوستهٔ برنامه",
  themeSystem: "خودکار",
  themeLight: "روشن",
  themeDark: "تیره",
  notifications: "اعلان\u200Cها",
  notificationSettings: "تنظیمات هوشمند اعلان\u200Cها",
  notificationsOn: "فعال · اعلان فوری",
  notificationsOff: "غیرفعال",
  app: "برنامه",
  updateCheck: "بررسی به\u200Cروزرسانی",
  checking: "در حال بررسی…",
  upToDate: "برنامه به\u200Cروز است.",
  checkFailed: "بررسی ناموفق بود.",
  apkReady: "نسخه جدید آماده دانلود است.",
  security: "امنیت",
  appLock: "قفل برنامه",
  lockOn: "باز با رمز ورود",
  lockOff: "با باز کردن برنامه رمز ورود بخواهد",
  storage: "حافظه",
  clearCache: "پاک\u200Cکردن حافظهٔ موقت",
  clearCacheLine:
    "داده\u200Cهای ذخیره\u200Cشده روی این گوشی پاک و دوباره از سرور خوانده می\u200Cشود",
  privacy: "حریم خصوصی",
  privacyLink: "سیاست حفظ حریم خصوصی",
  privacyLine: "نحوهٔ استفاده از شناسهٔ دستگاه و اعلان\u200Cهای پس\u200Cزمینه",
  signOut: "خروج از حساب",
  signOutTitle: "از حساب خارج می\u200Cشوید؟",
  signOutText: "برای ورود دوباره به کلید دسترسی خود نیاز دارید.",
  stay: "در این حساب بمان",
  clearTitle: "داده\u200Cهای ذخیره\u200Cشده پاک شود؟",
  clearText:
    "گوشی دوباره از سرور می\u200Cخواند. روی حساب شما چیزی پاک نمی\u200Cشود؛ گزارش\u200Cهایی که هنوز باز نکرده\u200Cاید هر وقت بخواهید دوباره خوانده می\u200Cشوند.",
  cancel: "انصراف",
  clear: "پاک کن",
  notificationsSoon: "تنظیمات اعلان\u200Cها به\u200Cزودی در همین\u200Cجا در دسترس خواهد بود.",
} as const;

/** What the row shows after a manual check; any other outcome shows the version again. */
export const updateStatusTexts: Readonly<Record<string, string>> = {
  "up-to-date": settingsTexts.upToDate,
  error: settingsTexts.checkFailed,
  "apk-update": settingsTexts.apkReady,
};
