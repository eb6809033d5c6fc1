// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Response } from "../../protocol/records";
import { WireReader, WireWriter } from "../../protocol/wire";
import { dialogStack } from "../../shell/kit/dialogStack";
import { fleetActions, sessionActions } from "../../state/actions";
import { device, session } from "../../state/fixtures";
import { createStore } from "../../state/store";
import { renderScreen } from "../screenTestKit";
import { ConsoleSheet } from "./ConsoleSheet";
import { type ConsoleHost, ConsoleHostContext } from "./host";

afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

type Entry = { name: string; path: string; dir?: boolean; size?: number };

// List bodies as a device writes them: header 2, the records, the note.
function filesBody(entries: readonly Entry[], note: string | null = null): Uint8Array {
  const w = new WireWriter();
  w.object(2).i32(entries.length);
  for (const e of entries) {
    w.object(9)
      .str(e.name)
      .str(e.path)
      .u8(e.dir ? 1 : 0)
      .i64(e.size ?? 0);
    w.i64(0).i64(0).str("Archive").u8(0).str("");
  }
  return w.str(note).bytes();
}

function runningBody(): Uint8Array {
  const w = new WireWriter();
  w.object(2).i32(2);
  w.object(7).str("karsum").str("C:\\Karsum\\karsum.exe").i32(12).i32(1).strList(["کارسوم"]);
  w.i64(0).i64(0);
  w.object(7).str("svchost").str("C:\\Windows\\svchost.exe").i32(13).i32(0).strList([]);
  w.i64(0).i64(0);
  return w.str(null).bytes();
}

type Sent = { type: number; name: string; path: string; content: Uint8Array };

/** A device that answers every console command on the first poll, as the test tells it. */
function fakeDevice(
  options: { files?: (path: string) => Entry[]; upload?: number; refuse?: string } = {},
) {
  const sent: Sent[] = [];
  const answers = new Map<number, Response>();
  let next = 100;
  const answer = (type: number, content: Uint8Array | null, extra: Partial<Response> = {}) => ({
    id: next + 5000,
    createdAt: 0,
    attachmentStatus: 0,
    deviceId: 1,
    companyId: null,
    commandId: next,
    type,
    name: "",
    content,
    attachmentName: "",
    len: 0,
    ...extra,
  });
  const host: ConsoleHost = {
    api: {
      sendDeviceCommand: vi.fn(async (_token, _device, type, name, content) => {
        next += 1;
        // The first member of the file commands is the path.
        let path = "";
        if (type !== 26) {
          const r = new WireReader(content);
          r.object(content[0]);
          path = r.str() ?? "";
        }
        sent.push({ type, name, path, content });
        if (type === 26) answers.set(next, answer(29, runningBody()));
        if (type === 22) answers.set(next, answer(27, filesBody(options.files?.(path) ?? [])));
        if (type === 24) answers.set(next, answer(27, filesBody([])));
        if (type === 23 && options.refuse) {
          const note = new WireWriter().object(1).str(options.refuse).bytes();
          answers.set(next, answer(0, note));
        } else if (type === 23) {
          answers.set(
            next,
            answer(3, null, {
              attachmentStatus: options.upload ?? 4,
              attachmentName: "KarsumDB.bak",
              len: 3,
            }),
          );
        }
        return next;
      }),
      listResponses: vi.fn(async (_token, commandId) => {
        const found = answers.get(commandId);
        return found ? [found] : [];
      }),
      fetchResponseRows: vi.fn(async () => new Uint8Array()),
      downloadAttachment: vi.fn(async () => new Uint8Array([1, 2, 3])),
    },
    withToken: (call) => call("token"),
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    saveOrShareFile: vi.fn(async () => "downloaded" as const),
    attachments: { create: vi.fn(() => "blob:x"), release: vi.fn() },
    notify: vi.fn(),
  };
  return { host, sent };
}

function setup(host: ConsoleHost) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  const shown = device({ id: 1, name: "صندوق", lastActive: Date.now() - 60_000 });
  store.dispatch(fleetActions.restored([shown], [], null));
  const onClose = vi.fn();
  const view = renderScreen(
    store,
    <ConsoleHostContext.Provider value={host}>
      <ConsoleSheet device={shown} onClose={onClose} />
    </ConsoleHostContext.Provider>,
  );
  return { ...view, onClose };
}

const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

