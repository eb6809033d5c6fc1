const initialSelector =
  "[autofocus], button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex='-1'])";

const cycleSelector =
  "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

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
