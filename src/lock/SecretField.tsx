import type { JSX, Ref } from "preact";
import { Icon, type IconName } from "../shell/kit/ui/Icon";

type SecretFieldProps = {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  /** A numeric keyboard for PINs, the text keyboard for the account key. */
  numeric: boolean;
  icon: IconName;
  invalid: boolean;
  describedBy?: string;
  /** While a check runs the text stays, focused, but cannot change. */
  readOnly?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onInput: (value: string) => void;
};

/** A masked PIN or key field, laid out left to right, that no keyboard completes or corrects. */
export function SecretField(props: SecretFieldProps): JSX.Element {
  return (
    <div class="field">
      <label class="field-label" for={props.id}>
        {props.label}
      </label>
      <div class="input-wrap" data-invalid={props.invalid ? "true" : undefined}>
        <Icon name={props.icon} size={20} class="input-icon" />
        <input
          ref={props.inputRef}
          id={props.id}
          class="input ltr-input"
          type="password"
          inputMode={props.numeric ? "numeric" : "text"}
          autocomplete="off"
          autocapitalize="off"
          {...{ autocorrect: "off" }}
          spellcheck={false}
          dir="ltr"
          placeholder={props.placeholder}
          value={props.value}
          readOnly={props.readOnly}
          aria-invalid={props.invalid ? "true" : undefined}
          aria-describedby={props.describedBy}
          onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        />
      </div>
    </div>
  );
}
