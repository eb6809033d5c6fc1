// The reports feature: the catalogue, encoding and decoding the coordinator requests and reads
// reports with, and the report builder drawn over the frame.
import "./builder/builder.css";
import type { Feature } from "../shell/feature";
import { ReportBuilderHost } from "./builder/ReportBuilderSheet";
import { reportsCoordinatorSeam } from "./coordinatorSeam";

export const reportsFeature: Feature = {
  name: "reports",
  overlays: [{ key: "report-builder", Component: ReportBuilderHost }],
  coordinator: { reports: reportsCoordinatorSeam },
};
