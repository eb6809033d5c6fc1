import type { JSX } from "preact";
import { Icon } from "./Icon";

type ErrorBoxProps = {
  message: string;
  id?: string;
  /** When given, a close button with this label runs `onClose`. */
  closeLabel?: string;
  onClose?: () => void;
};

/** An error in the danger tone, announced as an alert when it appears. */
export function ErrorBox({ message, id, closeLabel, onClose }: ErrorBoxProps): JSX.Element {
  return (
    <div class="error-box" role="alert" id={id}>
      <Icon name="error" size={20} class="error-box-icon" />
      <p class="error-box-text">{message}</p>
      {onClose && (
        <button
          type="button"
          class="icon-btn icon-btn-small"
          aria-label={closeLabel}
          title={closeLabel}
          onClick={onClose}
        >
          <Icon name="close" size={18} />
        </button>
      )}
    </div>
  );
}
