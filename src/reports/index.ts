// The reports feature's public module: what the composition root and other features may use.
export { reportCatalog, reportDefinition } from "./catalog";
export { loadReportDecoding } from "./decoderLoader";
export {
  type Cell,
  type CellKind,
  fieldTitles,
  type ReportRow,
  readyReportNotice,
  responseDisplayTitle,
} from "./decoding";
export {
  type DeviceApp,
  type DeviceFileEntry,
  type DeviceListing,
  type DeviceRunningApp,
  decodeDeviceListing,
  deviceListingTypes,
  knownPrograms,
  processDisplayName,
  programName,
} from "./deviceListing";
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
export { exportReport } from "./export/exportReport";
export {
  buildExportTable,
  csvText,
  type ExportInput,
  type ExportTable,
  exportFileName,
  fileSlug,
} from "./export/exportTable";
export { buildWorkbook } from "./export/workbook";
export { reportsFeature } from "./feature";
export { Money } from "./Money";
export { ResponseCard } from "./screen/ResponseCard";
export { InvoiceItemsTable } from "./viewer/InvoiceItemsTable";
