// @vitest-environment happy-dom
import { cleanup } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, expect, it } from "vitest";
import { fakeHost } from "../platform/fakeBridge";
import { memoryKeyValue } from "../platform/keyValue";
import { createPlatform } from "../platform/platform";
import { resolveFeatures } from "../shell/feature";
import { features } from "./features";
import { startApp } from "./startApp";

afterEach(() => {
  // This unmounts only what Testing Library rendered. startApp mounts with Preact's own render, so
  // the head and body are emptied by hand.
  cleanup();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

it("starts in order: theme colours and bars, splash away, the updater's step, then the app, which asks about a VPN", async () => {
  document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF" />';
  const root = document.createElement("div");
  document.body.append(root);
  const steps: string[] = [];
  const note = (step: string) => () => {
    steps.push(step);
    return undefined;
  };
  const host = fakeHost("android", {
    StatusBar: { setStyle: note("status bar"), setBackgroundColor: note("status colour") },
    SystemBars: { setBackgroundColor: note("system bars") },
    SplashScreen: { hide: note("splash") },
    VpnCheck: {
      isVpnActive: () => {
        steps.push("vpn");
        return { active: false };
      },
    },
  });
  const kv = memoryKeyValue();
  // Stored before startApp runs, because the theme is read at its very start; the meta colour must
  // then change from #FFFFFF to the dark one.
  kv.set("mobileapp-theme", "dark");
  const platform = { ...createPlatform({}, host), kv };
  const updater = {
    name: "updater",
    startup: async () => {
      // Nothing of the app is drawn while the updater may still replace the bundle.
      steps.push(`updater (drawn: ${root.childElementCount > 0})`);
    },
  };

  const started = await startApp(platform, root, resolveFeatures([...features, updater]));
  // Waits one timer turn, so that work startApp began without awaiting it can record its step
  // before the list is read.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(
    "#1B1E23",
  );
  const updaterAt = steps.indexOf("updater (drawn: false)");
  expect(updaterAt).toBeGreaterThan(-1);
  // The bars are asked for before the step (the native side answers in its own time).
  for (const before of ["status bar", "splash"]) {
    expect(steps.indexOf(before), before).toBeLessThan(updaterAt);
  }
  // Only the presence of these two is checked, not their place in the order.
  expect(steps).toEqual(expect.arrayContaining(["status colour", "system bars"]));
  expect(steps.indexOf("vpn")).toBeGreaterThan(updaterAt);
  expect(root.querySelector("form")).not.toBeNull();
  started.coordinator.stop();
  render(null, root);
});
