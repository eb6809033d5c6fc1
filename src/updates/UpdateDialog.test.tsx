// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { dialogStack } from "../shell/kit/dialogStack";
import type { ApkUpdate, ApkUpdateListener } from "./bundleUpdater";
import { updateTexts as t } from "./texts";
import { UpdateDialogHost } from "./UpdateDialog";

afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

const pkg = (versionCode: number, versionName = "2.3.0"): ApkUpdate => ({
  versionCode,
  versionName,
  downloadUrl: "https://files.test/download/mobile/apk/",
});

function host() {
  let listener: ApkUpdateListener = () => {};
  const subscribe = (l: ApkUpdateListener) => {
    listener = l;
    return () => {};
  };
  render(<UpdateDialogHost subscribe={subscribe} />);
  return (update: ApkUpdate | null, forced = false) => act(() => listener(update, forced));
}

const dialog = () => screen.queryByRole("dialog", { name: t.title });

describe("the update dialog", () => {
  it("puts a package off until a forced check or another package, and closes on none", () => {
    const announce = host();
    announce(pkg(42));
    expect(dialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.later }));
    expect(dialog()).toBeNull();
    announce(pkg(42));
    expect(dialog()).toBeNull();
    announce(pkg(42), true);
    expect(dialog()).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.later }));
    announce(pkg(43));
    expect(dialog()).toBeTruthy();
    announce(null);
    expect(dialog()).toBeNull();
  });

  it.each([
    ["2.3.0", "نسخه 2.3.0 را دانلود و روی برنامه فعلی نصب کنید."],
    ["", "نسخه جدید را دانلود و روی برنامه فعلی نصب کنید."],
  ])("for the name %j tells how to install and links to the package", (name, lead) => {
    host()(pkg(42, name));
    const text = screen.getByRole("dialog").querySelector(".sheet-text")?.textContent;
    expect(text).toBe(`${lead}${t.keep}`);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([...t.steps]);
    const link = screen.getByRole("link", { name: t.download });
    expect(link.getAttribute("href")).toBe("https://files.test/download/mobile/apk/");
    expect(link.getAttribute("target")).toBe("_blank");
  });
});
