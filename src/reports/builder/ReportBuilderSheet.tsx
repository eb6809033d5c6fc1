import type { JSX } from "preact";
import { useId, useState } from "preact/hooks";
import { BottomSheet } from "../../shell/kit/BottomSheet";
import { ConfirmDiscardSheet } from "../../shell/kit/ConfirmDiscardSheet";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { ErrorBox } from "../../shell/kit/ui/ErrorBox";
import { Icon } from "../../shell/kit/ui/Icon";
import { useShell } from "../../shell/shellContext";
import { useFleet, useReports, useSession } from "../../state/hooks";
import type { Company, Device } from "../../state/types";
import { type ReportDefinition, reportCatalog, reportDefinition } from "../catalog";
import { defaultReportParams, type ReportParams } from "../encoding";
import { type FormModel, formModel, isDirty, toggleAdvanced } from "./builderModel";
import { FieldEditor } from "./FieldEditor";
import { deviceCountLine, furtherSummary, builderTexts as t } from "./texts";

/** What the sheet is given; the host reads it from the store. */
export type ReportBuilderProps = {
  company: Company | null;
  type: number | null;
  params: ReportParams;
  busy: boolean;
  error: string;
  companies: readonly Company[];
  devices: readonly Device[];
  selectCompany: (company: Company) => void;
  selectReportType: (type: number) => void;
  setParams: (params: ReportParams) => void;
  closeReport: () => void;
  createReport: () => Promise<boolean>;
  /** Called after a request was accepted (the shell moves to the reports tab). */
  onCreated: () => void;
};

/** The builder drawn over the frame while the reports slice says it is open. */
export function ReportBuilderHost(): JSX.Element | null {
  const reports = useReports();
  const fleet = useFleet();
  const session = useSession();
  const shell = useShell();
  const { builder } = reports;
  if (!builder.open) return null;
  return (
    <ReportBuilderSheet
      company={builder.company}
      type={builder.type}
      params={builder.params}
      busy={builder.busy}
      error={session.error}
      companies={fleet.companies}
      devices={fleet.devices}
      selectCompany={reports.selectCompany}
      selectReportType={reports.selectReportType}
      setParams={reports.setParams}
      closeReport={reports.closeReport}
      createReport={reports.createReport}
      onCreated={() => shell.navigate("reports")}
    />
  );
}

/** The report builder: company list, type list, or the form of the chosen type. */
export function ReportBuilderSheet(props: ReportBuilderProps): JSX.Element {
  const { company, type, params, busy } = props;
  const id = useId();
  const [asking, setAsking] = useState(false);
  const definition = type === null ? null : reportDefinition(type);
  const dirty = isDirty(definition, params);

  const attemptClose = () => {
    if (busy) return;
    if (dirty) setAsking(true);
    else props.closeReport();
  };

  const title = company ? (definition?.title ?? t.chooseType) : t.chooseCompany;
  const line = company ? company.name : type === null ? t.chooseCompanyLine : t.fromCompanyLine;

  return (
    <>
      <BottomSheet
        onClose={attemptClose}
        labelledBy={`${id}-title`}
        canDismiss={!busy && !dirty}
        class="rb-sheet"
      >
        <div class="rb-head">
          <div class="rb-head-text">
            <h2 class="sheet-title" id={`${id}-title`}>
              {title}
            </h2>
            <p class="rb-head-line">
              <bdi>{line}</bdi>
            </p>
          </div>
          {company && definition && (
            <Button
              variant="ghost"
              aria-label={t.changeTypeLabel}
              disabled={busy}
              onClick={() => props.selectReportType(-1)}
            >
              {t.changeType}
            </Button>
          )}
          <IconButton icon="close" label={t.close} disabled={busy} onClick={attemptClose} />
        </div>
        {!company ? (
          <CompanyList {...props} />
        ) : !definition ? (
          <TypeList onPick={props.selectReportType} />
        ) : (
          <ReportForm {...props} company={company} definition={definition} />
        )}
      </BottomSheet>
      {asking && (
        <ConfirmDiscardSheet
          title={t.discardTitle}
          description={t.discardText}
          confirmLabel={t.discardConfirm}
          onCancel={() => setAsking(false)}
          onConfirm={() => {
            setAsking(false);
            props.closeReport();
          }}
        />
      )}
    </>
  );
}

