/*
 * Checks which responses count as alerts and which entity they concern. Each row patches one
 * shared base response, and both functions run on the same result, so a row that is no alert must
 * also give a null entity.
 */
import { describe, expect, it } from "vitest";
import { alarmEntityOf, isAlarm } from "./alarmTypes";

/**
 * With no patch this is already an alert: no command id, and type 6 is in the type table as a
 * product. A row therefore states only what it changes.
 */
const base = { commandId: null, type: 6, companyId: 5, attachmentName: "" };

describe("isAlarm", () => {
  it.each([
    ["a product change sent unasked", {}, true, "product"],
    ["an invoice change", { type: 12 }, true, "invoice"],
    ["a backup/restore audit", { type: 26 }, true, "backupAudit"],
    ["the answer to a command, even of an alert type", { commandId: 77 }, false, null],
    ["a command id of 0 still answers a command", { commandId: 0 }, false, null],
    ["a report type that is not an alert", { type: 4 }, false, null],
    ["an unasked company backup file", { type: 3, attachmentName: "b.zip" }, true, "backup"],
    [
      "a file without a company",
      { type: 3, attachmentName: "b.zip", companyId: null },
      false,
      null,
    ],
    ["a file without a name", { type: 3 }, false, null],
    ["a requested file", { type: 3, attachmentName: "b.zip", commandId: 9 }, false, null],
  ])("%s", (_name, patch, alarm, entity) => {
    const response = { ...base, ...patch };
    expect(isAlarm(response)).toBe(alarm);
    expect(alarmEntityOf(response)).toBe(entity);
  });
});
