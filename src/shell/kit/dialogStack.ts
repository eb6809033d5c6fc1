/** One open dialog, sheet or menu: its identity and how to dismiss it. */
export type DialogEntry = { id: string; dismiss: () => void };

/** The app-wide stack of open dialogs; the last entry is the topmost. */
export const dialogStack: DialogEntry[] = [];

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` after every change of the stack; returns the remover. */
export function onDialogStackChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Puts an entry on top. An id already on the stack is moved to the top with the new dismiss. */
export function pushDialog(id: string, dismiss: () => void): void {
  const at = dialogStack.findIndex((entry) => entry.id === id);
  if (at >= 0) dialogStack.splice(at, 1);
  dialogStack.push({ id, dismiss });
  changed();
}

/** Removes the entry with this id wherever it is; unknown ids are ignored. */
export function removeDialog(id: string): void {
  const at = dialogStack.findIndex((entry) => entry.id === id);
  if (at < 0) return;
  dialogStack.splice(at, 1);
  changed();
}

/** Whether this id is the topmost entry. */
export function isTopDialog(id: string): boolean {
  return dialogStack.length > 0 && dialogStack[dialogStack.length - 1].id === id;
}

/** Whether any dialog is open. */
export function hasOpenDialog(): boolean {
  return dialogStack.length > 0;
}

/**
 * Dismisses the topmost entry; true when there was one. The entry stays until its owner
 * removes it (the lock screen's entry deliberately does nothing), so the back action can
 * never get past a dialog that refuses to close.
 */
export function dismissTopDialog(): boolean {
  const top = dialogStack[dialogStack.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

let dialogCounter = 0;

/** A fresh identity for a dialog entry. */
export function nextDialogId(prefix = "dialog"): string {
  dialogCounter += 1;
  return `${prefix}-${dialogCounter}`;
}

let lockCount = 0;
let savedOverflow = "";

/** Takes a scroll lock: the first one saves the page's scrolling setting and turns it off. */
export function lockScroll(): void {
  const root = typeof document === "undefined" ? null : document.documentElement;
  if (lockCount === 0 && root) {
    savedOverflow = root.style.overflow;
    root.style.overflow = "hidden";
  }
  lockCount += 1;
}

/** Releases one scroll lock; the last release puts the saved setting back. */
export function unlockScroll(): void {
  if (lockCount === 0) return;
  lockCount -= 1;
  if (lockCount === 0 && typeof document !== "undefined") {
    document.documentElement.style.overflow = savedOverflow;
  }
}

/** Number of scroll locks held, for tests and diagnostics. */
export function scrollLockCount(): number {
  return lockCount;
}
