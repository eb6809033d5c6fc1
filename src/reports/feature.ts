// The reports feature: the catalogue, encoding and decoding the coordinator requests and reads
// reports with, the report builder and the response viewer drawn over the frame, the reports
// tab and the notices of requests waiting for an answer and answers just arrived.
import "./builder/builder.css";
import "./screen/screen.css";
import type { Feature } from "../shell/feature";
import { lazyComponent } from "../shell/kit/lazy";
import { reportsCoordinatorSeam } from "./coordinatorSeam";
import { ReportActivityNotices } from "./screen/ReportActivityNotices";
import { provideViewerFileSaver } from "./viewer/services";

// Not on the first frame: fetched once it is painted.
const ReportsScreen = lazyComponent(() =>
  import("./screen/ReportsScreen").then((m) => m.ReportsScreen),
);
const ReportBuilderHost = lazyComponent(() =>
  import("./builder/ReportBuilderSheet").then((m) => m.ReportBuilderHost),
);
const ReportViewerHost = lazyComponent(() =>
  import("./viewer/ReportViewer").then((m) => m.ReportViewerHost),
);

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
