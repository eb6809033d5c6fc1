import type { JSX } from "preact";

/**
 * The brand mark: a rounded maroon square carrying the letter's bowl and its three dots, the
 * same drawing as the app icon.
 */
export function BrandMark({ size = 32 }: { size?: number }): JSX.Element {
  return (
    <svg
      class="brand-mark"
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="48" height="48" rx="12" fill="#50131A" />
      <path
        d="M11 13v5.5C11 24.3 15.7 29 21.5 29h5C32.3 29 37 24.3 37 18.5V13"
        fill="none"
        stroke="#FFFFFF"
        stroke-width="4.2"
        stroke-linecap="round"
      />
      <circle cx="19" cy="35.5" r="2.7" fill="#F2C6CB" />
      <circle cx="29" cy="35.5" r="2.7" fill="#F2C6CB" />
      <circle cx="24" cy="40.5" r="2.7" fill="#F2C6CB" />
    </svg>
  );
}
