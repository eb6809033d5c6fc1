import type { JSX } from "preact";
import { Icon } from "../shell/kit/ui/Icon";

type SearchBoxProps = {
  value: string;
  onInput: (text: string) => void;
  placeholder: string;
  /** Accessible name of the clear button, shown while the box is not empty. */
  clearLabel: string;
};

/** A list's search box with its clear button. */
export function SearchBox({
  value,
  onInput,
  placeholder,
  clearLabel,
}: SearchBoxProps): JSX.Element {
  return (
    <div class="input-wrap fleet-search">
      <Icon name="search" size={20} class="input-icon" />
      <input
        class="input"
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        enterKeyHint="search"
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      />
      {value !== "" && (
        <button
          type="button"
          class="icon-btn"
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => onInput("")}
        >
          <Icon name="close" size={18} />
        </button>
      )}
    </div>
  );
}
