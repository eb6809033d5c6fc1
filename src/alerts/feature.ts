// The alerts feature: which responses are alerts.
import type { Feature } from "../shell/feature";
import { isAlarm } from "./alarmTypes";

export const alertsFeature: Feature = {
  name: "alerts",
  coordinator: { isAlarm },
};
