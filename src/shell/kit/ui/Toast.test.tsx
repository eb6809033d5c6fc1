// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { Toast } from "./Toast";

afterEach(cleanup);

it.each([
  ["دستگاه «PC-01 (Office) 2.» در ۲ ثانیه پاسخ داد.", ["PC-01 (Office) 2."]],
  ["«الف» و «B»", ["الف", "B"]],
  ["بدون نام", []],
  ["«باز بی بسته", []],
])("isolates every quoted name of %s, keeping the text whole", (text, names) => {
  const { container } = render(<Toast text={text} />);
  const toast = container.querySelector(".toast")!;
  expect(toast.textContent).toBe(text);
  // The quote marks stay outside the bdi, so the bare name is compared. An opening mark with no
  // closing one ends the loop, and its text is pushed unisolated.
  expect([...toast.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual(names);
});
