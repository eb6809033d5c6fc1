// The alert detail sheet: the alert's items with their before and after values, or, for an
// automatic backup, the file and its download. Drawn over the frame while the controller
// holds an alert.
import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useReducer } from "preact/hooks";
import { Money } from "../reports";
import { BottomSheet } from "../shell/kit/BottomSheet";
import { formatDate, formatFileSize, toPersianDigits } from "../shell/kit/format";
import { Button, IconButton } from "../shell/kit/ui/Button";
import { EmptyState } from "../shell/kit/ui/EmptyState";
import { Icon } from "../shell/kit/ui/Icon";
import { Spinner } from "../shell/kit/ui/Spinner";
import { useShell } from "../shell/shellContext";
import { AlarmItemDetail } from "./AlarmItemDetail";
import type { AlarmPayload } from "./alarmPayload";
import { alarmItemTitle, alarmKindTitle } from "./alarmTitles";
import { alarmEntityOf, backupAlarmType } from "./alarmTypes";
import type { AlarmDetailController, AlarmDetailState } from "./detailController";
import { useAlertsRuntime } from "./runtime";
import { detailTexts as t } from "./texts";

/** The sheet's title: the backup's, the chosen item's sentence, the entity's, or "هشدار". */
export function detailTitle(state: AlarmDetailState): string {
  const { response, payload, item } = state;
  if (!response) return t.fallbackTitle;
  // The backup is settled by its type before the entity is looked up, since it has no item
  // sentence to build.
  if (response.type === backupAlarmType) return t.backupShareTitle;
  const entity = alarmEntityOf(response);
  // The comparison is with null because 0 is a valid index. A missing payload or an index past the
  // last row gives undefined, and the title falls back to the entity's.
  const chosen = item !== null ? payload?.rows[item] : undefined;
  if (entity && payload && chosen) {
    return toPersianDigits(alarmItemTitle(entity, payload.kind, chosen.title, chosen.cells));
  }
  return entity ? alarmKindTitle(entity) : t.fallbackTitle;
}

/**
 * Ties a component to the controller, whose state lives outside Preact: each notification forces a
 * redraw, and the redraw reads the current state afresh.
 */
function useController(controller: AlarmDetailController): AlarmDetailState {
  // The counter changes on every dispatch, so Preact never skips the redraw as unchanged. The
  // argument passed to rerender is ignored.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns is handed back as the effect's cleanup. A layout effect runs before the
  // host's ordinary effect, so the subscription is in place when that effect first calls show.
  useLayoutEffect(() => controller.subscribe(() => rerender(0)), [controller]);
  return controller.state;
}

/**
 * Chooses one view of the alert, and the order of the tests matters: backup, loading, failure,
 * missing contents, no items, one chosen item, then the full list.
 */
