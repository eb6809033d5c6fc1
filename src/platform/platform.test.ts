/*
 * Builds platforms from plain fakes and checks them from both ends: what the platform returns, and
 * what it left in the fake window. The window's storage and its list of revoked handles are the
 * shared evidence, so a value written through the platform can be read back underneath it. The
 * last test carries the chain one step on, through connectProtocol into the protocol environment,
 * which is module-wide and therefore reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { protocolEnvironment, resetProtocolEnvironment } from "../protocol/environment";
import { fakeHost } from "./fakeBridge";
import { BROWSER_IDENTITY_KEY } from "./identity";
import { MemoryStorage } from "./keyValue";
import { connectProtocol, createPlatform, type PlatformWindow } from "./platform";

afterEach(resetProtocolEnvironment);

function fakeWindow(): PlatformWindow & { revoked: string[] } {
  const revoked: string[] = [];
  return {
    revoked,
    localStorage: new MemoryStorage(),
    location: { protocol: "https:", host: "app.example", origin: "https://app.example" },
    URL: {
      // A fixed handle suffices, since the tests check only that it is passed through and later
      // revoked.
      createObjectURL: () => "blob:7",
      revokeObjectURL: (url: string) => revoked.push(url),
    },
    Blob,
    crypto: globalThis.crypto,
  };
}

describe("platform", () => {
  it("in a browser: web bridge, stored identity, object handles, page origin", async () => {
    const win = fakeWindow();
    const platform = createPlatform(win, null);
    expect(platform.native).toBe(false);
    const identity = await platform.getDeviceIdentity();
    expect(identity).toMatch(/^WEB_[0-9a-f]{32}$/);
    expect(win.localStorage?.getItem(BROWSER_IDENTITY_KEY)).toBe(identity);
    expect(await platform.getDeviceIdentity()).toBe(identity);
    expect(platform.attachments.create(new Uint8Array([1]), "image/jpeg")).toBe("blob:7");
    platform.attachments.release("blob:7");
    expect(win.revoked).toEqual(["blob:7"]);
    expect(platform.pageOrigin).toBe("https://app.example");
    // The fake window has no document, and without one the app counts as visible.
    expect(platform.visibility.isVisible()).toBe(true);
  });

  it("without storage keeps values in memory", () => {
    const platform = createPlatform({}, null);
    expect(platform.kv.set("a", "1")).toBe(true);
    expect(platform.kv.get("a")).toBe("1");
    // The empty window has neither URL nor Blob, so no handle can be made and create answers "".
    expect(platform.attachments.create(new Uint8Array(), "x")).toBe("");
  });

  it("starts with a store in memory when merely reading the page's storage throws", () => {
    const win: PlatformWindow = {
      // A getter is needed here: the throw must come from reading the property, before any store
      // method is called.
      get localStorage(): never {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    };
    const platform = createPlatform(win, null);
    expect(platform.kv.set("a", "1")).toBe(true);
    expect(platform.kv.get("a")).toBe("1");
  });

  it("hands the protocol layer the native flag, the store and the page", () => {
    const win = fakeWindow();
    const platform = createPlatform(win, fakeHost("android"));
    connectProtocol(platform, win, { serverUrl: "https://server.example" });
    const env = protocolEnvironment();
    expect(env.isNative).toBe(true);
    expect(env.serverUrl).toBe("https://server.example");
    expect(env.location?.host).toBe("app.example");
    // The write goes through the platform's kv, so finding it in the window's storage under the
    // same key proves both share one store.
    env.storage.setItem("mobileapp-session-id", "s1");
    expect(win.localStorage?.getItem("mobileapp-session-id")).toBe("s1");
    expect(env.randomBytes(4)).toHaveLength(4);
  });
});
