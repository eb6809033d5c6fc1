// A faithful stand-in for the native runtime, for tests across the app: plugins are plain
// objects whose methods return promises (as the real proxies do), calls are logged, and
// listeners attach asynchronously and can be fired by hand.
import type { CapacitorHost } from "./bridge";

export interface FakeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

export interface FakeHost extends CapacitorHost {
  readonly calls: FakeCall[];
  /** Fires a plugin event at every attached listener. */
  emit(plugin: string, event: string, data: unknown): void;
  /** Listeners currently attached, per "plugin.event". */
  listenerCount(plugin: string, event: string): number;
}

type Handler = (options: unknown) => unknown;

/**
 * A host for `platform` ("android", "ios" or "web") with the given plugin methods. A method
 * that throws or rejects behaves like a failing native call; a method not given is missing.
 */
export function fakeHost(
  platform: string,
  plugins: Record<string, Record<string, Handler>> = {},
): FakeHost {
  const calls: FakeCall[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const proxies = new Map<string, object>();
  const proxyFor = (name: string) => {
    const existing = proxies.get(name);
    if (existing) return existing;
    const methods = plugins[name] ?? {};
    const proxy: Record<string, unknown> = {};
    for (const [method, handler] of Object.entries(methods)) {
      proxy[method] = async (options: unknown) => {
        calls.push({ plugin: name, method, options });
        return handler(options);
      };
    }
    proxy.addListener = async (event: string, fn: (data: unknown) => void) => {
      const key = `${name}.${event}`;
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(fn);
      return { remove: async () => set.delete(fn) };
    };
    proxies.set(name, proxy);
    return proxy;
  };
  return {
    calls,
    isNativePlatform: () => platform !== "web",
    getPlatform: () => platform,
    plugin: proxyFor,
    emit(plugin, event, data) {
      for (const fn of [...(listeners.get(`${plugin}.${event}`) ?? [])]) fn(data);
    },
    listenerCount: (plugin, event) => listeners.get(`${plugin}.${event}`)?.size ?? 0,
  };
}