function Body({
  state,
  controller,
  onClose,
}: {
  state: AlarmDetailState;
  controller: AlarmDetailController;
  onClose: () => void;
}): JSX.Element | null {
  const { response, payload, item } = state;
  if (!response) return null;
  // This comes before the loading and error tests because a backup needs no decoded contents. Its
  // download has its own busy flag and error, shown beside the button.
  if (response.type === backupAlarmType) {
    return (
      <div class="alarm-backup">
        <span class="alarm-backup-icon" aria-hidden="true">
          <Icon name="archive" size={32} />
        </span>
        <p class="alarm-backup-name">
          <bdi dir="auto">{response.attachmentName || t.backupFile}</bdi>
        </p>
        <p class="muted">{t.fileSize(formatFileSize(response.len))}</p>
        {state.downloadError && (
          <p class="field-error" role="alert">
            {state.downloadError}
          </p>
        )}
        <Button
          variant="primary"
          block
          icon="download"
          busy={state.downloading}
          busyLabel={t.downloading}
          onClick={() => void controller.downloadBackup()}
        >
          {t.download}
        </Button>
      </div>
    );
  }
  if (state.loading) {
    return (
      <p class="alarm-detail-status" role="status">
        <Spinner /> {t.opening}
      </p>
    );
  }
  if (state.error) {
    return (
      <EmptyState
        alert
        icon="error"
        title={t.failed}
        caption={state.error}
        action={<Button onClick={onClose}>{t.closeButton}</Button>}
      />
    );
  }
  const entity = alarmEntityOf(response);
  // With neither loading nor an error set, contents may still be absent, so this shows the same
  // opening status. It also narrows both values to non-null for the code below.
  if (!payload || !entity) {
    return (
      <p class="alarm-detail-status" role="status">
        <Spinner /> {t.opening}
      </p>
    );
  }
  if (payload.rows.length === 0) {
    return <EmptyState icon="inbox" title={t.noItems} caption={t.noItemsCaption} />;
  }
  // An index outside the rows gives undefined and falls through to the full list instead of
  // failing.
  const chosen = item !== null ? payload.rows[item] : undefined;
  // The chosen item gets no title of its own because the sheet's heading already carries its
  // sentence. The loose null test on the amount skips null and undefined but still shows an amount
  // of 0.
  if (chosen) {
    return (
      <>
        <AlarmItemDetail item={chosen} kind={payload.kind} entity={entity} />
        {entity === "invoice" && chosen.amount != null && (
          <p class="alarm-amount">
            <span>{t.amount}</span>
            <Money amount={chosen.amount} />
          </p>
        )}
      </>
    );
  }
  // With no item chosen, the heading names only the entity, so each row is given its own sentence
  // as a title.
  return (
    <>
      {payload.rows.map((row, i) => (
        <AlarmItemDetail
          key={i}
          item={row}
          kind={payload.kind}
          entity={entity}
          title={toPersianDigits(alarmItemTitle(entity, payload.kind, row.title, row.cells))}
        />
      ))}
    </>
  );
}

/** The sheet itself, for a controller that holds an alert. */
export function AlarmDetailSheet({
  controller,
  onClose,
}: {
  controller: AlarmDetailController;
  onClose: () => void;
}): JSX.Element | null {
  const state = useController(controller);
  // The hook above has to run before this return. It keeps the subscription alive while no alert
  // is held, so the sheet can appear when one arrives.
  if (!state.response) return null;
  return (
    <BottomSheet
      onClose={onClose}
      labelledBy="alarm-detail-title"
      // Items with their before and after values get the room; a backup file needs none.
      class={state.response.type === backupAlarmType ? undefined : "alarm-sheet"}
    >
      <div class="alarm-detail-head">
        <div class="alarm-detail-heading">
          <h2 class="sheet-title" id="alarm-detail-title">
            {detailTitle(state)}
          </h2>
          <p class="muted">{formatDate(state.response.createdAt)}</p>
        </div>
        <IconButton icon="close" label={t.close} onClick={onClose} />
      </div>
      <section class="alarm-detail-body" aria-label={t.body}>
        <Body state={state} controller={controller} onClose={onClose} />
      </section>
    </BottomSheet>
  );
}

/**
 * The overlay: follows the shell's open alert (the search and the notices open alerts through
 * the shell), and closes the controller when the shell closes it on navigation.
 */
export function AlarmDetailHost(): JSX.Element | null {
  const shell = useShell();
  const { detail } = useAlertsRuntime();
  const opened = shell.alertDetail;
  // A missing focus becomes null, so the effect sees one steady value for "no chosen item".
  const focus = shell.alertDetailFocus ?? null;
  // The effect runs only when the shell's alert, its focus or the controller changes. An item
  // shown directly on the controller therefore stays open while the shell's own alert remains
  // null.
  useEffect(() => {
    if (opened === null) {
      // This also runs on the first mount with nothing open, so a controller that still holds an
      // earlier alert is cleared then.
      detail.close();
    } else if (detail.response?.id !== opened.id || (focus && detail.state.item !== focus.item)) {
      // The search hands over the item it matched and the contents it decoded for it.
      void detail.show(
        opened,
        focus?.item ?? null,
        (focus?.payload as AlarmPayload | null) ?? null,
      );
    }
  }, [opened, focus, detail]);
  // Both holders must be cleared. The controller's close removes the sheet even when the shell had
  // no alert open, and the shell's close lets the same alert be opened again, since an unchanged
  // alert would not rerun the effect.
  const close = () => {
    detail.close();
    shell.closeAlertDetail();
  };
  return <AlarmDetailSheet controller={detail} onClose={close} />;
}