describe("the console sheet", () => {
  it("keeps the folder across tabs and lists it again when its tab comes back", async () => {
    const folder = { name: "Backup", path: "C:\\Karsum\\Backup", dir: true };
    const { host, sent } = fakeDevice({
      files: (path) =>
        path === "@computer" ? [folder] : [{ name: "a.bak", path: `${path}\\a.bak` }],
    });
    setup(host);
    await screen.findByText("نرم\u200Cافزار حسابداری کارسوم");
    tab("فایل\u200Cها");
    fireEvent.click(await screen.findByRole("button", { name: /Backup/ }));
    await screen.findByText("a.bak");
    // The row that was tapped went away with its listing; the keyboard lands on the folder's title.
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 3, name: "Backup" }));
    tab("در حال اجرا");
    tab("فایل\u200Cها");
    await waitFor(() => expect(sent).toHaveLength(5));
    expect(sent.map((s) => [s.type, s.name, s.path])).toEqual([
      [26, "برنامه\u200Cهای در حال اجرای دستگاه", ""],
      [22, "فهرست فایل\u200Cهای @computer", "@computer"],
      [22, "فهرست فایل\u200Cهای C:\\Karsum\\Backup", "C:\\Karsum\\Backup"],
      [26, "برنامه\u200Cهای در حال اجرای دستگاه", ""],
      [22, "فهرست فایل\u200Cهای C:\\Karsum\\Backup", "C:\\Karsum\\Backup"],
    ]);
    expect(screen.getByRole("navigation", { name: "مسیر پوشه" }).textContent).toContain("Karsum");
  });

  it("lists windowless programs only when the owner asks for background ones", async () => {
    const { host, sent } = fakeDevice();
    setup(host);
    await screen.findByText("نرم\u200Cافزار حسابداری کارسوم");
    expect(screen.queryByText("svchost")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: /پس\u200Cزمینه/ }));
    await screen.findByText("svchost");
    // includeBackground, the byte after the header: off at first, on when asked.
    expect(sent.map((s) => s.content[1])).toEqual([0, 1]);
  });

  it("moves along the tabs with the arrow keys, onwards to the left as Persian reads", async () => {
    setup(fakeDevice().host);
    const running = screen.getByRole("tab", { name: "در حال اجرا" });
    fireEvent.keyDown(running, { key: "ArrowLeft" });
    const files = screen.getByRole("tab", { name: "فایل\u200Cها" });
    expect(files.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(files);
    fireEvent.keyDown(files, { key: "ArrowRight" });
    fireEvent.keyDown(running, { key: "ArrowRight" });
    expect(screen.getByRole("tab", { name: "جست\u200Cوجو" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await screen.findByLabelText("الگوی نام");
  });

  it.each([
    [500, true],
    [499, false],
  ])("with %d entries back, the stop note shows: %s", async (count, shown) => {
    const entries = Array.from({ length: count }, (_, i) => ({ name: `f${i}`, path: `C:\\f${i}` }));
    setup(fakeDevice({ files: () => entries }).host);
    tab("فایل\u200Cها");
    await screen.findByText("f0");
    const note = "فهرست با ۵۰۰ مورد متوقف شد؛ برای دیدن بقیه، فیلتر را دقیق\u200Cتر کنید.";
    expect(screen.queryByText(note) !== null).toBe(shown);
  });

  it("asks for a pattern instead of searching with none, and a tab change clears the ask", async () => {
    const { host, sent } = fakeDevice();
    setup(host);
    tab("جست\u200Cوجو");
    fireEvent.input(screen.getByLabelText("الگوی نام"), { target: { value: "   " } });
    const run = screen.getByRole("button", { name: "جست\u200Cوجو" });
    fireEvent.submit(run.closest("form") as HTMLFormElement);
    const ask = "الگوی نام را بنویسید؛ مثلاً \u200E*.bak";
    await screen.findByText(ask);
    expect(sent.filter((s) => s.type === 24)).toEqual([]);
    tab("فایل\u200Cها");
    expect(screen.queryByText(ask)).toBeNull();
  });
});

describe("fetching to the phone", () => {
  async function fetchFirst(host: ConsoleHost) {
    setup(host);
    tab("فایل\u200Cها");
    fireEvent.click(await screen.findByRole("button", { name: /KarsumDB\.bak/ }));
    fireEvent.click(screen.getByRole("button", { name: "دریافت روی گوشی" }));
    return screen.findByRole("region", { name: "دریافت فایل از دستگاه" });
  }
  const files = () => [{ name: "KarsumDB.bak", path: "C:\\Karsum\\Backup\\KarsumDB.bak", size: 3 }];

  it("saves the fetched file under the device's name and says so", async () => {
    const { host, sent } = fakeDevice({ files });
    const dock = await fetchFirst(host);
    const save = await within(dock).findByRole("button", { name: "ذخیرهٔ فایل" });
    expect(sent.at(-1)).toMatchObject({ type: 23, name: "دریافت KarsumDB.bak" });
    await act(async () => {
      fireEvent.click(save);
    });
    expect(host.saveOrShareFile).toHaveBeenCalledWith(
      "KarsumDB.bak",
      "application/octet-stream",
      new Uint8Array([1, 2, 3]),
      "KarsumDB.bak",
    );
    expect(host.notify).toHaveBeenCalledWith("فایل ذخیره شد.");
  });

  it("says so when the device broke the upload off, and offers to try again", async () => {
    const { host } = fakeDevice({ files, upload: 3 });
    const dock = await fetchFirst(host);
    await within(dock).findByText("ارسال این فایل از دستگاه لغو شده است.");
    expect(within(dock).getByRole("button", { name: "تلاش دوباره" })).toBeTruthy();
    expect(host.api.downloadAttachment).not.toHaveBeenCalled();
  });

  it("shows the device's words when it sends no file (too large to fetch)", async () => {
    const refusal = "حجم «KarsumDB.bak» (۲۰۰ مگابایت) از سقف دریافت (۱۰۰ مگابایت) بیشتر است.";
    const { host } = fakeDevice({ files, refuse: refusal });
    const dock = await fetchFirst(host);
    await within(dock).findByText(refusal);
    expect(within(dock).getByText("دستگاه فایلی نفرستاد")).toBeTruthy();
    expect(within(dock).queryByRole("button", { name: "ذخیرهٔ فایل" })).toBeNull();
  });
});
