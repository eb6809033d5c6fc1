// The fleet feature's public face: what the composition root and other features may use.

export { consoleFeature } from "./console/feature";
export { DeviceCard } from "./DeviceCard";
export { fleetFeature } from "./feature";
export { PresenceEventRow } from "./PresenceEventRow";
