// Which running programs the first tab lists, and how each is named.
import { type DeviceRunningApp, processDisplayName } from "../../reports";

/** One program as the running tab draws it. */
export interface ProgramRow {
  readonly app: DeviceRunningApp;
  readonly title: string;
  /** The line under the title; "" when there is nothing to add. */
  readonly detail: string;
  /** Its two parts: the process name when it differs from the title, and the window count. */
  readonly process: string | null;
  readonly windowsText: string | null;
}

/** The title and detail line of a running program. */
export function programRow(
  app: DeviceRunningApp,
  windowsText: (count: number) => string,
): ProgramRow {
  const title = processDisplayName(app.name);
  const trimmed = app.name.trim();
  const process = trimmed !== title ? trimmed : null;
  const count = app.windows.length > 0 ? windowsText(app.windowCount) : null;
  const detail = [process, count].filter((p) => p !== null).join(" · ");
  return { app, title, detail, process, windowsText: count };
}

const lower = (text: string) => text.toLocaleLowerCase();

/**
 * The programs with open windows (every program, when the owner asked for background ones
 * too) that match the search: by friendly name, process name or one of their window titles
 * (an owner often remembers the document, not the program).
 */
export function listedPrograms(
  rows: readonly ProgramRow[],
  query: string,
  withBackground = false,
): ProgramRow[] {
  const q = lower(query.trim());
  return rows.filter(
    (row) =>
      (withBackground || row.app.windowCount > 0) &&
      (q === "" ||
        lower(row.title).includes(q) ||
        lower(row.app.name).includes(q) ||
        row.app.windows.some((w) => lower(w).includes(q))),
  );
}
