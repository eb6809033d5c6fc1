import type { JSX } from "preact";
import { useId, useRef } from "preact/hooks";
import { useFeatures } from "../shell/feature";
import { ConfirmDiscardSheet } from "../shell/kit/ConfirmDiscardSheet";
import { IconButton } from "../shell/kit/ui/Button";
import { Icon, type IconName } from "../shell/kit/ui/Icon";
import { useShell } from "../shell/shellContext";
import { useFleet, useReports, useSession } from "../state/hooks";
import type { Company } from "../state/types";
import { blockedMessage, companyTag, reportGroups } from "./companies";
import { RenameForm, useRenameDraft } from "./RenameForm";
import { companyTexts as t } from "./texts";

const groups = reportGroups();
const groupIcons: Record<string, IconName> = {
  فروش: "reports",
  موجودی: "inbox",
  حسابداری: "list",
  "نظارت و امنیت": "shield",
};

/** A choice of the company detail: a tile with its own accessible label. */
function Choice({
  icon,
  title,
  caption,
  label,
  disabled,
  onClick,
  describedBy,
}: {
  icon: IconName;
  title: string;
  caption: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
  describedBy?: string;
}): JSX.Element {
  return (
    <button
      type="button"
      class="tile"
      aria-label={label}
      aria-describedby={describedBy}
      disabled={disabled}
      onClick={onClick}
    >
      <span class="tile-icon">
        <Icon name={icon} />
      </span>
      <span class="tile-text">
        <span class="tile-title">{title}</span>
        <span class="tile-caption">{caption}</span>
      </span>
    </button>
  );
}

/** The company detail screen of the open company; nothing when no company is open. */
export function CompanyDetail(): JSX.Element | null {
  const shell = useShell();
  const company = shell.nav.company;
  if (!company) return null;
  return <CompanyDetailBody company={company} />;
}

function CompanyDetailBody({ company }: { company: Company }): JSX.Element {
  const shell = useShell();
  const fleet = useFleet();
  const reports = useReports();
  const session = useSession();
  const id = useId();
  const busy = fleet.renameBusy;
  const {
    formOpen,
    setFormOpen,
    draft,
    setDraft,
    changed,
    question,
    setQuestion,
    openForm,
    cancel,
  } = useRenameDraft(company, busy);
  const blocked = !company.enabled;
  const tag = companyTag(company);
  const choicesDisabled = blocked || busy || formOpen;
  const sections = useFeatures().companySections;

  const title = useRef<HTMLHeadingElement>(null);
  const save = async () => {
    // The draft goes as typed: a blank one asks for the name registered on the server.
    const ok = await fleet.renameCompany(company, draft);
    if (ok) {
      setFormOpen(false);
      // The field that held the focus is gone: the title, showing the new name, takes it.
      requestAnimationFrame(() => title.current?.focus({ preventScroll: true }));
    }
  };
  const confirmDiscard = () => {
    setQuestion(null);
    setDraft(company.name);
    setFormOpen(false);
  };
  const editLabel = formOpen ? t.closeRename : t.rename;
  const editTip = formOpen ? t.closeRenameTip : t.renameTip;

  return (
    <section class="screen fleet-detail">
      <div class="detail-head">
        <IconButton
          icon="arrowBack"
          label={t.back}
          onClick={() => shell.back()}
          class="detail-back"
        />
        <div class="detail-name">
          <h1 class="screen-title detail-title" ref={title} tabIndex={-1}>
            <bdi>{company.name}</bdi>
          </h1>
          {tag && <span class={`tag tag-${tag.tone}`}>{tag.label}</span>}
        </div>
        <button
          type="button"
          class="icon-btn"
          aria-label={editLabel}
          title={editTip}
          aria-expanded={formOpen ? "true" : "false"}
          disabled={busy}
          onClick={formOpen ? cancel : openForm}
        >
          <Icon name={formOpen ? "close" : "edit"} />
        </button>
      </div>

      {formOpen && (
        <RenameForm
          label={t.nameLabel}
          placeholder={t.namePlaceholder}
          hint={t.nameHint}
          value={draft}
          onInput={setDraft}
          busy={busy}
          lockFieldWhileBusy
          canSave={!busy && changed}
          cancelLabel={t.cancel}
          saveLabel={t.save}
          onCancel={cancel}
          onSubmit={() => void save()}
        />
      )}

      <section class="tile-section" aria-labelledby={`${id}-reports`}>
        <h2 class="section-title" id={`${id}-reports`}>
          {t.reportsSection}
        </h2>
        {blocked && (
          <p class="presence-note" id={`${id}-blocked`}>
            {blockedMessage()}
          </p>
        )}
        {groups.map((group) => (
          <div class="choice-group" key={group.heading}>
            <h3 class="group-title">{group.heading}</h3>
            <div class="tile-grid">
              {group.entries.map((entry) => (
                <Choice
                  key={entry.type}
                  icon={groupIcons[group.heading] ?? "reports"}
                  title={entry.title}
                  caption={entry.caption}
                  label={t.reportChoice(entry.title, company.name)}
                  disabled={choicesDisabled}
                  describedBy={blocked ? `${id}-blocked` : undefined}
                  onClick={() => reports.startReport(company, entry.type)}
                />
              ))}
            </div>
          </div>
        ))}
      </section>

      <section class="tile-section" aria-labelledby={`${id}-backup`}>
        <h2 class="section-title" id={`${id}-backup`}>
          {t.backupSection}
        </h2>
        <div class="tile-grid">
          <Choice
            icon="archive"
            title={t.backupTitle}
            caption={t.backupCaption}
            label={t.backupLabel(company.name)}
            disabled={choicesDisabled || session.busy}
            describedBy={blocked ? `${id}-blocked` : undefined}
            onClick={() => void fleet.requestBackup(company)}
          />
        </div>
      </section>

      {question && (
        <ConfirmDiscardSheet
          title={t.discardTitle}
          description={t.discardText}
          confirmLabel={t.discardConfirm}
          onCancel={() => setQuestion(null)}
          onConfirm={confirmDiscard}
        />
      )}

      {sections.map((Section, i) => (
        <Section key={i} company={company} disabled={choicesDisabled} />
      ))}
    </section>
  );
}
