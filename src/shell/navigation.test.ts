/*
 * Checks the shell's navigation rules as plain functions from one state value to the next. States
 * are built by hand or by navigate and openSettings, then given to backAction along with a context
 * that stands for the rest of the shell. History entries hold ids, not records, so the context's
 * finders decide whether an old location can still be reopened.
 */
import { describe, expect, it } from "vitest";
import { company, device } from "../state/fixtures";
import {
  type BackContext,
  backAction,
  historyLimit,
  initialNav,
  keepCurrent,
  type NavState,
  navigate,
  neighbourTab,
  openSettings,
} from "./navigation";

const d1 = device({ id: 1 });
const d2 = device({ id: 2 });
const c10 = company({ id: 10 });

/**
 * A signed-in context with nothing open over the content; a test overrides only what its rule
 * needs. The finders know devices 1 and 2 and company 10, so any other id counts as gone.
 */
function ctx(over: Partial<BackContext> = {}): BackContext {
  return {
    dismissTopDialog: () => false,
    signedIn: true,
    sheetOpen: false,
    builderOpen: false,
    findDevice: (id) => [d1, d2].find((d) => d.id === id),
    findCompany: (id) => [c10].find((c) => c.id === id),
    ...over,
  };
}

describe("navigate", () => {
  it("pushes the current location only when the target differs", () => {
    let nav = navigate(initialNav, "home");
    expect(nav.history).toEqual([]);
    nav = navigate(nav, "devices");
    nav = navigate(nav, "devices", d1);
    // Same tab and same device id, so nothing is pushed; the two entries come from the moves
    // before this one.
    nav = navigate(nav, "devices", d1);
    expect(nav.history).toEqual([
      { tab: "home", deviceId: null, companyId: null },
      { tab: "devices", deviceId: null, companyId: null },
    ]);
    expect(nav.device).toBe(d1);
  });

  it("keeps the newest 30 entries, dropping the oldest on the 31st push", () => {
    let nav: NavState = initialNav;
    // The 31 moves alternate between devices and home, starting with devices, so each one changes
    // the tab and pushes the place it leaves.
    for (let i = 0; i < historyLimit + 1; i++) nav = navigate(nav, i % 2 ? "home" : "devices");
    expect(nav.history).toHaveLength(historyLimit);
    // The first push (from home) is gone; the oldest left is the second (from devices).
    expect(nav.history[0].tab).toBe("devices");
  });
});

describe("back action", () => {
  // History is popped from the end, so device 2 is tried before company 10.
  const deep: NavState = {
    ...initialNav,
    tab: "devices",
    device: d1,
    history: [
      { tab: "companies", deviceId: null, companyId: 10 },
      { tab: "devices", deviceId: 2, companyId: null },
    ],
  };

  // The rows follow the order of the checks in backAction; where two conditions hold at once, the
  // expected kind shows which wins.
  it.each([
    { rule: "a dialog first", over: { dismissTopDialog: () => true }, kind: "dialog" },
    { rule: "signed out next", over: { signedIn: false }, kind: "unhandled" },
    {
      rule: "then the response sheet",
      over: { sheetOpen: true, builderOpen: true },
      kind: "closeSheet",
    },
    { rule: "then the builder", over: { builderOpen: true }, kind: "closeBuilder" },
    {
      rule: "the builder before a screen holding the back",
      over: { builderOpen: true, guarded: () => true },
      kind: "closeBuilder",
    },
    { rule: "then a screen holding the back", over: { guarded: () => true }, kind: "guarded" },
    { rule: "then the history", over: { guarded: () => false }, kind: "navigate" },
  ])("$rule → $kind", ({ over, kind }) => {
    expect(backAction(deep, ctx(over)).kind).toBe(kind);
  });

  it("skips history entries whose device or company left the store", () => {
    // With no device to be found, the newest entry is dropped and the company entry below it is
    // opened, which leaves the history empty.
    const outcome = backAction(deep, ctx({ findDevice: () => undefined }));
    expect(outcome).toMatchObject({
      kind: "navigate",
      nav: { tab: "companies", company: c10, device: null, history: [] },
    });
  });

  it("closes a detail, then leaves settings for the tab before it, then goes home", () => {
    // The history is emptied last, so the fallback rules after the history loop must decide.
    const bare = (over: Partial<NavState>): NavState => ({ ...initialNav, ...over, history: [] });
    // With both details open the company closes first and the device stays.
    expect(backAction(bare({ tab: "devices", company: c10, device: d1 }), ctx())).toMatchObject({
      nav: { company: null, device: d1 },
    });
    expect(backAction(bare({ tab: "devices", device: d1 }), ctx())).toMatchObject({
      nav: { device: null, tab: "devices" },
    });
    expect(
      backAction(bare({ tab: "settings", tabBeforeSettings: "reports" }), ctx()),
    ).toMatchObject({ nav: { tab: "reports" } });
    expect(backAction(bare({ tab: "alerts" }), ctx())).toMatchObject({ nav: { tab: "home" } });
    expect(backAction(bare({ tab: "home" }), ctx()).kind).toBe("unhandled");
  });

  it("discards failed entries even when a later rule handles the back", () => {
    const nav: NavState = {
      ...initialNav,
      tab: "alerts",
      history: [{ tab: "devices", deviceId: 99, companyId: null }],
    };
    // Device 99 is unknown to the context, so its entry is popped; the returned state must carry
    // the emptied copy, not the history that came in.
    expect(backAction(nav, ctx())).toMatchObject({ nav: { tab: "home", history: [] } });
  });

  it("returns from settings opened on the reports tab to reports", () => {
    const onReports = navigate(initialNav, "reports");
    // This also pushes reports onto the history, so the back below is answered by that entry;
    // tabBeforeSettings decides only when the history yields nothing.
    const inSettings = openSettings(onReports);
    expect(inSettings.tab).toBe("settings");
    const outcome = backAction(inSettings, ctx());
    expect(outcome).toMatchObject({ kind: "navigate", nav: { tab: "reports" } });
  });
});

describe("tab neighbours and open records", () => {
  // Right is one step on in bar order. Past either end the index finds no tab, which gives null.
  it.each([
    ["home", "right", "devices"],
    ["home", "left", null],
    ["devices", "left", "home"],
    ["alerts", "right", null],
    ["reports", "right", "alerts"],
  ] as const)("from %s a swipe %s leads to %s", (tab, side, to) => {
    expect(neighbourTab(tab, side)).toBe(to);
  });

  it("follows the store's record with the same id only when it differs", () => {
    const renamed = { ...d1, name: "تازه" };
    // An equal copy must not replace the open record: toBe compares identity, so returning the
    // copy would fail.
    const same = { ...d1 };
    expect(keepCurrent(d1, [d2, renamed])).toBe(renamed);
    expect(keepCurrent(d1, [same])).toBe(d1);
    expect(keepCurrent(d1, [d2])).toBe(d1);
  });
});
