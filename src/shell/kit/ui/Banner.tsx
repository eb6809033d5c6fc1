import type { ComponentChildren, JSX } from "preact";
import { Icon, type IconName } from "./Icon";

/** Tone of a banner; each has its colour and default icon. */
export type BannerTone = "info" | "warning" | "danger" | "success";

const toneIcon: Record<BannerTone, IconName> = {
  info: "info",
  warning: "warning",
  danger: "error",
  success: "check",
};

type BannerProps = {
  tone?: BannerTone;
  icon?: IconName;
  children: ComponentChildren;
  /** An optional action at the end of the banner. */
  action?: ComponentChildren;
};

/** A line of status across the content, in its tone, with an icon and an optional action. */
export function Banner({ tone = "info", icon, children, action }: BannerProps): JSX.Element {
  return (
    <div class={`banner banner-${tone}`} role="status">
      <Icon name={icon ?? toneIcon[tone]} size={20} class="banner-icon" />
      <div class="banner-text">{children}</div>
      {action && <div class="banner-action">{action}</div>}
    </div>
  );
}
