// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDateTime } from "../shell/kit/format";
import { device } from "../state/fixtures";
import { DeviceCard } from "./DeviceCard";
import { PresenceEventRow } from "./PresenceEventRow";

// Unmounts after each case, so document-wide queries cannot match an earlier render.
afterEach(cleanup);

/**
 * Months count from 0 in Date.UTC, so 11 is the last month. The card gets this as its clock, which
 * fixes every age below.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 0);

// One minute since last activity reads as online, one hour as offline and null as unknown. A
// disabled device is inactive even when active right now.
describe("the device card", () => {
  it.each([
    {
      state: "online",
      lastActive: NOW - 60_000,
      enabled: true,
      label: "صندوق — آنلاین",
      tag: null,
    },
    {
      state: "offline",
      lastActive: NOW - 3_600_000,
      enabled: true,
      label: "صندوق — آفلاین",
      tag: "آفلاین",
    },
    { state: "unknown", lastActive: null, enabled: true, label: "صندوق — نامشخص", tag: "نامشخص" },
    {
      state: "inactive",
      lastActive: NOW,
      enabled: false,
      label: "صندوق — غیرفعال",
      tag: "غیرفعال",
    },
  ])("names an $state device's status and shows its tag or the live dot", (c) => {
    const shown = device({ name: "صندوق", lastActive: c.lastActive, enabled: c.enabled });
    const onOpen = vi.fn();
    render(<DeviceCard device={shown} now={NOW} onOpen={onOpen} />);
    const card = screen.getByRole("button", { name: c.label });
    // A missing tag yields undefined, turned into null to match the case table.
    expect(card.querySelector(".tag")?.textContent ?? null).toBe(c.tag);
    // The live dot and the tag exclude each other.
    expect(card.querySelector(".live-dot") !== null).toBe(c.tag === null);
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith(shown);
  });
});

describe("a presence event row", () => {
  it.each([
    ["online", "آنلاین شد"],
    ["quiet", "آفلاین شد"],
  ] as const)("for %s says «%s» and when", (kind, text) => {
    render(<PresenceEventRow event={{ id: 1, name: "صندوق", kind, at: NOW }} />);
    expect(screen.getByText("صندوق")).toBeTruthy();
    // Compares the whole text, separator included, using the same formatter so the time zone does
    // not matter.
    expect(document.querySelector(".presence-meta")?.textContent).toBe(
      `${text} · ${formatDateTime(NOW)}`,
    );
    expect(document.querySelector(`.presence-dot-${kind}`)).not.toBeNull();
  });
});
