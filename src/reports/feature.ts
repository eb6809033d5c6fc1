// The reports feature: the catalogue, encoding and decoding the coordinator requests and reads
// reports with, the report builder and the response viewer drawn over the frame.
import "./builder/builder.css";
import type { Feature } from "../shell/feature";
import { ReportBuilderHost } from "./builder/ReportBuilderSheet";
import { reportsCoordinatorSeam } from "./coordinatorSeam";
import { ReportViewerHost } from "./viewer/ReportViewer";
import { provideViewerFileSaver } from "./viewer/services";

export const reportsFeature: Feature = {
  name: "reports",
  overlays: [
    { key: "report-builder", Component: ReportBuilderHost },
    { key: "report-viewer", Component: ReportViewerHost },
  ],
  coordinator: { reports: reportsCoordinatorSeam },
  install: ({ platform }) => provideViewerFileSaver(platform.saveOrShareFile),
};
