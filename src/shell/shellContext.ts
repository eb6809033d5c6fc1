import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Company, Device, ReportParams, Response } from "../state/types";
import type { NavState, ShellTab } from "./navigation";

/**
 * The item of an alert to show and the contents already decoded for it. The contents' type
 * belongs to the alerts feature, so the frame only carries them.
 */
export type AlertDetailFocus = { readonly item: number | null; readonly payload: unknown };

/** What the frame offers the screens inside it: navigation and the shell's own state. */
export interface ShellApi {
  readonly nav: NavState;
  navigate(tab: ShellTab, device?: Device | null, company?: Company | null): void;
  /** The back action; true when it was handled. */
  back(): boolean;
  /**
   * Lets a shown screen hold the back action (the phone's back button, a sideways swipe on a
   * detail) while leaving would lose what the owner typed: the guard answers true when it took
   * the back itself (asked its question, say). Runs after dialogs, the response sheet and the
   * builder, before the history. Returns the remover.
   */
  guardBack(guard: () => boolean): () => void;
  /** Marks everything seen and goes to the alerts tab. */
  openAlerts(): void;
  /** An alert opens the alert detail; any other response the response sheet. */
  openResponse(response: Response): void;
  /** The dashboard's quick report: with the one enabled company, else without a company. */
  quickReport(type: number, params?: ReportParams): void;
  readonly consoleDevice: Device | null;
  openConsole(device: Device): void;
  closeConsole(): void;
  readonly deviceQuery: string;
  readonly companyQuery: string;
  setDeviceQuery(text: string): void;
  setCompanyQuery(text: string): void;
  readonly searchOpen: boolean;
  openSearch(): void;
  closeSearch(): void;
  readonly alertDetail: Response | null;
  /** Where the open alert was chosen (the global search names the item it matched). */
  readonly alertDetailFocus?: AlertDetailFocus | null;
  openAlertDetail(response: Response, focus?: AlertDetailFocus): void;
  closeAlertDetail(): void;
  readonly lockEnabled: boolean;
  /** The settings screen turned the lock on or off; the message is toasted. */
  lockChanged(enabled: boolean, message: string): void;
  /** Sign-out from the settings screen: history emptied, home, everything closed. */
  signOut(): void;
}

export const ShellContext = createContext<ShellApi | null>(null);

/** The frame's navigation and state, for screens drawn inside it. */
export function useShell(): ShellApi {
  const api = useContext(ShellContext);
  if (!api) throw new Error("The shell is not ready yet.");
  return api;
}
