// Small pieces the console's tabs share: the request cycle's notes, a switch, the folder chips.
import type { JSX } from "preact";
import { useId } from "preact/hooks";
import { ErrorBox } from "../../shell/kit/ui/ErrorBox";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { folderTokens } from "./paths";
import type { CycleState } from "./requestCycle";

/** "Waiting for the device" while a command is awaited, and the cycle's error. */
export function CycleNotes({
  state,
  waitingText,
}: {
  state: CycleState;
  waitingText: string;
}): JSX.Element {
  return (
    <div class="console-notes" aria-live="polite">
      {state.waiting && (
        <p class="console-waiting">
          <Spinner />
          <span>{waitingText}</span>
        </p>
      )}
      {state.error && <ErrorBox message={state.error} />}
    </div>
  );
}

/** An on/off switch with its label, the whole row a touch target. */
export function Switch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}): JSX.Element {
  const id = useId();
  return (
    <label class="console-switch" for={id}>
      <span>{label}</span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange((e.currentTarget as HTMLInputElement).checked)}
      />
      <span class="console-switch-track" aria-hidden="true" />
    </label>
  );
}

/** The folder tokens as chips; the one equal to `active` is marked. */
export function FolderChips({
  active,
  onPick,
  label,
}: {
  active: string;
  onPick: (token: string) => void;
  label: string;
}): JSX.Element {
  return (
    <fieldset class="console-chips" data-no-page-swipe="">
      <legend class="visually-hidden">{label}</legend>
      {folderTokens.map((f) => (
        <button
          key={f.token}
          type="button"
          class="console-chip"
          aria-pressed={f.token === active}
          onClick={() => onPick(f.token)}
        >
          {f.label}
        </button>
      ))}
    </fieldset>
  );
}
