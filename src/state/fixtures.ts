// Small record builders shared by the state tests (and by other features' tests that need a
// believable device, company or response without spelling out every member), and a promise
// such tests settle by hand.
import type { AccountSummary, Company, Device, Response, Session } from "./types";

/** A device with every member set; `overrides` replaces some. */
export function device(overrides: Partial<Device> = {}): Device {
  return {
    id: 1,
    name: "حسابداری",
    enabled: true,
    lastActive: null,
    companyId: null,
    companyName: null,
    ...overrides,
  };
}

/** A company with every member set. */
export function company(overrides: Partial<Company> = {}): Company {
  return { id: 10, name: "شرکت نمونه", enabled: true, controlDeviceId: null, ...overrides };
}

/** A response with every member set. */
export function response(overrides: Partial<Response> = {}): Response {
  return {
    id: 100,
    createdAt: 1_700_000_000_000,
    attachmentStatus: 0,
    deviceId: 1,
    companyId: 10,
    commandId: null,
    type: 9,
    name: "گزارش",
    content: null,
    attachmentName: "",
    len: 0,
    ...overrides,
  };
}

/** An account summary. */
export function summary(overrides: Partial<AccountSummary> = {}): AccountSummary {
  return { ownerName: "مالک", companies: 1, devices: 2, online: 1, ...overrides };
}

/** A session of owner 7 expiring far in the future. */
export function session(overrides: Partial<Session> = {}): Session {
  return {
    token: "token-1",
    expiresAt: "2030-01-01T00:00:00.000Z",
    owner: { id: 7, name: "مالک" },
    license: null,
    ...overrides,
  };
}

/** Freezes a value and everything reachable from it, so a reducer that mutates fails loudly. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    // Typed arrays cannot be frozen while they hold elements; they are never mutated here.
    if (ArrayBuffer.isView(value)) return value;
    if (value instanceof Map || value instanceof Set) {
      // Freezing does not reach a collection's contents; its mutators are shut instead.
      for (const name of ["add", "set", "delete", "clear"]) {
        Object.defineProperty(value, name, {
          value: () => {
            throw new TypeError(`frozen collection: ${name}`);
          },
        });
      }
      for (const item of value instanceof Map ? value.values() : value) deepFreeze(item);
    }
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return value;
}

/** A promise with its settle functions outside, so a test decides when an answer arrives. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
