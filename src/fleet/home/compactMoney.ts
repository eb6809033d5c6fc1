// Amounts on the dashboard are read at a glance, so large rials are written in the units an
// owner says aloud (million, billion, "همت") with one decimal at most.
import { formatNumber, toPersianDigits } from "../../shell/kit/format";

const units: readonly [number, string][] = [
  [1e12, " همت"],
  [1e9, " میلیارد"],
  [1e6, " میلیون"],
];

// Rounded on the magnitude so that a loss and a gain of the same size show the same digits
// (Math.round alone takes −2.5 up to −2 but 2.5 up to 3).
const rounded = (value: number, scale = 1) =>
  (Math.sign(value) * Math.round(Math.abs(value) * scale)) / scale;

function oneDecimal(quotient: number): string {
  const text = rounded(quotient, 10).toFixed(1).replace(/\.0$/, "").replace(".", "٫");
  return toPersianDigits(text === "-0" ? "0" : text);
}

/** "۱٫۳ میلیون", "۱٬۰۰۰ هزار", "۹۹۹": a rial amount in the largest unit it reaches. */
export function formatCompactMoney(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  const size = Math.abs(v);
  for (const [unit, name] of units) {
    if (size >= unit) return `${oneDecimal(v / unit)}${name}`;
  }
  if (size >= 1e3) return `${formatNumber(rounded(v / 1e3))} هزار`;
  return formatNumber(rounded(v));
}
