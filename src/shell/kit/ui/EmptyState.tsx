import type { ComponentChildren, JSX } from "preact";
import { Icon, type IconName } from "./Icon";

type EmptyStateProps = {
  icon?: IconName;
  title: string;
  caption?: string;
  /** At most one action, usually a Button. */
  action?: ComponentChildren;
  /**
   * A failure that replaces a wait (a list that could not be loaded): announced as an alert
   * when it appears, since nothing else tells a screen-reader user the wait is over.
   */
  alert?: boolean;
};

/** What a list shows when it has nothing: an icon, a title, a caption and one action. */
export function EmptyState({
  icon = "inbox",
  title,
  caption,
  action,
  alert = false,
}: EmptyStateProps): JSX.Element {
  return (
    <div class="empty" role={alert ? "alert" : undefined}>
      <span class="empty-icon">
        <Icon name={icon} size={28} />
      </span>
      <p class="empty-title">{title}</p>
      {caption && <p class="empty-caption">{caption}</p>}
      {action && <div class="empty-action">{action}</div>}
    </div>
  );
}
