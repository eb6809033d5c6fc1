// The reports feature's public module: what other features may use of it.
export {
  type ColumnValue,
  cellValueText,
  columnDisplay,
  columnValue,
  compareValues,
  type DisplayValue,
  displayWithUnit,
  type Instant,
  moneyParts,
  moneyUnit,
  numericColumns,
  type ReportColumn,
  reportColumns,
  rowMatchesQuery,
} from "./display";
export { Money } from "./Money";
