import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { Button } from "../shell/kit/ui/Button";

/** Why the unsaved-name question is up: leaving the screen, or closing the form. */
export type DiscardQuestion = "close" | "edit";

/**
 * The rename form's state on a detail screen: whether it is open, the draft, and the question
 * about an unsaved name. Another record opened in place starts with the form closed.
 */
export function useRenameDraft(
  record: { readonly id: number; readonly name: string },
  busy: boolean,
) {
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState("");
  const [question, setQuestion] = useState<DiscardQuestion | null>(null);
  const shownId = useRef(record.id);
  useEffect(() => {
    if (shownId.current === record.id) return;
    shownId.current = record.id;
    setFormOpen(false);
    setQuestion(null);
  }, [record.id]);

  const changed = draft.trim() !== record.name;
  return {
    formOpen,
    setFormOpen,
    draft,
    setDraft,
    changed,
    question,
    setQuestion,
    /** Opens the form on the current name. */
    openForm() {
      setDraft(record.name);
      setFormOpen(true);
    },
    /** Closes the form, asking first while the name is changed; nothing while a rename runs. */
    cancel() {
      if (busy) return;
      if (changed) setQuestion("edit");
      else setFormOpen(false);
    },
  };
}

type RenameFormProps = {
  label: string;
  placeholder: string;
  hint: string;
  value: string;
  onInput: (text: string) => void;
  /** A rename is running: the save button spins, cancel and the field wait. */
  busy: boolean;
  canSave: boolean;
  cancelLabel: string;
  saveLabel: string;
  onCancel: () => void;
  onSubmit: () => void;
  /** Whether the field itself is disabled while a rename runs. */
  lockFieldWhileBusy?: boolean;
};

/** The rename form of a device or company detail; the field takes focus when it opens. */
export function RenameForm(props: RenameFormProps): JSX.Element {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <form
      class="card rename-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (props.canSave && !props.busy) props.onSubmit();
      }}
    >
      <div class="field">
        <label class="field-label" for={`${id}-name`}>
          {props.label}
        </label>
        <div class="input-wrap">
          <input
            id={`${id}-name`}
            ref={input}
            class="input"
            type="text"
            dir="auto"
            maxLength={100}
            placeholder={props.placeholder}
            value={props.value}
            disabled={props.busy && props.lockFieldWhileBusy}
            aria-describedby={`${id}-hint`}
            enterKeyHint="done"
            onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
          />
        </div>
        <p class="field-hint" id={`${id}-hint`}>
          {props.hint}
        </p>
      </div>
      <div class="rename-actions">
        <Button disabled={props.busy} onClick={props.onCancel}>
          {props.cancelLabel}
        </Button>
        <Button
          type="submit"
          variant="primary"
          icon="check"
          busy={props.busy}
          disabled={!props.canSave}
        >
          {props.saveLabel}
        </Button>
      </div>
    </form>
  );
}
