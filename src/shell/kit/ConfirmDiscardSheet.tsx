import type { JSX } from "preact";
import { useId } from "preact/hooks";
import { BottomSheet } from "./BottomSheet";
import { Button } from "./ui/Button";

/** The label of the button that keeps the owner's unsaved input. */
export const keepEditingLabel = "ادامهٔ ویرایش";

type ConfirmDiscardSheetProps = {
  title: string;
  description: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/** Asks before unsaved input is thrown away; every way out other than confirming cancels. */
export function ConfirmDiscardSheet({
  title,
  description,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDiscardSheetProps): JSX.Element {
  const id = useId();
  return (
    <BottomSheet
      onClose={onCancel}
      role="alertdialog"
      labelledBy={`${id}-t`}
      describedBy={`${id}-d`}
    >
      <h2 class="sheet-title" id={`${id}-t`}>
        {title}
      </h2>
      <p class="sheet-text" id={`${id}-d`}>
        {description}
      </p>
      <div class="sheet-actions">
        <Button variant="secondary" block onClick={onCancel}>
          {keepEditingLabel}
        </Button>
        <Button variant="danger" block onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </BottomSheet>
  );
}
