// The reports feature: the catalogue, encoding and decoding the coordinator requests and reads
// reports with, the report builder and the response viewer drawn over the frame, the reports
// tab and the notices of requests waiting for an answer and answers just arrived.
import "./builder/builder.css";
import "./screen/screen.css";
import type { Feature } from "../shell/feature";
import { ReportBuilderHost } from "./builder/ReportBuilderSheet";
import { reportsCoordinatorSeam } from "./coordinatorSeam";
import { ReportActivityNotices } from "./screen/ReportActivityNotices";
import { ReportsScreen } from "./screen/ReportsScreen";
import { ReportViewerHost } from "./viewer/ReportViewer";
import { provideViewerFileSaver } from "./viewer/services";

export const reportsFeature: Feature = {
  name: "reports",
  screens: { reports: ReportsScreen },
  overlays: [
    { key: "report-builder", Component: ReportBuilderHost },
    { key: "report-viewer", Component: ReportViewerHost },
  ],
  reportNotices: ReportActivityNotices,
  coordinator: { reports: reportsCoordinatorSeam },
  install: ({ platform }) => provideViewerFileSaver(platform.saveOrShareFile),
};
