/*
 * Collects the account access key in a single form and passes it up through `onSubmit`. The typed
 * text, its visibility and the missing-key mark live here as local state, while the outcome of a
 * sign-in comes back only through the `busy`, `error` and `toast` props. A blank key is answered
 * on the spot and doesn't reach the parent.
 */
import type { JSX } from "preact";
import { useId, useRef, useState } from "preact/hooks";
import { BrandMark } from "./BrandMark";
import { Button } from "./kit/ui/Button";
import { ErrorBox } from "./kit/ui/ErrorBox";
import { Icon } from "./kit/ui/Icon";
import { Toast } from "./kit/ui/Toast";
import { privacyPolicyUrl, signInTexts as t } from "./texts";

type SignInScreenProps = {
  busy: boolean;
  /**
   * Empty when there is nothing to report; any other text marks the field invalid.
   */
  error: string;
  toast: string;
  /** Gets the field's text as typed; sign-in trims it. */
  onSubmit: (key: string) => void;
};

/** The signed-out owner's one form: the account access key. */
export function SignInScreen({ busy, error, toast, onSubmit }: SignInScreenProps): JSX.Element {
  const [key, setKey] = useState("");
  const [revealed, setRevealed] = useState(false);
  // The app's own word for a missing key, in Persian under the field, rather than the
  // browser's bubble in the browser's language.
  const [missing, setMissing] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Prefix for the ids that tie the label and the messages to the input, so they can't clash with
  // other ids on the page.
  const id = useId();
  const errorId = `${id}-error`;
  const missingId = `${id}-missing`;
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Enter in the field submits too, so the busy check belongs here: it keeps a second sign-in
    // from starting while one runs.
    if (busy) return;
    // Trimming serves this test only: three spaces count as missing, while " abc " goes on with
    // its spaces.
    if (key.trim() === "") {
      setMissing(true);
      field.current?.focus();
      return;
    }
    onSubmit(key);
  };
  const invalid = missing || !!error;
  // The missing-key message wins over `error`, matching the markup below, which leaves the error
  // box out while `missing` is set. The input is thus never described by an element that isn't
  // rendered.
  const describedBy = missing ? missingId : error ? errorId : undefined;
  return (
    <main class="signin">
      <form class="signin-card" onSubmit={submit} noValidate>
        <div class="signin-head">
          <BrandMark size={56} />
          <h1>{t.title}</h1>
          <p class="muted">{t.lead}</p>
        </div>
        <div class="field">
          <label class="field-label" for={`${id}-key`}>
            {t.keyLabel}
          </label>
          <div class="input-wrap" data-invalid={invalid ? "true" : undefined}>
            <Icon name="key" size={20} class="input-icon" />
            <input
              ref={field}
              id={`${id}-key`}
              class="input ltr-input"
              type={(revealed ? "text" : "password") as "password"}
              name="password"
              autocomplete="current-password"
              autocapitalize="off"
              {...{ autocorrect: "off" }}
              spellcheck={false}
              placeholder={t.keyPlaceholder}
              value={key}
              onInput={(e) => {
                setKey((e.currentTarget as HTMLInputElement).value);
                // Typing clears only the local mark. An `error` from the parent shows again and
                // keeps the field invalid until the parent clears it.
                setMissing(false);
              }}
              aria-required="true"
              aria-invalid={invalid ? "true" : undefined}
              aria-describedby={describedBy}
            />
            <button
              type="button"
              class="icon-btn"
              aria-label={revealed ? t.hide : t.reveal}
              title={revealed ? t.hide : t.reveal}
              aria-pressed={revealed ? "true" : "false"}
              onClick={() => setRevealed((r) => !r)}
            >
              <Icon name={revealed ? "eyeOff" : "eye"} size={20} />
            </button>
          </div>
          {missing && (
            <p class="field-error" id={missingId} role="alert">
              {t.keyMissing}
            </p>
          )}
        </div>
        {error && !missing && <ErrorBox id={errorId} message={error} />}
        <Button
          type="submit"
          variant="primary"
          block
          busy={busy}
          busyLabel={t.checking}
          iconEnd="arrowForward"
        >
          {t.submit}
        </Button>
        <a class="signin-privacy" href={privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
          {t.privacy}
        </a>
      </form>
      <Toast text={toast} />
    </main>
  );
}
