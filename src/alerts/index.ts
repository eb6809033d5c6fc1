// The alerts feature's public module: what other features (the global search, the dashboard,
// notifications) may use of the alert model, the feed and the search helpers.
export {
  diffFields,
  diffItem,
  diffLines,
  type FieldChange,
  type ItemDiff,
  type LineChange,
  remainingFields,
  rowNumberOf,
} from "./alarmDiff";
export type {
  AlarmContentCache,
  AlarmItem,
  AlarmPayload,
} from "./alarmPayload";
export {
  alarmSearchText,
  alarmSummaryLine,
  cellDisplayText,
  matchesFolded,
  matchesTokens,
  searchTokens,
  shortenText,
} from "./alarmSearch";
export { alarmItemTitle, alarmKindTitle, cellText, changeState } from "./alarmTitles";
export {
  type AlarmEntity,
  type AlarmKind,
  alarmBitOf,
  alarmEntityLabels,
  alarmEntityOf,
  alarmEntityPlurals,
  alarmKindPhrases,
  alarmKinds,
  alarmSeenKey,
  alarmTypeTable,
  allAlarmBits,
  backupAlarmType,
  isAlarm,
  type RecordEntity,
  recordAlarmBits,
  singleAlarmBits,
  subscriptionEntityOrder,
} from "./alarmTypes";
export { loadAlarmContents } from "./contentsLoader";
export { alertsFeature } from "./feature";
export {
  type AlarmDatePreset,
  alarmDatePresets,
  alarmPageSize,
  cursorForPage,
  customRange,
  dayKey,
  dayLabel,
  defaultAlarmFilter,
  filterDateLabel,
  isEmptyFilter,
  matchingPreset,
  pageCount,
} from "./feedFilter";
export { notificationsFeature } from "./notifications/feature";
export { AlarmPayloadLoader } from "./payloadLoader";
