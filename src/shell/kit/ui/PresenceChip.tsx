import type { JSX } from "preact";

/** Tone of a presence tag, as the presence rules give it. */
export type PresenceTone = "bad" | "unknown" | "offline";

/** A device's presence tag in its tone; nothing for an online device (no tag). */
export function PresenceChip({
  tag,
}: {
  tag: { label: string; tone: PresenceTone } | null | undefined;
}): JSX.Element | null {
  if (!tag) return null;
  return <span class={`tag tag-${tag.tone}`}>{tag.label}</span>;
}
