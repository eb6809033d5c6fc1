// What a new owner runs into first, in Chromium against the simulator: the look of the frame
// as built, the sign-in field, messages that must stay long enough to read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, signIn, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

async function signedIn() {
  const opened = await h.open({ viewport: "phone" });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

describe("the built frame", () => {
  it("blurs what scrolls under the header and the tab bar (the standard property survives the build)", async () => {
    const { page, context } = await signedIn();
    const filters = await page.evaluate(() =>
      [".app-header", ".tab-bar"].map((selector) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).backdropFilter : "missing";
      }),
    );
    expect(filters).toEqual(["saturate(1.4) blur(12px)", "saturate(1.4) blur(12px)"]);
    await context.close();
  });
});
