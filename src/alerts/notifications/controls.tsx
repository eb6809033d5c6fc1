// The page's two controls: a switch row (the whole row is the target, read out as a switch with
// its subtitle as the description) and a choice of a few options (native radios, so arrow keys
// and screen readers treat it as one group).
import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";

type SwitchRowProps = {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  checked: boolean;
  disabled?: boolean;
  busy?: boolean;
  onToggle: () => void;
};

export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  busy,
  onToggle,
}: SwitchRowProps): JSX.Element {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      class="nt-row nt-switch-row"
      aria-checked={checked ? "true" : "false"}
      aria-labelledby={`${id}-t`}
      aria-describedby={subtitle !== undefined ? `${id}-s` : undefined}
      aria-busy={busy ? "true" : undefined}
      disabled={disabled}
      onClick={onToggle}
    >
      <span class="nt-row-text">
        <span class="nt-row-title" id={`${id}-t`}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span class="nt-row-sub" id={`${id}-s`}>
            {subtitle}
          </span>
        )}
      </span>
      <span class="nt-switch" aria-hidden="true">
        <span class="nt-switch-thumb" />
      </span>
    </button>
  );
}

type ChoiceProps<T extends string> = {
  legend: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
};

export function Choice<T extends string>({
  legend,
  value,
  options,
  onChange,
}: ChoiceProps<T>): JSX.Element {
  const name = useId();
  return (
    <fieldset class="nt-row nt-choice">
      <legend class="nt-row-title">{legend}</legend>
      <div class="nt-options">
        {options.map((option) => (
          <label class="nt-option" key={option.value}>
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={option.value === value}
              onChange={() => onChange(option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
