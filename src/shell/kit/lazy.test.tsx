// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { lazyComponent, lazyModule, preloadLazyComponents } from "./lazy";

// Several tests look for the same text, such as "hello b", so trees left mounted by an earlier
// test would be found by the queries of the next one.
afterEach(cleanup);

/**
 * A promise settled by the test by hand. The executor runs synchronously, so `resolve` and
 * `reject` are set before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Named = ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;

describe("a lazy component", () => {
  it("draws nothing until its code arrives, then draws it with the props of now", async () => {
    const code = deferred<typeof Named>();
    let loads = 0;
    const Lazy = lazyComponent(() => {
      loads++;
      return code.promise;
    });
    const { rerender } = render(<Lazy name="a" />);
    expect(screen.queryByText(/hello/)).toBeNull();
    // The props change while the code is still pending, so finding "hello b" shows that the
    // arrival draws with the latest props.
    rerender(<Lazy name="b" />);
    code.resolve(Named);
    expect(await screen.findByText("hello b")).not.toBeNull();
    render(<Lazy name="c" />);
    // The synchronous `getByText` matters: a second mount has the component already and must not
    // wait for an effect.
    expect(screen.getByText("hello c")).not.toBeNull();
    expect(loads).toBe(1);
  });

  it("tries again at the next draw after a failed fetch", async () => {
    const attempts = [deferred<typeof Named>(), deferred<typeof Named>()];
    let n = 0;
    const Lazy = lazyComponent(() => attempts[n++].promise);
    const first = render(<Lazy name="a" />);
    // Rejecting inside `act` lets the failure reach the component's handlers, which clear the
    // stored fetch, before the test goes on.
    await act(async () => {
      attempts[0].reject(new Error("offline"));
      await attempts[0].promise.catch(() => {});
    });
    expect(screen.queryByText(/hello/)).toBeNull();
    // The fetch starts in an effect that runs again only when the drawn flag changes, so the retry
    // needs a fresh mount, not a rerender.
    first.unmount();
    render(<Lazy name="b" />);
    attempts[1].resolve(Named);
    expect(await screen.findByText("hello b")).not.toBeNull();
  });

  it("is fetched by the preload before anything draws it, and then draws at once", async () => {
    const Lazy = lazyComponent(() => Promise.resolve(Named));
    // This also reruns the loaders registered by earlier tests; those must have settled, or this
    // await would hang.
    await preloadLazyComponents();
    render(<Lazy name="now" />);
    expect(screen.getByText("hello now")).not.toBeNull();
  });
});

describe("a lazy module", () => {
  it("is fetched once for every caller, by the preload before any call", async () => {
    let loads = 0;
    const load = lazyModule(async () => {
      loads++;
      return { answer: 42 };
    });
    expect(loads).toBe(0);
    await preloadLazyComponents();
    expect(loads).toBe(1);
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(a.answer).toBe(42);
    expect(loads).toBe(1);
  });

  it("passes a failed fetch to its caller and tries again at the next call", async () => {
    const attempts = [deferred<string>(), deferred<string>()];
    let n = 0;
    const load = lazyModule(() => attempts[n++].promise);
    const first = load();
    attempts[0].reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    const second = load();
    attempts[1].resolve("arrived");
    await expect(second).resolves.toBe("arrived");
    await expect(load()).resolves.toBe("arrived");
    // Three calls but two fetches: the last call shares the one that succeeded.
    expect(n).toBe(2);
  });
});
