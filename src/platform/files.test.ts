import { describe, expect, it } from "vitest";
import { createNativeBridge } from "./bridge";
import { manualClock } from "./clock";
import { fakeHost } from "./fakeBridge";
import { createFileSaver, type DownloadPage, SAVE_FAILED, safeFileName } from "./files";

function fakePage() {
  const log: string[] = [];
  const links: { href: string; download: string }[] = [];
  let blob: Blob | null = null;
  const page: DownloadPage = {
    document: {
      createElement: () => {
        const link = {
          href: "",
          download: "",
          rel: "",
          style: { display: "" },
          // The click logs the name held at that moment, so the log also proves that `download`
          // was set before the link was activated.
          click: () => log.push(`click ${link.download}`),
          remove: () => log.push("remove"),
        };
        links.push(link);
        return link;
      },
      body: { appendChild: () => log.push("append") },
    },
    URL: {
      createObjectURL: (b) => {
        blob = b;
        log.push("create");
        return "blob:1";
      },
      revokeObjectURL: (url) => log.push(`revoke ${url}`),
    },
    Blob,
  };
  // `blob` is handed out as a function because the variable is still null here; it is filled only
  // once the saver calls `createObjectURL`.
  return { page, log, links, blob: () => blob };
}

describe("saveOrShareFile in a browser", () => {
  it("downloads through a temporary link and releases the handle 10000 ms later", async () => {
    const { page, log, links, blob } = fakePage();
    const clock = manualClock();
    const save = createFileSaver({ bridge: createNativeBridge(null), page, clock });
    const result = await save("گزارش.csv", "text/csv", new Uint8Array([65, 66]), "گزارش");
    expect(result).not.toBe("shared");
    expect(links[0]).toMatchObject({ href: "blob:1", download: "گزارش.csv" });
    expect(blob()?.type).toBe("text/csv");
    expect(await blob()?.text()).toBe("AB");
    // An exact match, so it also shows that nothing was revoked yet: the download may still be
    // reading the handle after the click returns.
    expect(log).toEqual(["create", "append", "click گزارش.csv", "remove"]);
    // One millisecond short of DOWNLOAD_HANDLE_MS the handle must still live; the next single
    // millisecond releases it.
    clock.advance(9999);
    expect(log).not.toContain("revoke blob:1");
    clock.advance(1);
    expect(log).toContain("revoke blob:1");
  });

  it("names the download with the cleaned name, never a path from a device", async () => {
    const { page, links } = fakePage();
    const save = createFileSaver({ bridge: createNativeBridge(null), page, clock: manualClock() });
    await save("../backups/2024:01.zip", "application/zip", new Uint8Array([1]), "پشتیبان");
    // Each slash and the colon become "_", giving ".._backups_2024_01.zip"; the leading dots are
    // then stripped.
    expect(links[0].download).toBe("_backups_2024_01.zip");
  });

  it("fails with a message when the page cannot make the handle", async () => {
    const { page } = fakePage();
    // Replaced after the page is built, which works because the saver looks the function up on
    // `page.URL` at the time of the call.
    page.URL.createObjectURL = () => {
      throw new Error("no");
    };
    const save = createFileSaver({ bridge: createNativeBridge(null), page, clock: manualClock() });
    await expect(save("a.txt", "text/plain", new Uint8Array(), "a")).rejects.toThrow(SAVE_FAILED);
  });
});

describe("saveOrShareFile on the phone", () => {
  const fileHost = (share: () => unknown) =>
    fakeHost("android", {
      Filesystem: { writeFile: () => ({ uri: "file:///cache/report.csv" }) },
      Share: { share },
    });

  it("writes the file to the cache directory and hands it to the share sheet", async () => {
    const host = fileHost(() => ({}));
    const save = createFileSaver({
      bridge: createNativeBridge(host),
      page: null,
      clock: manualClock(),
    });
    expect(await save("../../report.csv", "text/csv", new Uint8Array([104, 105]), "گزارش")).toBe(
      "shared",
    );
    // The order matters: the share call needs the uri that the write returned.
    expect(host.calls.map((c) => [c.plugin, c.method])).toEqual([
      ["Filesystem", "writeFile"],
      ["Share", "share"],
    ]);
    // Cleaning turns "../../report.csv" into ".._.._report.csv" and then drops the first two dots;
    // the inner ".." is harmless without separators. Bytes 104 and 105 are "hi", which is "aGk="
    // in base64.
    expect(host.calls[0].options).toMatchObject({
      path: "_.._report.csv",
      data: "aGk=",
      directory: "CACHE",
    });
    expect(host.calls[1].options).toMatchObject({
      title: "گزارش",
      files: ["file:///cache/report.csv"],
    });
  });

  // The flag picks which plugin method gets the failing handler; the other one succeeds. Neither
  // message contains "cancel", so the share failure is not mistaken for a closed sheet.
  it.each([
    ["the write fails", () => Promise.reject(new Error("disk full")), true],
    ["the share sheet fails", () => Promise.reject(new Error("no activity")), false],
  ])("fails with a message when %s", async (_name, failure, failWrite) => {
    const host = fakeHost("android", {
      Filesystem: { writeFile: failWrite ? failure : () => ({ uri: "file:///x" }) },
      Share: { share: failWrite ? () => ({}) : failure },
    });
    const save = createFileSaver({
      bridge: createNativeBridge(host),
      page: null,
      clock: manualClock(),
    });
    await expect(save("a.zip", "application/zip", new Uint8Array(), "a")).rejects.toThrow(
      SAVE_FAILED,
    );
  });

  it("a share sheet closed without a choice is not an error", async () => {
    // Only the word "cancel" in the message, matched in any letter case, separates this rejection
    // from the failing share above.
    const host = fileHost(() => Promise.reject(new Error("Share canceled")));
    const save = createFileSaver({
      bridge: createNativeBridge(host),
      page: null,
      clock: manualClock(),
    });
    expect(await save("a.zip", "application/zip", new Uint8Array(), "a")).toBe("shared");
  });
});

describe("safeFileName", () => {
  it.each([
    ["report.csv", "report.csv"],
    ["../etc/passwd", "_etc_passwd"],
    ["C:\\Users\\x.txt", "C_Users_x.txt"],
    ["a\u0000b\u202Ec.exe", "a_b_c.exe"],
    ["invoice\u2067fdp.exe\u2069", "invoice_fdp.exe_"],
    ["\u2066a\u2068b\u061Cc.bak", "_a_b_c.bak"],
    ["نسخه\u200Cپشتیبان.zip", "نسخه\u200Cپشتیبان.zip"],
    ["...", "file"],
    ["", "file"],
    ["نسخه پشتیبان ۱۴۰۳.zip", "نسخه پشتیبان ۱۴۰۳.zip"],
  ])("%j → %j", (input, expected) => {
    // A run of unsafe characters becomes a single "_", so ":\" in the Windows path yields one. The
    // zero-width non-joiner survives, and a name with nothing left becomes "file".
    expect(safeFileName(input)).toBe(expected);
  });
});
