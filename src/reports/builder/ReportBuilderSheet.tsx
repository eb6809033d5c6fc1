/*
 * Draws the report builder as a bottom sheet with three steps: choosing a company, choosing a
 * report type, and filling in that type's form. The current step is not stored; it follows from
 * the company and from the definition looked up for the type, so changing either one moves the
 * sheet. The host reads state and operations from the hooks and hands them down as props, and
 * choices travel back through the callbacks. The sheet itself keeps only whether the discard
 * question is up. Closing is refused while busy, and asks first when the params differ from their
 * defaults.
 */
import type { JSX } from "preact";
import { useId, useState } from "preact/hooks";
import { BottomSheet } from "../../shell/kit/BottomSheet";
import { ConfirmDiscardSheet } from "../../shell/kit/ConfirmDiscardSheet";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { useShell } from "../../shell/shellContext";
import { useFleet, useReports, useSession } from "../../state/hooks";
import type { Company, Device } from "../../state/types";
import { reportCatalog, reportDefinition } from "../catalog";
import type { ReportParams } from "../encoding";
import { isDirty } from "./builderModel";
import { ReportForm } from "./ReportForm";
import { deviceCountLine, builderTexts as t } from "./texts";

/** What the sheet is given; the host reads it from the store. */
export type ReportBuilderProps = {
  /**
   * Null shows the company list, whatever the type is.
   */
  company: Company | null;
  /**
   * Null, or a number without a catalog definition, shows the type list once a company is set.
   */
  type: number | null;
  params: ReportParams;
  busy: boolean;
  error: string;
  /**
   * The full list, blocked companies included; CompanyList does the filtering and needs the full
   * length to choose its empty text.
   */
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
  // The error shown in the form is the session's, not a field of the builder slice.
  const session = useSession();
  const shell = useShell();
  const { builder } = reports;
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Returning null also unmounts the sheet, so its local discard question starts unset at the next
  // opening.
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
  // Without a definition isDirty gives false, so the type list closes without a question.
  const dirty = isDirty(definition, params);

  // Both the sheet's own dismissal and the close button come here. While busy nothing happens;
  // with changes the sheet stays and the question opens over it.
  const attemptClose = () => {
    if (busy) return;
    if (dirty) setAsking(true);
    else props.closeReport();
  };

  const title = company ? (definition?.title ?? t.chooseType) : t.chooseCompany;
  // A type can be set before the company: then the line says the report is from a company, while
  // the title still asks for one.
  const line = company ? company.name : type === null ? t.chooseCompanyLine : t.fromCompanyLine;

  // canDismiss is true exactly when attemptClose would close at once, so the two conditions must
  // change together. The branches below also narrow company and definition to non-null for
  // ReportForm.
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
            // Cleared before closing, so the question does not linger if the sheet stays mounted.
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
    // With two companies, both blocked, the text says none is active; with an empty list it says
    // none is registered and adds the caption.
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
