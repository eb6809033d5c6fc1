import { type ComponentChildren, type HTMLAttributes, h, type JSX } from "preact";

type CardProps = HTMLAttributes<HTMLElement> & {
  /** Element to render; a div by default. */
  as?: "section" | "div" | "article" | "li";
  children?: ComponentChildren;
};

/** A surface with a hairline border and the 12 px radius. */
export function Card({ as = "div", class: extra, children, ...rest }: CardProps): JSX.Element {
  return h(as, { ...rest, class: ["card", extra ?? ""].filter(Boolean).join(" ") }, children);
}
