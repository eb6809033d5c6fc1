import type { ComponentChildren, JSX } from "preact";
import { Icon, type IconName } from "../kit/ui/Icon";

type RowProps = {
  icon: IconName;
  title: string;
  line: ComponentChildren;
  onClick?: () => void;
  href?: string;
  busy?: boolean;
  /** A row that works on the app itself (sign-out aside) in the warning tone. */
  tone?: "danger";
};

/** One settings row: an icon, a title over a second line, and the chevron of a row that opens. */
export function SettingsRow({
  icon,
  title,
  line,
  onClick,
  href,
  busy,
  tone,
}: RowProps): JSX.Element {
  const body = (
    <>
      <span class="settings-row-icon" aria-hidden="true">
        <Icon name={icon} size={20} />
      </span>
      <span class="settings-row-text">
        <span class="settings-row-title">{title}</span>
        <span class="settings-row-line">{line}</span>
      </span>
      <Icon name="chevronForward" size={20} class="settings-row-chevron" />
    </>
  );
  const cls = ["settings-row", tone ? `settings-row-${tone}` : ""].filter(Boolean).join(" ");
  if (href) {
    return (
      <a class={cls} href={href} target="_blank" rel="noopener noreferrer">
        {body}
      </a>
    );
  }
  return (
    <button type="button" class={cls} onClick={onClick} aria-busy={busy ? "true" : undefined}>
      {body}
    </button>
  );
}

/** A titled group of rows. */
export function SettingsSection(props: { title: string; children: ComponentChildren }) {
  const id = `settings-${props.title}`;
  return (
    <section class="settings-section" aria-labelledby={id}>
      <h2 class="settings-section-title" id={id}>
        {props.title}
      </h2>
      <div class="settings-card">{props.children}</div>
    </section>
  );
}
