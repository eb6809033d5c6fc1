// The subscription mask as the switches read and write it: one bit per switch, unknown bits
// carried through every write, the mask kept a signed 32-bit integer as the server holds it.
import {
  alarmKinds,
  allAlarmBits,
  recordAlarmBits,
  singleAlarmBits,
  subscriptionEntityOrder,
} from "./alarmTypes";

/** The 18 entity bits in switch order, then the 4 single bits. */
export const switchBits: readonly number[] = Object.freeze([
  ...subscriptionEntityOrder.flatMap((e) => alarmKinds.map((k) => recordAlarmBits[e][k])),
  singleAlarmBits.backup,
  singleAlarmBits.process,
  singleAlarmBits.warehouseTransfer,
  singleAlarmBits.backupAudit,
]);

/** A switch is on when its bit is set. */
export const isOn = (mask: number, bit: number): boolean => (mask & bit) === bit;

/** How many of the 22 switches are on. */
export function activeCount(mask: number): number {
  return switchBits.filter((bit) => isOn(mask, bit)).length;
}

/** The mask with one bit set or cleared. */
export function toggled(mask: number, bit: number, on: boolean): number {
  return on ? mask | bit | 0 : (mask & ~bit) | 0;
}

/**
 * What the summary button writes: every known bit cleared when any switch is on, else every
 * known bit set; unknown bits stay as they are.
 */
export function summaryMask(mask: number): number {
  return activeCount(mask) > 0 ? (mask & ~allAlarmBits) | 0 : mask | allAlarmBits | 0;
}
