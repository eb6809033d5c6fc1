import type { ButtonHTMLAttributes, ComponentChildren, JSX } from "preact";
import { Icon, type IconName } from "./Icon";
import { Spinner } from "./Spinner";

/** Visual weight of a button. */
export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "icon"> & {
  variant?: ButtonVariant;
  /** Full width of its container. */
  block?: boolean;
  /** While busy the button is disabled and shows a spinner with `busyLabel` (or its children). */
  busy?: boolean;
  busyLabel?: ComponentChildren;
  icon?: IconName;
  iconEnd?: IconName;
  children?: ComponentChildren;
};

/** The app's button: at least 44 px tall, with an optional leading and trailing icon. */
export function Button({
  variant = "secondary",
  block,
  busy,
  busyLabel,
  icon,
  iconEnd,
  children,
  class: extra,
  type = "button",
  disabled,
  ...rest
}: ButtonProps): JSX.Element {
  const cls = ["btn", `btn-${variant}`, block ? "btn-block" : "", extra ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      {...rest}
      type={type}
      class={cls}
      disabled={disabled || busy}
      aria-busy={busy ? "true" : undefined}
    >
      {busy ? (
        <>
          <Spinner />
          <span>{busyLabel ?? children}</span>
        </>
      ) : (
        <>
          {icon && <Icon name={icon} size={20} />}
          {children !== undefined && <span>{children}</span>}
          {iconEnd && <Icon name={iconEnd} size={20} />}
        </>
      )}
    </button>
  );
}

type IconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "icon"> & {
  icon: IconName;
  /** The accessible name; icon buttons have no visible text. */
  label: string;
  /** A small dot in the corner, for unseen items. */
  dot?: boolean;
};

/** A 44 px square button that shows only an icon. */
export function IconButton({
  icon,
  label,
  dot,
  class: extra,
  type = "button",
  ...rest
}: IconButtonProps): JSX.Element {
  return (
    <button
      {...rest}
      type={type}
      class={["icon-btn", extra ?? ""].filter(Boolean).join(" ")}
      aria-label={label}
      title={label}
    >
      <Icon name={icon} />
      {dot && <span class="dot" aria-hidden="true" />}
    </button>
  );
}
