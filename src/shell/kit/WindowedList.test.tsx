// @vitest-environment happy-dom
// The windowed list in a page laid out by hand: rows of 50 px, a window of 500 px, the page
// scrolled by setting `scrollY` and sending the scroll event a browser would send.
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WindowedList } from "./WindowedList";

const rowHeight = 50;
const gap = 10;
let scrollY = 0;

beforeEach(() => {
  scrollY = 0;
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(500);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const height = this.tagName === "LI" ? rowHeight : 0;
    const top = this.tagName === "UL" ? 100 - scrollY : 0;
    return { top, bottom: top + height, height, left: 0, right: 0, width: 0 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `ردیف ${i}` }));

function List({ items }: { items: { id: number; name: string }[] }) {
  return (
    <WindowedList
      label="ردیف‌ها"
      items={items}
      itemKey={(r) => r.id}
      estimatedHeight={80}
      gap={gap}
      overscan={2}
      renderItem={(r) => <button type="button">{r.name}</button>}
    />
  );
}

const drawn = () =>
  [...document.querySelectorAll("li")].map((li) => Number(li.getAttribute("aria-posinset")));

function scrollTo(y: number) {
  scrollY = y;
  act(() => {
    window.dispatchEvent(new Event("scroll"));
  });
}

describe("windowed list", () => {
  it("draws only the rows in view, each with its place in the whole list", () => {
    render(<List items={rows(2000)} />);
    // The list starts 100 px down a 500 px window: rows 1 to 7 meet it, and two more.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const ul = document.querySelector("ul") as HTMLUListElement;
    expect(ul.getAttribute("aria-label")).toBe("ردیف‌ها");
    expect(ul.querySelector("li")?.getAttribute("aria-setsize")).toBe("2000");
    // The padding stands in for the 1991 rows below at their measured height.
    expect(ul.style.paddingTop).toBe("0px");
    expect(ul.style.paddingBottom).toBe(`${1991 * (rowHeight + gap)}px`);
  });

  it("follows the scroll, keeping the page's length", () => {
    render(<List items={rows(2000)} />);
    scrollTo(100 + 1000 * (rowHeight + gap));
    // Rows 1001 to 1009 meet the window, with two more at each side.
    expect(drawn()).toEqual([
      999, 1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011,
    ]);
    const ul = document.querySelector("ul") as HTMLUListElement;
    const rendered = 13 * rowHeight + 12 * gap;
    const total =
      Number.parseFloat(ul.style.paddingTop) + rendered + Number.parseFloat(ul.style.paddingBottom);
    expect(total).toBe(2000 * rowHeight + 1999 * gap);
  });

  it("keeps a focused row and its next one drawn, so Tab walks on; lets it go far away", () => {
    render(<List items={rows(2000)} />);
    const last = document.querySelectorAll("button")[8];
    act(() => last.focus());
    act(() => {
      last.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    });
    // At once, before any scroll: a quick second Tab finds its row.
    expect(drawn()).toContain(10);
    // A small scroll down leaves the focused row above the band, still drawn.
    scrollTo(100 + 12 * (rowHeight + gap));
    expect(drawn()[0]).toBeLessThanOrEqual(9);
    scrollTo(100 + 1500 * (rowHeight + gap));
    expect(drawn()).not.toContain(9);
  });

  it("draws a shorter list when the rows change under it", () => {
    const view = render(<List items={rows(2000)} />);
    scrollTo(100 + 500 * (rowHeight + gap));
    view.rerender(<List items={rows(3)} />);
    expect(drawn().every((n) => n >= 1 && n <= 3)).toBe(true);
    // The browser pulls the shortened page's scroll back to its end.
    scrollTo(0);
    expect(drawn()).toEqual([1, 2, 3]);
    expect(document.querySelector("li")?.getAttribute("aria-setsize")).toBe("3");
  });
});
