/*
 * Presents the VPN warning as an alert dialog in a bottom sheet. It holds no open state: the
 * button and the sheet share one `onClose`, and the warning goes away only when the parent stops
 * rendering it.
 */
import type { JSX } from "preact";
import { useId } from "preact/hooks";
import { BottomSheet } from "./kit/BottomSheet";
import { Button } from "./kit/ui/Button";
import { Icon } from "./kit/ui/Icon";
import { vpnTexts } from "./texts";

/** Warns that a VPN is on; every way out (button, backdrop, drag, Escape, back) closes it. */
export function VpnWarningSheet({ onClose }: { onClose: () => void }): JSX.Element {
  // The dialog takes its name from `-t` and its description from `-d`, so both suffixes must match
  // the elements below.
  const id = useId();
  return (
    <BottomSheet
      onClose={onClose}
      role="alertdialog"
      labelledBy={`${id}-t`}
      describedBy={`${id}-d`}
      class="sheet-centered"
    >
      <span class="sheet-symbol sheet-symbol-warning">
        <Icon name="warning" size={28} />
      </span>
      <h2 class="sheet-title" id={`${id}-t`}>
        {vpnTexts.title}
      </h2>
      <p class="sheet-text" id={`${id}-d`}>
        {vpnTexts.body}
      </p>
      <div class="sheet-actions">
        <Button variant="primary" block onClick={onClose}>
          {vpnTexts.ok}
        </Button>
      </div>
    </BottomSheet>
  );
}
