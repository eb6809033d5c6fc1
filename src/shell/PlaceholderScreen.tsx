import type { JSX } from "preact";
import { shellTexts } from "./texts";
import { EmptyState } from "./ui/EmptyState";
import type { IconName } from "./ui/Icon";

/** What a slot shows until its feature registers a screen: the title and a plain note. */
export function PlaceholderScreen({ title, icon }: { title: string; icon: IconName }): JSX.Element {
  return (
    <section class="screen">
      <h1 class="screen-title">{title}</h1>
      <div class="card">
        <EmptyState icon={icon} title={title} caption={shellTexts.placeholder} />
      </div>
    </section>
  );
}
