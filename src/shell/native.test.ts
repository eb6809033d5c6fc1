/*
 * Checks how taps on local notifications reach a subscriber, using the bridge over a fake host.
 * Raw plugin events are emitted on the host, and its listener count tells when the subscription is
 * in place or gone.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeBridge } from "../platform/bridge";
import { fakeHost } from "../platform/fakeBridge";
import { notificationTabTaps } from "./native";

const tap = "localNotificationActionPerformed";

describe("notification taps", () => {
  it("hands on the openTab of a tapped notification, and nothing without one", async () => {
    const host = fakeHost("android", { LocalNotifications: {} });
    const listener = vi.fn();
    const remove = notificationTabTaps(createNativeBridge(host))(listener);
    // Waits until the host counts the listener, so that no event is emitted before someone can
    // hear it.
    await vi.waitFor(() => expect(host.listenerCount("LocalNotifications", tap)).toBe(1));
    // Only the first event holds a non-empty string; the other shapes all come out of openTabOf as
    // empty text and are not handed on.
    for (const data of [
      { actionId: "tap", notification: { id: 1, extra: { openTab: "alerts" } } },
      { actionId: "tap", notification: { id: 2, extra: { openTab: "" } } },
      { actionId: "tap", notification: { id: 3, extra: null } },
      { actionId: "tap", notification: { id: 4 } },
      { actionId: "tap", notification: { id: 5, extra: { openTab: 7 } } },
      null,
    ]) {
      host.emit("LocalNotifications", tap, data);
    }
    expect(listener.mock.calls).toEqual([["alerts"]]);
    remove();
    await vi.waitFor(() => expect(host.listenerCount("LocalNotifications", tap)).toBe(0));
  });

  it("never calls back in a browser", async () => {
    const host = fakeHost("web", { LocalNotifications: {} });
    notificationTabTaps(createNativeBridge(host))(() => {});
    // Gives a late registration one timer turn to show up before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.listenerCount("LocalNotifications", tap)).toBe(0);
  });
});
