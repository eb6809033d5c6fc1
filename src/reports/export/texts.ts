/** Texts of the export control. */
export const exportTexts = Object.freeze({
  button: "خروجی",
  menu: "انتخاب قالب",
  xlsx: "Excel",
  xlsxHint: "فایل اکسل، قابل محاسبه",
  csv: "CSV",
  csvHint: "فایل متنی، قابل بازکردن",
  working: "در حال ساخته\u200Cشدن فایل…",
  shared: "فایل آماده شد؛ آن را بفرستید.",
  downloaded: "فایل دانلود شد.",
  failed: "فایل ساخته نشد.",
});
