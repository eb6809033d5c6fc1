import type { JSX } from "preact";
import { EmptyState } from "./kit/ui/EmptyState";
import type { IconName } from "./kit/ui/Icon";
import { shellTexts } from "./texts";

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
