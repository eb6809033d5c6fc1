/** Data attributes that give elements a role in sheets, menus and gestures. */
export const roles = {
  /** Dragging this element moves its sheet even when the content is scrolled. */
  dragHandle: "data-drag-handle",
  /** Touches starting inside never drag the sheet. */
  noSheetSwipe: "data-no-sheet-swipe",
  /** Touches starting inside never swipe tabs or elements (chip rows, wide tables, heat maps). */
  noPageSwipe: "data-no-page-swipe",
  /** An item of a popup menu, reached with the arrow keys. */
  menuItem: "data-menu-item",
  /** The menu item focused when the menu opens. */
  menuInitial: "data-menu-initial",
  /** The media viewer's scrollable image, which keeps its own drags. */
  mediaScroll: "data-media-scroll",
  /** The main screen content, the only place a pull to refresh may start. */
  mainContent: "data-main-content",
} as const;

/** Whether the system asks for reduced motion; false where it cannot be asked. */
export function prefersReducedMotion(): boolean {
  try {
    return (
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches
    );
  } catch {
    return false;
  }
}
