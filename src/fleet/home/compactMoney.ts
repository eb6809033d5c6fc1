// Amounts on the dashboard are read at a glance, so large rials are written in the units an
// owner says aloud (million, billion, "همت") with one decimal at most.
import { formatNumber, toPersianDigits } from "../../shell/kit/format";

const units: readonly [number, string][] = [
  [1e12, " همت"],
  [1e9, " میلیارد"],
  [1e6, " میلیون"],
];

function oneDecimal(quotient: number): string {
  // Rounded on the magnitude so that −2.45 and 2.45 land on the same digits.
  const rounded = (Math.sign(quotient) * Math.round(Math.abs(quotient) * 10)) / 10;
  const text = rounded.toFixed(1).replace(/\.0$/, "").replace(".", "٫");
  return toPersianDigits(text === "-0" ? "0" : text);
}

/** "۱٫۳ میلیون", "۱٬۰۰۰ هزار", "۹۹۹": a rial amount in the largest unit it reaches. */
export function formatCompactMoney(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const size = Math.abs(v);
  for (const [unit, name] of units) {
    if (size >= unit) return `${oneDecimal(v / unit)}${name}`;
  }
  if (size >= 1e3) return `${formatNumber(Math.round(v / 1e3))} هزار`;
  return formatNumber(Math.round(v));
}
