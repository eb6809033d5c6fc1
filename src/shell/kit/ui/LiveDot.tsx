import type { JSX } from "preact";

/** The online dot: it pulses gently, and stays still when reduced motion is asked for. */
export function LiveDot({ label }: { label?: string }): JSX.Element {
  if (!label) return <span class="live-dot" aria-hidden="true" />;
  return <span class="live-dot" role="img" aria-label={label} />;
}
