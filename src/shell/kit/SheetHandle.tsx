import type { JSX, RefObject } from "preact";
import { useRef } from "preact/hooks";
import { roles } from "./roles";
import { useSwipeToDismiss } from "./swipeToDismiss";

type SheetHandleProps = {
  sheetRef: RefObject<HTMLElement | null>;
  onDismiss: () => void;
  canDismiss?: boolean;
};

/**
 * The drag bar at the top of a bottom sheet. It installs the sheet's downward swipe for touch
 * and lets a mouse (primary button) or a pen drag the sheet the same way.
 */
export function SheetHandle({
  sheetRef,
  onDismiss,
  canDismiss = true,
}: SheetHandleProps): JSX.Element {
  const drag = useSwipeToDismiss(sheetRef, onDismiss, { direction: "down", canDismiss });
  const pointer = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "touch") return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const controller = drag.current;
    if (!controller) return;
    const el = event.currentTarget as HTMLElement;
    if (!controller.begin(event.clientX, event.clientY, event.timeStamp, el, true)) return;
    pointer.current = event.pointerId;
    try {
      el.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a nicety: without it the drag still works while the pointer stays over us.
    }
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (pointer.current !== event.pointerId) return;
    drag.current?.move(event.clientX, event.clientY, event.timeStamp);
  };
  const finish = (cancelled: boolean) => (event: PointerEvent) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = null;
    drag.current?.end(event.clientX, event.clientY, event.timeStamp, cancelled);
  };

  return (
    <div
      class="sheet-handle"
      aria-hidden="true"
      {...{ [roles.dragHandle]: "" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish(false)}
      onPointerCancel={finish(true)}
      onLostPointerCapture={finish(true)}
    />
  );
}
