// The alerts feature's public face: what the composition root and other features may use.
export { isAlarm } from "./alarmTypes";
export { alertsFeature } from "./feature";
