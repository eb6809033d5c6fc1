/*
 * Draws the settings sheet that stores an app lock or takes one away. Each mode has its own
 * component holding the typed text and one error string; both pass their layout to a shared frame
 * and their submit work to a shared checking hook. Setting a lock tests the typed text locally
 * before awaiting lockCore, while removing one asks lockCore at once. The first failed step sets
 * the error and leaves the sheet open. Success reaches the owner through onDone, which tells
 * whether a lock now exists and brings the text for it.
 */
import "./lock.css";
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { LockSheetProps } from "../shell/feature";
import { BottomSheet } from "../shell/kit/BottomSheet";
import { toLatinDigits } from "../shell/kit/format";
import { Button } from "../shell/kit/ui/Button";
import { Icon } from "../shell/kit/ui/Icon";
import {
  checkAccountKey,
  removeLock,
  setLock,
  validatePin,
  verifyLockAccountKey,
  verifyPin,
} from "./lockCore";
import { SecretField } from "./SecretField";
import { lockTexts as t } from "./texts";

/** The set-lock or remove-lock sheet of the settings screen. */
export function LockSheet(props: LockSheetProps): JSX.Element {
  // The modes are separate component types, so a change of mode mounts the other one with empty
  // fields and no error.
  return props.mode === "set" ? <SetLockSheet {...props} /> : <RemoveLockSheet {...props} />;
}

/**
 * Keyed by the codes validatePin returns; a new code there needs a text here before SetLockSheet
 * can show it.
 */
const pinProblems = { notDigits: t.pinNotDigits, short: t.pinShort, long: t.pinLong } as const;

/**
 * Runs one check at a time. `open()` tells whether the sheet is still shown: a sheet cancelled
 * while the key was being checked must not go on to set a lock.
 */
function useChecking() {
  const [checking, setChecking] = useState(false);
  // A ref beside the state, because state changes only with the next render: two submits before it
  // would both still see `checking` as false.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const run = async (work: () => Promise<void>) => {
    // A call during a running check is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      // Work may return early at any failed test or throw; without the finally the fields would
      // stay read-only and later submits would be ignored.
      await work();
    } finally {
      running.current = false;
      setChecking(false);
    }
  };
  // `open` is a function so that code resuming after an await reads the ref as it is then; a plain
  // boolean would keep its value from the render.
  return { checking, run, open: () => shown.current };
}

function Footnote(): JSX.Element {
  return (
    <p class="lock-footnote muted">
      <Icon name="key" size={16} />
      <span>{t.keyFootnote}</span>
    </p>
  );
}

/**
 * What the set and remove sheets share: the lock symbol and title over their fields, the one
 * error line the fields point to, the confirm and cancel buttons and the key's footnote.
 */
function LockSheetFrame(props: {
  /**
   * Root of the ids built here: the title takes `-t`, the error line `-error`. The callers build
   * the same `-error` id for their fields, so the suffixes must stay in step.
   */
  id: string;
  title: string;
  describedBy?: string;
  /**
   * An empty string hides the error line.
   */
  error: string;
  checking: boolean;
  confirm: string;
  confirmVariant: "primary" | "danger";
  onSubmit: (event: Event) => void;
  /**
   * Serves both the cancel button and the sheet's own close.
   */
  onCancel: () => void;
  children: ComponentChildren;
}): JSX.Element {
  const { id } = props;
  return (
    <BottomSheet onClose={props.onCancel} labelledBy={`${id}-t`} describedBy={props.describedBy}>
      <form class="lock-sheet" onSubmit={props.onSubmit} noValidate>
        <span class="sheet-symbol lock-symbol" aria-hidden="true">
          <Icon name="lock" size={28} />
        </span>
        <h2 class="sheet-title" id={`${id}-t`}>
          {props.title}
        </h2>
        {props.children}
        <p class="lock-error" id={`${id}-error`} role="alert" hidden={!props.error}>
          {props.error}
        </p>
        <div class="sheet-actions lock-actions">
          <Button
            type="submit"
            variant={props.confirmVariant}
            busy={props.checking}
            busyLabel={t.checking}
          >
            {props.confirm}
          </Button>
          <Button onClick={props.onCancel}>{t.cancel}</Button>
        </div>
        <Footnote />
      </form>
    </BottomSheet>
  );
}

