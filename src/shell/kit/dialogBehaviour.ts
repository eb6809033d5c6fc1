import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import {
  isTopDialog,
  lockScroll,
  nextDialogId,
  pushDialog,
  removeDialog,
  unlockScroll,
} from "./dialogStack";
import { initialFocusTarget, nextInCycle, tabCycle } from "./focusables";
import { roles } from "./roles";

type Getter<T> = () => T;

function focusElement(el: HTMLElement | null | undefined): void {
  if (!el?.isConnected) return;
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

/**
 * Makes `dialog` modal while attached: a stack entry whose dismiss calls the current onClose,
 * a scroll lock, focus moved in and kept inside, Escape closing it while it is topmost.
 * Returns the detach step, which undoes all of it and gives focus back.
 */
export function attachDialogBehaviour(
  dialog: HTMLElement,
  onClose: Getter<() => void>,
): () => void {
  const doc = dialog.ownerDocument;
  const id = nextDialogId("dialog");
  const previous = doc.activeElement as HTMLElement | null;
  pushDialog(id, () => onClose()());
  lockScroll();

  const first = initialFocusTarget(dialog);
  if (first) focusElement(first);
  else {
    if (!dialog.hasAttribute("tabindex")) dialog.setAttribute("tabindex", "-1");
    focusElement(dialog);
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTopDialog(id)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      onClose()();
      return;
    }
    if (event.key !== "Tab") return;
    const items = tabCycle(dialog);
    event.preventDefault();
    if (items.length === 0) {
      focusElement(dialog);
      return;
    }
    focusElement(nextInCycle(items, doc.activeElement, dialog, event.shiftKey));
  };
  doc.addEventListener("keydown", onKeyDown);

  return () => {
    doc.removeEventListener("keydown", onKeyDown);
    removeDialog(id);
    unlockScroll();
    focusElement(previous);
  };
}

function menuItems(menu: Element): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(`[${roles.menuItem}]`)).filter(
    (el) => !el.hasAttribute("disabled"),
  );
}

/**
 * Makes `menu` a popup menu while attached: stack entry, scroll lock, the initial (or first)
 * item focused, Escape and the arrow, Home and End keys while it is topmost and focus is in
 * it or nowhere. Detaching focuses `returnFocus()` when given, else the remembered element.
 */
export function attachMenuBehaviour(
  menu: HTMLElement,
  onClose: Getter<() => void>,
  returnFocus?: Getter<HTMLElement | null | undefined>,
): () => void {
  const doc = menu.ownerDocument;
  const id = nextDialogId("menu");
  const previous = doc.activeElement as HTMLElement | null;
  pushDialog(id, () => onClose()());
  lockScroll();

  const items = menuItems(menu);
  focusElement(menu.querySelector<HTMLElement>(`[${roles.menuInitial}]`) ?? items[0]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTopDialog(id)) return;
    const active = doc.activeElement as HTMLElement | null;
    const nowhere = !active || active === doc.body || active === doc.documentElement;
    if (!nowhere && !menu.contains(active)) return;
    const list = menuItems(menu);
    const at = active ? list.indexOf(active) : -1;
    let target: HTMLElement | undefined;
    switch (event.key) {
      case "Escape":
        event.preventDefault();
        onClose()();
        return;
      case "ArrowDown":
        target = at < 0 || at === list.length - 1 ? list[0] : list[at + 1];
        break;
      case "ArrowUp":
        target = at <= 0 ? list[list.length - 1] : list[at - 1];
        break;
      case "Home":
        target = list[0];
        break;
      case "End":
        target = list[list.length - 1];
        break;
      default:
        return;
    }
    event.preventDefault();
    focusElement(target);
  };
  doc.addEventListener("keydown", onKeyDown);

  return () => {
    doc.removeEventListener("keydown", onKeyDown);
    removeDialog(id);
    unlockScroll();
    focusElement(returnFocus?.() ?? previous);
  };
}

/** Attaches the modal dialog behaviour to `ref`'s element while `active` (default true). */
export function useDialogBehaviour(
  ref: RefObject<HTMLElement | null>,
  onClose: () => void,
  active = true,
): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    return attachDialogBehaviour(el, () => latest.current);
  }, [active, ref]);
}

/** Attaches the popup menu behaviour to `ref`'s element while `active` (default true). */
export function useMenuBehaviour(
  ref: RefObject<HTMLElement | null>,
  onClose: () => void,
  returnFocus?: () => HTMLElement | null | undefined,
  active = true,
): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  const latestReturn = useRef(returnFocus);
  latestReturn.current = returnFocus;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    return attachMenuBehaviour(
      el,
      () => latest.current,
      () => latestReturn.current?.(),
    );
  }, [active, ref]);
}