function CompanyList({ companies, devices, selectCompany }: ReportBuilderProps): JSX.Element {
  const selectable = companies.filter((c) => c.enabled);
  if (selectable.length === 0) {
    return companies.length > 0 ? (
      <EmptyState icon="companies" title={t.noActiveCompany} />
    ) : (
      <EmptyState icon="companies" title={t.noCompany} caption={t.noCompanyText} />
    );
  }
  return (
    <ul class="rb-choices">
      {selectable.map((company) => (
        <li key={company.id}>
          <button type="button" class="tile" onClick={() => selectCompany(company)}>
            <span class="tile-icon">
              <Icon name="companies" />
            </span>
            <span class="tile-text">
              <bdi class="tile-title">{company.name}</bdi>
              <span class="tile-caption">
                {deviceCountLine(devices.filter((d) => d.companyName === company.name).length)}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function TypeList({ onPick }: { onPick: (type: number) => void }): JSX.Element {
  return (
    <ul class="rb-choices">
      {reportCatalog.map((d) => (
        <li key={d.type}>
          <button type="button" class="tile" onClick={() => onPick(d.type)}>
            <span class="tile-icon">
              <Icon name="reports" />
            </span>
            <span class="tile-text">
              <span class="tile-title">{d.title}</span>
              <span class="tile-caption">{d.caption}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

type FormProps = ReportBuilderProps & { company: Company; definition: ReportDefinition };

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

function ReportForm(props: FormProps): JSX.Element {
  const { definition, params, busy, company } = props;
  const id = useId();
  const model: FormModel = formModel(definition, params);
  const value = (key: string) => (Object.hasOwn(params, key) ? (params[key] ?? "") : "");
  const set = (key: string, text: string) => props.setParams({ ...params, [key]: text });
  const options = definition.options ?? [];
  const numbers = definition.numbers ?? [];
  const orders = definition.orders ?? [];
  const canSubmit = !busy && company.enabled && model.valid;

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
    if (!model.valid || busy) return;
    if (await props.createReport()) props.onCreated();
  };
  const submit = (event: Event) => {
    event.preventDefault();
    void send();
  };
  // The browser's own Enter submission stays silent while the button is disabled; for a
  // company whose access is blocked the request is asked for anyway, so the owner reads why
  // it cannot go.
  const enterSends = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== "Enter" || event.isComposing || target?.tagName !== "INPUT") return;
    event.preventDefault();
    void send();
  };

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
            <NumberInput
              key={n.key}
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
                    <GroupInput
                      key={f.key}
                      label={f.label}
                      hint={f.hint}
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
  const form = event.currentTarget as HTMLElement;
  const footer = form.querySelector(".rb-footer");
  const scroller = form.closest(".sheet");
  if (!target || !footer || !scroller || footer.contains(target)) return;
  const hidden = target.getBoundingClientRect().bottom - footer.getBoundingClientRect().top;
  if (hidden > 0) scroller.scrollTop += hidden + 16;
}

function Choice(props: {
  label: string;
  value: string;
  choices: { value: string; label: string }[];
  disabled: boolean;
  onChange: (value: string) => void;
}): JSX.Element {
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

function NumberInput(props: {
  label: string;
  value: string;
  placeholder: string;
  disabled: boolean;
  onChange: (value: string) => void;
}): JSX.Element {
  const id = useId();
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
          dir="ltr"
          inputMode="numeric"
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

function GroupInput(props: {
  label: string;
  hint: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}): JSX.Element {
  const id = useId();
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
          dir="rtl"
          enterKeyHint="send"
          value={props.value}
          placeholder={props.hint}
          disabled={props.disabled}
          onInput={(e) => props.onChange((e.currentTarget as HTMLInputElement).value)}
        />
      </div>
    </div>
  );
}
