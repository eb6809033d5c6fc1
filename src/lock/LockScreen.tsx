import "./lock.css";
import type { JSX } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useDialogBehaviour } from "../shell/kit/dialogBehaviour";
import { toLatinDigits } from "../shell/kit/format";
import { Button } from "../shell/kit/ui/Button";
import { Icon } from "../shell/kit/ui/Icon";
import {
  lockWaitMs,
  noteUnlockFailure,
  noteUnlockSuccess,
  verifyLockAccountKey,
  verifyPin,
} from "./lockCore";
import { SecretField } from "./SecretField";
import { lockTexts as t } from "./texts";

const tickMs = 500;
const nothing = () => {};

/** The seconds left of the lockout, as the countdown shows them. */
const secondsLeft = () => Math.ceil(lockWaitMs() / 1000);

/**
 * Covers the whole app while it is locked: the PIN, or the account key for an owner who forgot
 * it. The back action is held here, so nothing behind the screen can be reached.
 */
export function LockScreen({ onUnlocked }: { onUnlocked: () => void }): JSX.Element {
  const [mode, setMode] = useState<"pin" | "key">("pin");
  const [input, setInput] = useState("");
  const [error, setError] = useState("");
  const [checking, setChecking] = useState(false);
  const [seconds, setSeconds] = useState(secondsLeft);
  const checkingRef = useRef(false);
  const mounted = useRef(true);
  const rootRef = useRef<HTMLElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const id = useId();
  useDialogBehaviour(rootRef, nothing);

  useEffect(() => {
    const timer = setInterval(() => setSeconds(secondsLeft()), tickMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);
  useLayoutEffect(() => inputRef.current?.focus(), [mode]);

  const flip = () => {
    setMode((m) => (m === "pin" ? "key" : "pin"));
    setInput("");
    setError("");
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    if (checkingRef.current) return;
    if (lockWaitMs() > 0) {
      setSeconds(secondsLeft());
      setError(t.lockout);
      return;
    }
    if (input.trim() === "") {
      setError(mode === "pin" ? t.emptyPin : t.keyMissing);
      inputRef.current?.focus();
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    let accepted = false;
    try {
      // The key is kept with Latin digits, as sign-in sends it; a Persian keyboard types
      // Persian ones. (The PIN is asked for in ASCII digits and counted as typed.)
      accepted = await (mode === "pin"
        ? verifyPin(input)
        : verifyLockAccountKey(toLatinDigits(input)));
    } catch {
      accepted = false;
    }
    checkingRef.current = false;
    if (!mounted.current) return;
    setChecking(false);
    if (accepted) {
      noteUnlockSuccess();
      setError("");
      onUnlocked();
      return;
    }
    noteUnlockFailure();
    setSeconds(secondsLeft());
    setInput("");
    setError(mode === "pin" ? t.wrongPin : t.wrongKey);
    inputRef.current?.focus();
  };

  const errorLine =
    seconds > 0
      ? error
        ? `${error} (${t.lockout} ${seconds})`
        : `${t.lockout} (${seconds})`
      : error;
  const errorId = `${id}-error`;
  return (
    <main class="lock-screen" ref={rootRef} aria-labelledby={`${id}-title`}>
      <form class="lock-card" onSubmit={submit} noValidate>
        <span class="sheet-symbol lock-symbol" aria-hidden="true">
          <Icon name="lock" size={28} />
        </span>
        <h1 class="lock-title" id={`${id}-title`}>
          {t.unlockTitle}
        </h1>
        <SecretField
          key={mode}
          id={`${id}-input`}
          label={mode === "pin" ? t.pinLabel : t.keyLabel}
          placeholder={mode === "pin" ? t.pinLabel : t.keyLabel}
          numeric={mode === "pin"}
          icon={mode === "pin" ? "lock" : "key"}
          value={input}
          invalid={errorLine !== ""}
          describedBy={errorLine ? errorId : undefined}
          readOnly={checking}
          inputRef={inputRef}
          onInput={(value) => {
            setInput(value);
            setError("");
          }}
        />
        {/* The visible line counts the lockout down every second; only the error itself is
            announced, once, rather than every tick. */}
        <p class="lock-error" id={errorId} hidden={errorLine === ""}>
          {errorLine}
        </p>
        <p class="visually-hidden" role="alert">
          {error}
        </p>
        <Button
          type="submit"
          variant="primary"
          block
          busy={checking}
          busyLabel={t.checking}
          disabled={seconds > 0}
        >
          {t.unlock}
        </Button>
        <button type="button" class="lock-switch" onClick={flip}>
          {mode === "pin" ? t.forgot : t.keyFootnote}
        </button>
      </form>
    </main>
  );
}
