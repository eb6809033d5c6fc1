// The report form of one type: its sections in order, the further-filters block, the reset
// and the submit. Everything it shows is derived from the params on each redraw.
import type { JSX } from "preact";
import { useId } from "preact/hooks";
import { Button } from "../../shell/kit/ui/Button";
import { ErrorBox } from "../../shell/kit/ui/ErrorBox";
import { Icon } from "../../shell/kit/ui/Icon";
import type { Company } from "../../state/types";
import type { ReportDefinition } from "../catalog";
import { defaultReportParams, type ReportParams } from "../encoding";
import { type FormModel, formModel, toggleAdvanced } from "./builderModel";
import { FieldEditor } from "./FieldEditor";
import { furtherSummary, builderTexts as t } from "./texts";

/** What the form needs of the builder's state and operations. */
export type ReportFormProps = {
  /**
   * Never null here: the sheet draws the form only after a company and a definition are found.
   */
  company: Company;
  definition: ReportDefinition;
  params: ReportParams;
  busy: boolean;
  /**
   * An empty string draws no error box.
   */
  error: string;
  /**
   * Takes the whole params object, not a patch, so callers spread the current params first.
   */
  setParams: (params: ReportParams) => void;
  /**
   * Resolves to true when the request was accepted; only then does the form call onCreated.
   */
  createReport: () => Promise<boolean>;
  /** Called after a request was accepted. */
  onCreated: () => void;
};

/**
 * The generated id ties the heading to the section, so assistive technology announces the group by
 * its title.
 */
function Section({ title, children }: { title: string; children: JSX.Element[] | JSX.Element }) {
  const id = useId();
  return (
    <section class="rb-section" aria-labelledby={id}>
      <h3 class="rb-section-title" id={id}>
        {title}
      </h3>
      {children}
    </section>
  );
}

/** The form of one report type; the submit is refused while a field holds an error. */
export function ReportForm(props: ReportFormProps): JSX.Element {
  const { definition, params, busy, company } = props;
  const id = useId();
  // Validation covers definition.fields, including those in a closed further-filters block.
  // Options and number inputs are not part of it, so model.valid says nothing about them.
  const model: FormModel = formModel(definition, params);
  // Only own keys count, so a key that matches an inherited object property still reads as "".
  const value = (key: string) => (Object.hasOwn(params, key) ? (params[key] ?? "") : "");
  // Spreads the params of this render. Two calls before the next redraw would both start from the
  // same copy, and the second would carry the old value of the first key; change several keys in
  // one setParams call.
  const set = (key: string, text: string) => props.setParams({ ...params, [key]: text });
  // These three lists are optional in a definition; an empty array lets the markup below test
  // length and leave the section out.
  const options = definition.options ?? [];
  const numbers = definition.numbers ?? [];
  const orders = definition.orders ?? [];
  // The button also needs an enabled company, a condition that send leaves out on purpose.
  const canSubmit = !busy && company.enabled && model.valid;

  // Shared by the main and the further filters, so both show errors alike. Only fields with a
  // message appear in model.errors, hence the "" for the rest.
  const editor = (f: (typeof definition.fields)[number]) => (
    <FieldEditor
      key={f.key}
      field={f}
      value={value(f.key)}
      error={model.errors[f.key] ?? ""}
      disabled={busy}
      onChange={(text) => set(f.key, text)}
    />
  );

  const send = async () => {
    // Checked again here because Enter reaches send without going through the button and its
    // disabled state.
    if (!model.valid || busy) return;
    // On false nothing more happens here, so the form does not move on by itself.
    if (await props.createReport()) props.onCreated();
  };
  const submit = (event: Event) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    void send();
  };
  // The browser's own Enter submission stays silent while the button is disabled; for a
  // company whose access is blocked the request is asked for anyway, so the owner reads why
  // it cannot go.
  const enterSends = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    // Enter that confirms text in an input method must not send. Outside an INPUT the key keeps
    // its usual effect, so on the further-filters button it still toggles the block.
    if (event.key !== "Enter" || event.isComposing || target?.tagName !== "INPUT") return;
    // Stops the browser's implicit submission; otherwise an enabled button would lead to a second
    // send through onSubmit.
    event.preventDefault();
    void send();
  };

  // Fallbacks shown in the controls are display only and are not written to params. A number with
  // initial "10" shows 10 while its key is absent; once cleared the key holds "", so the input
  // stays empty with 10 as placeholder. Selects treat absent and "" alike and show their first
  // choice. Key and focus handlers sit on the form because both events bubble up from the fields.
  return (
    <form
      class="rb-form"
      onSubmit={submit}
      onKeyDown={enterSends}
      onFocusIn={keepClearOfFooter}
      noValidate
    >
      {options.length > 0 && (
        <Section title={t.optionsSection}>
          {options.map((o) => (
            <Choice
              key={o.key}
              label={o.label}
              value={value(o.key) || String(o.options[0]?.value ?? "")}
              choices={o.options.map((c) => ({ value: String(c.value), label: c.label }))}
              disabled={busy}
              onChange={(v) => set(o.key, v)}
            />
          ))}
        </Section>
      )}
      {numbers.length > 0 && (
        <Section title={t.numbersSection}>
          {numbers.map((n) => (
            <TextInput
              key={n.key}
              numeric
              label={n.label}
              value={Object.hasOwn(params, n.key) ? value(n.key) : n.initial}
              placeholder={n.initial}
              disabled={busy}
              onChange={(v) => set(n.key, v)}
            />
          ))}
        </Section>
      )}
      {model.mainFilters.length > 0 && (
        <Section title={t.mainSection}>{model.mainFilters.map(editor)}</Section>
      )}
      {orders.length > 0 && (
        <Section title={t.sortSection}>
          <Choice
            label={t.sortBy}
            value={value("order") || "0"}
            choices={orders.map((label, i) => ({ value: String(i), label }))}
            disabled={busy}
            onChange={(v) => set("order", v)}
          />
          <Choice
            label={t.sortDirection}
            value={params.desc === "true" ? "true" : "false"}
            choices={[
              { value: "false", label: t.ascending },
              { value: "true", label: t.descending },
            ]}
            disabled={busy}
            onChange={(v) => set("desc", v)}
          />
        </Section>
      )}
      {model.advancedFields.length > 0 && (
        <section class="rb-further" data-open={model.advancedOpen ? "true" : undefined}>
          <button
            type="button"
            class="rb-further-summary"
            aria-expanded={model.advancedOpen ? "true" : "false"}
            aria-controls={`${id}-further`}
            aria-disabled={model.advancedError ? "true" : undefined}
            onClick={() => {
              const next = toggleAdvanced(model, params);
              // toggleAdvanced returns the very same object when an error holds the block open, so
              // comparing identity is enough to skip a pointless update.
              if (next !== params) props.setParams(next);
            }}
          >
            <span>{furtherSummary(model.activeAdvanced, model.advancedFields.length)}</span>
            <Icon name="chevronDown" size={20} class="rb-further-chevron" />
          </button>
          {/* An error inside holds the block open, so what stops the request stays in view. */}
          {model.advancedOpen && (
            <div class="rb-further-body" id={`${id}-further`}>
              {model.groupFields.length > 0 && (
                <Section title={t.groupSection}>
                  {model.groupFields.map((f) => (
                    <TextInput
                      key={f.key}
                      label={f.label}
                      placeholder={f.hint}
                      value={value(f.key)}
                      disabled={busy}
                      onChange={(v) => set(f.key, v)}
                    />
                  ))}
                </Section>
              )}
              {model.furtherFilters.map(editor)}
            </div>
          )}
        </section>
      )}
      {definition.fields.length === 0 && <p class="rb-note">{t.noFilters}</p>}
      {props.error && <ErrorBox message={props.error} />}
      <Button
        variant="ghost"
        icon="refresh"
        disabled={busy}
        onClick={() => props.setParams(defaultReportParams(definition))}
      >
        {t.reset}
      </Button>
      <div class="rb-footer">
        <Button
          type="submit"
          variant="primary"
          block
          busy={busy}
          busyLabel={t.submitting}
          disabled={!canSubmit}
        >
          {t.submit}
        </Button>
      </div>
    </form>
  );
}

