import type { JSX } from "preact";

/** A small turning ring in the current text colour, hidden from assistive technology. */
export function Spinner({ size = 18 }: { size?: number }): JSX.Element {
  return (
    <span
      class="spinner"
      aria-hidden="true"
      style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}
    />
  );
}
