/*
 * Draws the overlay for the response held in the reports state, and nothing while there is none.
 * The host keys the viewer by response id, so one mounted viewer serves one response and its mount
 * effect can start the file download. Each render picks one body from the sheet, in this order:
 * spinner, error, file, plain text, table workspace. Closing, loading, the query and the expanded
 * row go through the reports hook, so the sheet stays their one source.
 */
import { createPortal } from "preact/compat";
import { useEffect, useId, useMemo, useRef } from "preact/hooks";
import { useDialogBehaviour } from "../../shell/kit/dialogBehaviour";
import { formatDate } from "../../shell/kit/format";
import { Button } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { useFleet, useReports, useSession } from "../../state/hooks";
import type { SheetState } from "../../state/types";
import { responseDisplayTitle } from "../decoding";
import type { ReportData } from "../report";
import { entityLabel } from "./entity";
import { MediaBody } from "./MediaBody";
import { ReportWorkspace } from "./ReportWorkspace";
import { viewerSaveFile } from "./services";
import { viewerTexts as t } from "./texts";
import "./viewer.css";

/**
 * Types 1 to 3 are shown as files. Type 0 is shown as plain text, and any other number falls
 * through to the table workspace.
 */
const isMedia = (type: number) => type >= 1 && type <= 3;

/** The response sheet: drawn while the reports slice's sheet holds a response. */
export function ReportViewerHost() {
  const { sheet } = useReports();
  if (!sheet.response) return null;
  // A new response starts the viewer afresh: view mode, sort, page and image state.
  return <ReportViewer key={sheet.response.id} sheet={sheet} />;
}

function ReportViewer({ sheet }: { sheet: SheetState }) {
  const reports = useReports();
  const { companies, devices } = useFleet();
  const { notify } = useSession();
  // The assertion holds because the host renders this component only when the sheet has a
  // response.
  const response = sheet.response!;
  const dialogRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useDialogBehaviour(dialogRef, () => reports.closeSheet());

  // The clock is read only when the response object changes, so the title stays steady across
  // other renders.
  const title = useMemo(() => responseDisplayTitle(response, Date.now()), [response]);
  const entity = entityLabel(response, companies, devices);
  // Plain string for the heading's tooltip. The visible heading builds the same text from separate
  // bdi elements, so a title and an entity in different scripts don't reorder each other.
  const heading = entity ? `${title} - ${entity}` : title;
  const media = isMedia(response.type);

  // Runs once per mount, which the host's key makes once per response id. The promise is dropped,
  // so the outcome reaches the screen through the sheet's fields.
  useEffect(() => {
    if (media) void reports.fetchAttachment();
  }, []);

  let body: preact.ComponentChildren;
  // The first draw of a file comes before the effect has asked for it, so having neither a URL nor
  // an error also counts as loading. The busy flag is tested ahead of the error, so an old error
  // is hidden while a load runs.
  if (sheet.busy || (media && !sheet.attachmentUrl && !sheet.error)) {
    body = (
      <div class="viewer-loading" role="status">
        <Spinner size={28} />
        <p>{media ? t.loadingFile : t.loadingReport}</p>
      </div>
    );
  } else if (sheet.error) {
    body = (
      <div class="viewer-error" role="alert">
        <Icon name="warning" size={28} class="viewer-error-icon" />
        <p class="viewer-error-title">{media ? t.fileFailed : t.reportFailed}</p>
        <p class="viewer-error-text">{sheet.error}</p>
        {media ? (
          <Button variant="primary" icon="refresh" onClick={() => void reports.fetchAttachment()}>
            {t.retry}
          </Button>
        ) : (
          <Button onClick={() => reports.closeSheet()}>{t.closeButton}</Button>
        )}
      </div>
    );
  } else if (media) {
    body = (
      <MediaBody
        response={response}
        url={sheet.attachmentUrl}
        bytes={sheet.attachmentBytes}
        title={title}
        save={viewerSaveFile}
        notify={notify}
      />
    );
  } else if (response.type === 0) {
    // A text response keeps its message in the description. Null, empty and whitespace-only texts
    // all show the placeholder; other text is shown untrimmed.
    const text = (sheet.data as ReportData | null)?.description ?? "";
    body = (
      <p class="viewer-message" dir="auto">
        {text.trim() === "" ? t.emptyText : text}
      </p>
    );
  } else {
    // The workspace reads data.rows without a null check, so absent data becomes a report with no
    // rows and ends in its empty state.
    const data = (sheet.data as ReportData | null) ?? { description: null, rows: [] };
    body = (
      <ReportWorkspace
        data={data}
        reportType={response.type}
        title={title}
        entity={entity}
        createdAt={response.createdAt}
        query={sheet.rowQuery}
        expandedRow={sheet.expandedRow}
        setQuery={reports.setSheetQuery}
        setExpanded={reports.setSheetExpanded}
        notify={notify}
        save={viewerSaveFile}
        scrollToTop={() => {
          if (scrollRef.current) scrollRef.current.scrollTop = 0;
        }}
      />
    );
  }

  const node = (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled by the dialog behaviour
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the viewer closes it
    <div
      class="viewer-backdrop"
      data-backdrop=""
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here as well, with a different target; without
        // this test they would close the viewer.
        if (event.target === event.currentTarget) reports.closeSheet();
      }}
    >
      <div
        ref={dialogRef}
        class="viewer"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div class="viewer-header">
          <button
            type="button"
            class="icon-btn"
            aria-label={t.close}
            title={t.close}
            onClick={() => reports.closeSheet()}
          >
            <Icon name="arrowBack" size={22} />
          </button>
          <h2 class="viewer-title" id={titleId} title={heading}>
            <bdi dir="auto">{title}</bdi>
            {entity && (
              <>
                {" - "}
                <bdi dir="auto" class="viewer-entity">
                  {entity}
                </bdi>
              </>
            )}
          </h2>
          <span class="viewer-date muted">{formatDate(response.createdAt)}</span>
        </div>
        <div class="viewer-scroll" ref={scrollRef}>
          {body}
        </div>
      </div>
    </div>
  );
  // With no document there is nothing to portal into, so the tree is returned in place.
  return typeof document === "undefined" ? node : createPortal(node, document.body);
}
