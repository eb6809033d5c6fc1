/*
 * Checks how the protocol settings are put together from platform globals, build settings and
 * values handed in through configureProtocol. Most tests install a fake global or an override and
 * read the outcome through protocolEnvironment. Both outlive a single test, so the hook after each
 * test removes them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureProtocol, protocolEnvironment, resetProtocolEnvironment } from "./environment";

/**
 * The members are optional because strict TypeScript allows delete only on such members, and
 * unknown accepts a fake with just the methods a test needs.
 */
type Globals = { Capacitor?: unknown; localStorage?: unknown; location?: unknown };
const globals = globalThis as Globals;

afterEach(() => {
  delete globals.Capacitor;
  delete globals.localStorage;
  delete globals.location;
  resetProtocolEnvironment();
});

describe("protocol environment", () => {
  it("reads the platform's globals when asked, not when imported", () => {
    expect(protocolEnvironment().isNative).toBe(false);
    expect(protocolEnvironment().location).toBeNull();
    globals.Capacitor = { isNativePlatform: () => true };
    globals.location = { protocol: "https:", host: "app.example", origin: "https://app.example" };
    expect(protocolEnvironment().isNative).toBe(true);
    expect(protocolEnvironment().location?.host).toBe("app.example");
  });

  it("treats a bridge that throws as not native", () => {
    globals.Capacitor = {
      isNativePlatform: () => {
        throw new Error("bridge gone");
      },
    };
    expect(protocolEnvironment().isNative).toBe(false);
  });

  it("leaves the build settings empty where no build defined them", () => {
    expect(protocolEnvironment().serverUrl).toBe("");
    expect(protocolEnvironment().phoneServerUrl).toBe("");
  });

  it.each([
    { name: "the default store", configure: (store: unknown) => (globals.localStorage = store) },
    {
      name: "a store handed in",
      configure: (store: unknown) =>
        configureProtocol({ storage: store as { getItem(): null; setItem(): void } }),
    },
  ])("turns failures of $name into nothing stored", ({ configure }) => {
    configure({
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("quota");
      },
    });
    // Read only after configure has run, so it reflects the failing store. A failed read must look
    // like a missing key, and a failed write must pass silently.
    const { storage } = protocolEnvironment();
    expect(storage.getItem("k")).toBeNull();
    expect(() => storage.setItem("k", "v")).not.toThrow();
  });

  it("replaces members given and restores the default of a member given as undefined", () => {
    configureProtocol({ serverUrl: "http://a.example", isNative: true });
    // isNative is absent here, so it keeps true from the call before. Giving it as undefined, as
    // below, is different: that brings back the default.
    configureProtocol({ serverUrl: "http://b.example" });
    expect(protocolEnvironment()).toMatchObject({ serverUrl: "http://b.example", isNative: true });
    configureProtocol({ isNative: undefined });
    expect(protocolEnvironment().isNative).toBe(false);
  });

  it("can hand in the absence of a UUID source", () => {
    expect(protocolEnvironment().randomUUID?.()).toMatch(/^[0-9a-f-]{36}$/);
    // Null is a value of its own, unlike undefined, so no default takes its place.
    configureProtocol({ randomUUID: null });
    expect(protocolEnvironment().randomUUID).toBeNull();
  });
});