/**
 * A field reached by Tab near the bottom may sit behind the sticky submit bar, or only peek
 * out under it; the sheet is scrolled so the whole field shows above the bar.
 */
function keepClearOfFooter(event: FocusEvent): void {
  const target = event.target as HTMLElement | null;
  // The handler is attached to the form, so currentTarget is the form while target is the field
  // that took focus.
  const form = event.currentTarget as HTMLElement;
  const footer = form.querySelector(".rb-footer");
  const scroller = form.closest(".sheet");
  // Focus inside the bar itself needs no scrolling, since the bar cannot cover its own button.
  if (!target || !footer || !scroller || footer.contains(target)) return;
  // Both edges are measured from the viewport, so the scroll position drops out. A field ending at
  // 720 with the bar starting at 700 gives 20, and the sheet scrolls by 36; one ending at 690
  // gives -10 and nothing moves.
  const hidden = target.getBoundingClientRect().bottom - footer.getBoundingClientRect().top;
  // The extra 16 pixels leave a gap between field and bar.
  if (hidden > 0) scroller.scrollTop += hidden + 16;
}

/**
 * A labelled select that holds no state: it shows the value it is given and reports the new one.
 * Values are strings because both the DOM and the params use strings, so callers convert numbers
 * first.
 */
function Choice(props: {
  label: string;
  value: string;
  choices: { value: string; label: string }[];
  disabled: boolean;
  onChange: (value: string) => void;
}): JSX.Element {
  // A separate id for each instance keeps every label tied to its own control when several are
  // drawn.
  const id = useId();
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {props.label}
      </label>
      <div class="input-wrap rb-select">
        <select
          id={id}
          class="input"
          value={props.value}
          disabled={props.disabled}
          onChange={(e) => props.onChange((e.currentTarget as HTMLSelectElement).value)}
        >
          {props.choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
        <Icon name="chevronDown" size={20} class="rb-select-icon" />
      </div>
    </div>
  );
}

/** A labelled one-line field: numbers typed left to right with the digit pad, group codes
 * (names as the books spell them) right to left with the letters. */
function TextInput(props: {
  label: string;
  value: string;
  placeholder: string;
  /**
   * Affects direction and keyboard only; letters are not rejected, and the text is passed on as
   * typed.
   */
  numeric?: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
}): JSX.Element {
  const id = useId();
  // The input stays of type text, so onChange receives the raw string. The send hint on the
  // on-screen keyboard matches what the form does on Enter.
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {props.label}
      </label>
      <div class="input-wrap">
        <input
          id={id}
          class="input"
          type="text"
          dir={props.numeric ? "ltr" : "rtl"}
          inputMode={props.numeric ? "numeric" : undefined}
          enterKeyHint="send"
          value={props.value}
          placeholder={props.placeholder}
          disabled={props.disabled}
          onInput={(e) => props.onChange((e.currentTarget as HTMLInputElement).value)}
        />
      </div>
    </div>
  );
}
