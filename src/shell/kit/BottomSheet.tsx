import type { ComponentChildren, JSX } from "preact";
import { createPortal } from "preact/compat";
import { useRef } from "preact/hooks";
import { useDialogBehaviour } from "./dialogBehaviour";
import { SheetHandle } from "./SheetHandle";

type BottomSheetProps = {
  /** Called by the backdrop, Escape, the back action and a dismissing drag. */
  onClose: () => void;
  /** Either a visible title's id or a plain label names the sheet. */
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  /** "alertdialog" for warnings and confirmations that need an answer. */
  role?: "dialog" | "alertdialog";
  /** False keeps the sheet in place on a drag and only tells `onClose` (to ask first). */
  canDismiss?: boolean;
  /** A tap on the backdrop closes the sheet (default true). */
  closeOnBackdrop?: boolean;
  class?: string;
  children: ComponentChildren;
};

/**
 * A modal bottom sheet over a backdrop: on the dialog stack, focus kept inside, page scroll
 * locked, with a drag handle. Rendered into the page body so moved content cannot shift it.
 */
export function BottomSheet({
  onClose,
  labelledBy,
  label,
  describedBy,
  role = "dialog",
  canDismiss = true,
  closeOnBackdrop = true,
  class: extra,
  children,
}: BottomSheetProps): JSX.Element {
  const sheetRef = useRef<HTMLDivElement>(null);
  useDialogBehaviour(sheetRef, onClose);
  // A press that began inside the sheet (selecting text with a mouse, say) and was let go
  // beside it clicks the backdrop, their common ancestor: only a press begun on the backdrop
  // closes the sheet.
  const pressedInside = useRef(false);
  const onPress = (event: PointerEvent) => {
    pressedInside.current = event.target !== event.currentTarget;
  };
  const onBackdrop = (event: MouseEvent) => {
    const inside = pressedInside.current;
    pressedInside.current = false;
    if (closeOnBackdrop && !inside && event.target === event.currentTarget) onClose();
  };
  const node = (
    // The backdrop is a pointer target only; keyboard users close with Escape.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled by the dialog behaviour
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the sheet closes it
    <div class="backdrop" data-backdrop="" onPointerDown={onPress} onClick={onBackdrop}>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dialog or alertdialog */}
      <div
        ref={sheetRef}
        class={["sheet", extra ?? ""].filter(Boolean).join(" ")}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        aria-describedby={describedBy}
        tabIndex={-1}
      >
        <SheetHandle sheetRef={sheetRef} onDismiss={onClose} canDismiss={canDismiss} />
        <div class="sheet-body">{children}</div>
      </div>
    </div>
  );
  return typeof document === "undefined" ? node : createPortal(node, document.body);
}
