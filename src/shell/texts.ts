// The frame's and the sign-in screen's own texts, kept together so they can be checked at once.

export const shellTexts = {
  appName: "پارتیک",
  skipLink: "پرش به محتوا",
  refresh: "تازه\u200Cسازی",
  refreshing: "در حال تازه\u200Cسازی…",
  refreshFailed: "تازه\u200Cسازی نشد.",
  refreshed: "به\u200Cروز شد.",
  search: "جست\u200Cجو",
  bell: "هشدارها",
  account: "تنظیمات",
  closeMessage: "بستن پیام",
  staleBanner:
    "وضعیت دستگاه\u200Cها تازه نشده است. زمان\u200Cهای نمایش\u200Cداده\u200Cشده ممکن است قدیمی باشند.",
  staleRefresh: "تازه\u200Cسازی وضعیت",
  tabBar: "ناوبری اصلی",
  placeholder: "این بخش به\u200Cزودی در همین\u200Cجا در دسترس خواهد بود.",
  searchLater: "جست\u200Cجو در نسخه\u200Cهای بعدی اضافه می\u200Cشود.",
} as const;

export const signInTexts = {
  title: "ورود به پارتیک",
  lead: "کلید دسترسی حساب خود را وارد کنید.",
  keyLabel: "کلید دسترسی",
  keyPlaceholder: "کلید دسترسی شما",
  reveal: "نمایش کلید",
  hide: "پنهان کردن کلید",
  checking: "در حال بررسی…",
  submit: "ورود",
  keyMissing: "کلید دسترسی را وارد کنید.",
  privacy: "سیاست حفظ حریم خصوصی",
} as const;

export const vpnTexts = {
  title: "فیلترشکن روشن است",
  body: "استفاده از فیلترشکن (VPN) ممکن است باعث اختلال در اتصال و عملکرد برنامه شود. لطفاً هنگام استفاده از پارتیک، فیلترشکن خود را خاموش کنید.",
  ok: "فهمیدم",
} as const;

/** The privacy-policy address: a build setting (its placeholder default is refused by a release build). */
export const privacyPolicyUrl: string =
  (import.meta.env.VITE_PRIVACY_POLICY_URL as string | undefined) ||
  "https://partik.example/privacy";