function SetLockSheet({ onCancel, onDone }: LockSheetProps): JSX.Element {
  const id = useId();
  const [pin, setPin] = useState("");
  const [repeat, setRepeat] = useState("");
  const [key, setKey] = useState("");
  // Also decides which field is marked invalid: each field compares this with its own texts, so
  // texts of different fields must differ. No field compares with `setFailed`, which concerns the
  // whole sheet.
  const [error, setError] = useState("");
  const { checking, run, open } = useChecking();
  // Wraps a field's setter so that an edit also clears the error, and with it the invalid mark.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError("");
  };

  const submit = (event: Event) => {
    event.preventDefault();
    void run(async () => {
      // Local tests come first: a valid PIN with a differing repeat stops before the account key
      // is checked.
      const problem = validatePin(pin);
      if (problem) return setError(pinProblems[problem]);
      if (repeat !== pin) return setError(t.repeatDiffers);
      // The key is kept with Latin digits, as sign-in sends it and hands it over.
      const trimmed = toLatinDigits(key).trim();
      // Tested after trimming, so a key of spaces alone counts as missing.
      if (trimmed === "") return setError(t.keyMissing);
      const sameAccount = await checkAccountKey(trimmed);
      if (!open()) return;
      // Compared with false itself, so any other answer goes on to setLock.
      if (sameAccount === false) return setError(t.keyOfAnother);
      // A falsy result leaves the typed fields in place for another try, and onDone is not called.
      if (!(await setLock(pin, trimmed))) return setError(t.setFailed);
      onDone(true, t.lockSet);
    });
  };

  const errorId = `${id}-error`;
  // Fields point to the error line only while it has text. The key field always names its hint and
  // adds the error after it, giving two ids separated by a space.
  const described = error ? errorId : undefined;
  return (
    <LockSheetFrame
      id={id}
      title={t.setTitle}
      error={error}
      checking={checking}
      confirm={t.save}
      confirmVariant="primary"
      onSubmit={submit}
      onCancel={onCancel}
    >
      <SecretField
        id={`${id}-pin`}
        label={t.newPin}
        placeholder={t.pinLabel}
        numeric
        icon="lock"
        value={pin}
        invalid={error === t.pinNotDigits || error === t.pinShort || error === t.pinLong}
        describedBy={described}
        readOnly={checking}
        onInput={typed(setPin)}
      />
      <SecretField
        id={`${id}-repeat`}
        label={t.repeatPin}
        placeholder={t.pinLabel}
        numeric
        icon="lock"
        value={repeat}
        invalid={error === t.repeatDiffers}
        describedBy={described}
        readOnly={checking}
        onInput={typed(setRepeat)}
      />
      <SecretField
        id={`${id}-key`}
        label={t.keyLabel}
        placeholder={t.keyLabel}
        numeric={false}
        icon="key"
        value={key}
        invalid={error === t.keyMissing || error === t.keyOfAnother}
        describedBy={`${id}-hint${described ? ` ${described}` : ""}`}
        readOnly={checking}
        onInput={typed(setKey)}
      />
      <p class="lock-hint muted" id={`${id}-hint`}>
        {t.keyHint}
      </p>
    </LockSheetFrame>
  );
}

/**
 * One field takes either the PIN or the account key, hence the text keyboard.
 */
function RemoveLockSheet({ onCancel, onDone }: LockSheetProps): JSX.Element {
  const id = useId();
  const [input, setInput] = useState("");
  const [error, setError] = useState("");
  const inputRef = useRef<HTMLInputElement>(null);
  const { checking, run, open } = useChecking();

  const submit = (event: Event) => {
    event.preventDefault();
    void run(async () => {
      // The key is checked only when the PIN check fails. Digits are converted for the key alone;
      // the PIN goes in as typed.
      const accepted =
        (await verifyPin(input)) || (await verifyLockAccountKey(toLatinDigits(input)));
      if (!open()) return;
      if (!accepted) {
        // Setting the value from code fires no input event, so the handler that clears the error
        // does not wipe the message set next.
        setInput("");
        setError(t.wrongPin);
        inputRef.current?.focus();
        return;
      }
      // Runs without an await, straight after the check that the sheet is still shown.
      if (!removeLock()) return setError(t.removeFailed);
      onDone(false, t.lockRemoved);
    });
  };

  const errorId = `${id}-error`;
  return (
    <LockSheetFrame
      id={id}
      title={t.removeTitle}
      describedBy={`${id}-d`}
      error={error}
      checking={checking}
      confirm={t.remove}
      confirmVariant="danger"
      onSubmit={submit}
      onCancel={onCancel}
    >
      <p class="sheet-text" id={`${id}-d`}>
        {t.removeExplanation}
      </p>
      <SecretField
        id={`${id}-input`}
        label={t.removeLabel}
        placeholder={t.keyLabel}
        numeric={false}
        icon="key"
        value={input}
        invalid={error !== ""}
        describedBy={error ? errorId : undefined}
        readOnly={checking}
        inputRef={inputRef}
        onInput={(value) => {
          setInput(value);
          setError("");
        }}
      />
    </LockSheetFrame>
  );
}
