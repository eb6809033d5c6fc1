// The update dialog's texts, kept together so they can be checked at once.

export const updateTexts = {
  title: "نسخه جدید پارتیک آماده است",
  leadNamed: "نسخه {versionName} را دانلود و روی برنامه فعلی نصب کنید.",
  leadUnnamed: "نسخه جدید را دانلود و روی برنامه فعلی نصب کنید.",
  keep: " برای حفظ اطلاعات و ورودتان، برنامه فعلی را حذف نکنید.",
  steps: [
    "فایل نصب را دانلود و باز کنید.",
    "اگر اندروید اجازه خواست، نصب از مرورگر را مجاز کنید.",
    "گزینه «به\u200Cروزرسانی» یا «نصب» را بزنید و پارتیک را باز کنید.",
  ],
  download: "دانلود نسخه جدید",
  later: "بعداً یادآوری کن",
} as const;
