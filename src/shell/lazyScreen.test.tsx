// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadLazyScreens } from "./lazyScreen";

afterEach(cleanup);

const Detail: ComponentType = () => <h1>جزئیات</h1>;

describe("lazyScreen", () => {
  it("shows nothing until its module is in, then the screen, and renders at once after that", async () => {
    const load = vi.fn(() => Promise.resolve(Detail));
    const Lazy = lazyScreen(load);
    const first = render(<Lazy />);
    expect(first.container.textContent).toBe("");
    expect(await screen.findByRole("heading", { name: "جزئیات" })).toBeTruthy();
    first.unmount();

    const second = render(<Lazy />);
    // The loaded module is kept in the wrapper's closure, not in component state, so a fresh mount
    // draws it synchronously and needs no second import.
    expect(second.container.textContent).toBe("جزئیات");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed import again on the next render", async () => {
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockResolvedValue(Detail);
    const Lazy = lazyScreen(load);
    const first = render(<Lazy />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // One more microtask lets the rejection handler clear `pending`; a mount before that would
    // share the failed attempt and not call load again.
    await Promise.resolve();
    expect(first.container.textContent).toBe("");
    // The import starts from an effect with an empty dependency list, so the retry is tied to a
    // new mount.
    first.unmount();

    render(<Lazy />);
    expect(await screen.findByRole("heading", { name: "جزئیات" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is fetched once the first frame has asked for the preloads, so a later open never waits", async () => {
    // Fake timers must be in before preloadLazyScreens sets its timeout. Its scheduled flag
    // belongs to the module and is not reset, so another test in this file calling it would load
    // nothing.
    vi.useFakeTimers();
    try {
      const load = vi.fn(() => Promise.resolve(Detail));
      const Lazy = lazyScreen(load);
      preloadLazyScreens();
      preloadLazyScreens();
      expect(load).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(load).toHaveBeenCalledTimes(1);
      const shown = render(<Lazy />);
      expect(shown.container.textContent).toBe("جزئیات");
    } finally {
      vi.useRealTimers();
    }
  });
});
