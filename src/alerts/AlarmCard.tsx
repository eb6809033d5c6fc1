// The cards of one alert in the feed: one per item (per matching item while searching), a
// backup's own card, and the placeholder of an alert whose contents are not read yet.
import type { JSX } from "preact";
import { formatTime, toPersianDigits } from "../shell/kit/format";
import { Icon, type IconName } from "../shell/kit/ui/Icon";
import { Spinner } from "../shell/kit/ui/Spinner";
import type { Response } from "../state/types";
import type { AlarmItem, AlarmPayload } from "./alarmPayload";
import { alarmSearchText, matchesTokens } from "./alarmSearch";
import { alarmItemTitle, alarmKindTitle, changeState } from "./alarmTitles";
import { type AlarmEntity, alarmEntityLabels, alarmEntityOf, backupAlarmType } from "./alarmTypes";
import { screenTexts as t } from "./texts";

/**
 * Typing this as a Record over AlarmEntity makes the compiler demand an icon for every entity, so
 * adding an entity to the union fails type checking here until it gets one.
 */
const entityIcons: Readonly<Record<AlarmEntity, IconName>> = {
  product: "archive",
  customer: "account",
  document: "document",
  invoice: "invoice",
  account: "list",
  check: "file",
  process: "edit",
  warehouseTransfer: "arrowForward",
  backupAudit: "refresh",
  backup: "download",
};

/** One card to draw: an item of an alert, a backup, or an alert whose contents are pending. */
export type CardModel =
  | { kind: "item"; alarm: Response; index: number; item: AlarmItem; payload: AlarmPayload }
  | { kind: "backup"; alarm: Response }
  | { kind: "empty"; alarm: Response }
  | { kind: "pending"; alarm: Response };

/** The cards an alert gets: none while searching unless it has matching items read already. */
export function cardsOf(
  alarm: Response,
  payload: AlarmPayload | undefined,
  tokens: readonly string[],
  companyName: string | null,
): CardModel[] {
  // An alert whose type maps to no entity counts as a backup and takes the branch below. AlarmCard
  // repeats this fallback, and the two must stay the same.
  const entity = alarmEntityOf(alarm) ?? "backup";
  const searching = tokens.length > 0;
  // This test comes before any look at the payload, so a backup gets its own card at once and is
  // never drawn as pending or empty.
  if (alarm.type === backupAlarmType || entity === "backup") {
    return searching ? [] : [{ kind: "backup", alarm }];
  }
  // An undefined payload means the contents are not read yet. During a search there is no text to
  // match, so the alert is left out instead of being shown as a possible hit.
  if (!payload) return searching ? [] : [{ kind: "pending", alarm }];
  if (payload.rows.length === 0) return searching ? [] : [{ kind: "empty", alarm }];
  // The index is the item's place in payload.rows, not its place among the matches. If only the
  // third row matches, its single card still carries index 2, which the detail sheet uses to look
  // the row up again. Filtering the rows before numbering them would open the wrong item.
  return payload.rows.flatMap((item, index): CardModel[] =>
    !searching || matchesTokens(alarmSearchText(entity, payload.kind, item), companyName, tokens)
      ? [{ kind: "item", alarm, index, item, payload }]
      : [],
  );
}

/** One card of the feed; a pending or empty alert has nothing to open. */
export function AlarmCard(props: {
  model: CardModel;
  companyName: string | null;
  onOpen: (alarm: Response, index: number | null, payload: AlarmPayload | null) => void;
}): JSX.Element {
  const { model, companyName, onOpen } = props;
  const alarm = model.alarm;
  const entity = alarmEntityOf(alarm) ?? "backup";
  const time = formatTime(alarm.createdAt);
  // Null and empty parts are dropped before joining, so a missing company name leaves the time
  // alone, with no separator in front of it.
  const join = (...parts: (string | null)[]) => parts.filter((p) => p).join(" · ");
  // A backup has no rows, so it opens with a null index and a null payload.
  if (model.kind === "backup") {
    return (
      <button
        type="button"
        class="card alarm-card"
        aria-label={companyName ? `${t.backupTitle}، ${companyName}` : t.backupTitle}
        onClick={() => onOpen(alarm, null, null)}
      >
        <span class="alarm-card-icon alarm-card-icon-backup" aria-hidden="true">
          <Icon name="download" size={20} />
        </span>
        <span class="alarm-card-main">
          <span class="alarm-card-title">{t.backupTitle}</span>
          <span class="alarm-card-meta">
            <bdi dir="auto">{join(companyName, time)}</bdi>
          </span>
        </span>
        <Icon name="chevronForward" size={20} class="alarm-chevron" />
      </button>
    );
  }
  // These two kinds share a static div with no click handler. Passing undefined for aria-busy
  // leaves the attribute off an empty alert, while a pending one is announced as busy.
  if (model.kind === "empty" || model.kind === "pending") {
    const pending = model.kind === "pending";
    return (
      <div class="card alarm-card alarm-card-static" aria-busy={pending ? "true" : undefined}>
        <span class="alarm-card-icon" aria-hidden="true">
          {pending ? <Spinner /> : <Icon name={entityIcons[entity]} size={20} />}
        </span>
        <span class="alarm-card-main">
          <span class="alarm-card-title">{alarmKindTitle(entity)}</span>
          <span class="alarm-card-meta">
            <bdi dir="auto">{join(companyName, pending ? t.reading : t.noItems)}</bdi>
          </span>
        </span>
      </div>
    );
  }
  // The two returns above have ruled out every other kind, which is what lets TypeScript see item,
  // payload and index on the model here.
  const { item, payload, index } = model;
  // Digits are converted after the whole sentence is built, so numbers from the item's title and
  // from its cells both come out in Persian.
  const title = toPersianDigits(alarmItemTitle(entity, payload.kind, item.title, item.cells));
  // The meta line leaves this label out when the title already starts with it. The space added in
  // that comparison makes it match a whole word: a title "فاکتور ۷۷ اضافه شد" drops the label
  // "فاکتور", but a longer word with the same first letters does not.
  const label = alarmEntityLabels[entity];
  // The value becomes part of two class names, one for the icon and one for the small mark, so
  // renaming a state also means changing the styles.
  const state = changeState(payload.kind);
  return (
    <button
      type="button"
      class="card alarm-card"
      aria-label={title}
      onClick={() => onOpen(alarm, index, payload)}
    >
      <span class={`alarm-card-icon alarm-card-icon-${state}`} aria-hidden="true">
        <Icon name={entityIcons[entity]} size={20} />
        <span class={`alarm-mark alarm-mark-${state}`} />
      </span>
      <span class="alarm-card-main">
        <span class="alarm-card-title">
          <bdi dir="auto">{title}</bdi>
        </span>
        <span class="alarm-card-meta">
          <bdi dir="auto">
            {join(title.startsWith(`${label} `) ? null : label, companyName, time)}
          </bdi>
        </span>
      </span>
      <Icon name="chevronForward" size={20} class="alarm-chevron" />
    </button>
  );
}
