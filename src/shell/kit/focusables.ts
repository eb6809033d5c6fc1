// Which elements a dialog may focus. Roving-focus widgets (day grids, toolbars, tab rows) give
// every item but one tabindex="-1"; those items are reached with the arrow keys, never with
// Tab, so an explicit -1 takes any element out of both lists.
const notSkipped = ":not([tabindex='-1'])";

const initialSelector = [
  "[autofocus]",
  `button:not([disabled])${notSkipped}`,
  `input:not([disabled])${notSkipped}`,
  `select:not([disabled])${notSkipped}`,
  `[tabindex]${notSkipped}`,
].join(", ");

const cycleSelector = [
  `a[href]${notSkipped}`,
  `button:not([disabled])${notSkipped}`,
  `input:not([disabled])${notSkipped}`,
  `select:not([disabled])${notSkipped}`,
  `textarea:not([disabled])${notSkipped}`,
  `[tabindex]${notSkipped}`,
].join(", ");

function isShown(el: Element): boolean {
  if (el.closest("[hidden], [inert]")) return false;
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  for (let node: Element | null = el; node; node = node.parentElement) {
    const style = view.getComputedStyle(node);
    if (style.display === "none" || style.visibility === "hidden") return false;
  }
  return true;
}

/** The element a dialog focuses first when it opens, or null for the dialog itself. */
export function initialFocusTarget(container: Element): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>(initialSelector)) {
    if (el.hasAttribute("disabled") && !el.hasAttribute("autofocus")) continue;
    if (isShown(el)) return el;
  }
  return null;
}

/** The shown elements Tab cycles through inside a dialog, in document order. */
export function tabCycle(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(cycleSelector)).filter(isShown);
}

/**
 * Where Tab (or Shift+Tab) goes from `active` among `items` (document order), wrapping at the
 * ends. Focus on an element outside the list (a roving item, the dialog itself) moves to the
 * neighbour in document order rather than jumping back to the first; focus outside `container`
 * enters at the first (or, backwards, the last).
 */
export function nextInCycle(
  items: readonly HTMLElement[],
  active: Element | null,
  container: Element,
  backwards: boolean,
): HTMLElement | undefined {
  if (items.length === 0) return undefined;
  const first = items[0];
  const last = items[items.length - 1];
  if (!active || !container.contains(active)) return backwards ? last : first;
  const at = items.indexOf(active as HTMLElement);
  if (at >= 0) {
    if (backwards) return at === 0 ? last : items[at - 1];
    return at === items.length - 1 ? first : items[at + 1];
  }
  const follows = (el: Element) =>
    (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (backwards) {
    for (let i = items.length - 1; i >= 0; i--) if (!follows(items[i])) return items[i];
    return last;
  }
  return items.find(follows) ?? first;
}
