// The payload modules the simulator installs, in order (a later one may replace a handler of
// an earlier one). Add a module here to plug it in; sim/README.md says how to write one.
import { deviceCommandsModule } from "./agents";
import { alertsModule } from "./alerts/module";
import { consoleModule } from "./console/module";
import { backupModule, historyModule } from "./history";
import { metricsModule } from "./metrics";
import type { SimModule } from "./modules";
import { reportsModule } from "./reports/module";
import { salesModule } from "./sales";
import { updatesModule } from "./updates/module";

export const payloadModules: readonly SimModule[] = [
  historyModule,
  deviceCommandsModule,
  reportsModule,
  consoleModule,
  backupModule,
  alertsModule,
  metricsModule,
  salesModule,
  updatesModule,
];
