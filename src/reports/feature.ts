// The reports feature: the catalogue, encoding and decoding the coordinator requests and reads
// reports with.
import type { Feature } from "../shell/feature";
import { reportsCoordinatorSeam } from "./coordinatorSeam";

export const reportsFeature: Feature = {
  name: "reports",
  coordinator: { reports: reportsCoordinatorSeam },
};
