import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../protocol/http";
import type { Response } from "../../protocol/records";
import { WireWriter } from "../../protocol/wire";
import {
  type ConsoleApi,
  createRequestCycle,
  isConsoleClosed,
  type RequestCycle,
} from "./requestCycle";

const COMMAND = 9001;

function response(fields: Partial<Response> = {}): Response {
  return {
    id: 77,
    createdAt: 0,
    attachmentStatus: 0,
    deviceId: 7001,
    companyId: 311,
    commandId: COMMAND,
    type: 27,
    name: "فهرست",
    content: null,
    attachmentName: "",
    len: 0,
    ...fields,
  };
}

// A list body of one file entry, written member by member as a device sends it.
function oneFileBody(): Uint8Array {
  const w = new WireWriter();
  w.object(2).i32(1);
  w.object(9).str("a.bak").str("C:\\a.bak").u8(0).i64(10);
  w.i64(0).i64(0); // two date-times as ticks
  w.str("Archive").u8(0).str(".bak");
  w.str("یک مورد");
  return w.bytes();
}

/** A fake server whose answers to polls are scripted, logging when each call came. */
function fakeApi(polls: (n: number) => Response[] | Error) {
  const calls: { what: string; at: number }[] = [];
  let n = 0;
  const api: ConsoleApi = {
    sendDeviceCommand: vi.fn(async () => {
      calls.push({ what: "send", at: Date.now() });
      return COMMAND;
    }),
    listResponses: vi.fn(async () => {
      calls.push({ what: "poll", at: Date.now() });
      const answer = polls(n++);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    fetchResponseRows: vi.fn(async () => oneFileBody()),
  };
  return { api, calls };
}

function cycleOver(api: ConsoleApi): RequestCycle {
  return createRequestCycle({
    api,
    deviceId: 7001,
    withToken: (call) => call("token-1"),
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ask", () => {
  it("polls at once after the send, then every 2500 ms until the answer comes", async () => {
    const { api, calls } = fakeApi((n) => (n < 2 ? [response({ commandId: 1 })] : [response()]));
    const cycle = cycleOver(api);
    const seen: boolean[] = [];
    cycle.subscribe((s) => seen.push(s.waiting));
    const asked = cycle.ask("fileList", "فهرست فایل\u200Cهای @computer", { path: "@computer" });
    await vi.advanceTimersByTimeAsync(6000);
    await expect(asked).resolves.toMatchObject({ id: 77, commandId: COMMAND });
    expect(calls.map((c) => [c.what, c.at - 1_000_000])).toEqual([
      ["send", 0],
      ["poll", 0],
      ["poll", 2500],
      ["poll", 5000],
    ]);
    expect(api.sendDeviceCommand).toHaveBeenCalledWith(
      "token-1",
      7001,
      22,
      "فهرست فایل\u200Cهای @computer",
      expect.any(Uint8Array),
    );
    expect(seen).toEqual([false, true, false]);
    expect(cycle.state).toEqual({ busy: false, waiting: false, error: "" });
  });

  it("gives up at the 90 s deadline with the no-answer message in the error", async () => {
    const { api, calls } = fakeApi(() => []);
    const cycle = cycleOver(api);
    const asked = cycle.ask("runningApps", "برنامه\u200Cها", {});
    const failed = expect(asked).rejects.toThrow(
      "دستگاه در مهلت مقرر پاسخ نداد. دوباره تلاش کنید.",
    );
    await vi.advanceTimersByTimeAsync(95000);
    await failed;
    // Polls at 0, 2.5 s, … 87.5 s: 36 of them, none after the deadline.
    expect(calls.filter((c) => c.what === "poll")).toHaveLength(36);
    expect(cycle.state).toEqual({
      busy: false,
      waiting: false,
      error: "دستگاه در مهلت مقرر پاسخ نداد. دوباره تلاش کنید.",
    });
  });

  it.each([
    [
      "no online device (code 23) on the send",
      new ApiError("rejected", 400, 23, "/p/owner/v2/devices/7001/commands"),
      "دستگاه آنلاین نیست؛ درخواست کنسول به آن نمی\u200Cرسد.",
    ],
    [
      "another refusal keeps its own message",
      new ApiError("forbidden", 403, null, "/p/owner/v2/devices/7001/commands"),
      new ApiError("forbidden", 403, null, "/x").message,
    ],
  ])("a send refused with %s", async (_name, failure, message) => {
    const { api } = fakeApi(() => []);
    api.sendDeviceCommand = vi.fn(async () => {
      throw failure;
    });
    const cycle = cycleOver(api);
    await expect(cycle.ask("fileSearch", "جست\u200Cوجو", {})).rejects.toThrow(message);
    expect(cycle.state).toEqual({ busy: false, waiting: false, error: message });
    expect(api.listResponses).not.toHaveBeenCalled();
  });

  it("ends the wait when a poll fails, with the poll's message", async () => {
    const offline = new ApiError("offline", 0, null, "/p/owner/v2/responses");
    const { api } = fakeApi((n) => (n === 0 ? [] : offline));
    const cycle = cycleOver(api);
    const asked = cycle.ask("fileList", "x", {});
    const failed = expect(asked).rejects.toThrow(offline.message);
    await vi.advanceTimersByTimeAsync(2500);
    await failed;
    expect(cycle.state.error).toBe(offline.message);
  });

  it("keeps busy and waiting up while a second request still waits", async () => {
    let answered = false;
    const { api } = fakeApi(() => (answered ? [response()] : []));
    let second = 0;
    api.sendDeviceCommand = vi.fn(async () => (second++ === 0 ? COMMAND : COMMAND + 1));
    const cycle = cycleOver(api);
    const first = cycle.ask("fileList", "a", {});
    const other = cycle.ask("fileSearch", "b", {});
    answered = true;
    await vi.advanceTimersByTimeAsync(2500);
    await first;
    expect(cycle.state).toMatchObject({ busy: true, waiting: true });
    cycle.close();
    await expect(other).rejects.toSatisfy(isConsoleClosed);
  });
});

describe("closing mid-wait", () => {
  it("drops the late answer: the caller hears only that the console closed", async () => {
    let release: (list: Response[]) => void = () => {};
    const { api } = fakeApi(() => []);
    api.listResponses = vi.fn(
      () =>
        new Promise<Response[]>((resolve) => {
          release = resolve;
        }),
    );
    const cycle = cycleOver(api);
    const changes: unknown[] = [];
    cycle.subscribe((s) => changes.push(s));
    const asked = cycle.askRows("fileList", "x", {});
    await vi.advanceTimersByTimeAsync(0);
    const before = changes.length;
    cycle.close();
    release([response()]);
    await expect(asked).rejects.toSatisfy(isConsoleClosed);
    expect(api.fetchResponseRows).not.toHaveBeenCalled();
    expect(changes).toHaveLength(before);
  });

  it("cuts the pause short and polls no more", async () => {
    const { api, calls } = fakeApi(() => []);
    const cycle = cycleOver(api);
    const asked = cycle.ask("fileList", "x", {});
    await vi.advanceTimersByTimeAsync(1000);
    cycle.close();
    await expect(asked).rejects.toSatisfy(isConsoleClosed);
    expect(vi.getTimerCount()).toBe(0);
    expect(calls.filter((c) => c.what === "poll")).toHaveLength(1);
  });
});

describe("askRows", () => {
  it("decodes the answer's own content, fetching it only when the answer carries none", async () => {
    const { api } = fakeApi(() => [response({ content: oneFileBody() })]);
    const cycle = cycleOver(api);
    const listing = await cycle.askRows("fileList", "x", {});
    expect(listing.files.map((f) => f.fullPath)).toEqual(["C:\\a.bak"]);
    expect(listing.description).toBe("یک مورد");
    expect(api.fetchResponseRows).not.toHaveBeenCalled();

    const bare = fakeApi(() => [response({ content: new Uint8Array() })]);
    await expect(cycleOver(bare.api).askRows("fileList", "x", {})).resolves.toMatchObject({
      files: [{ name: "a.bak" }],
    });
    expect(bare.api.fetchResponseRows).toHaveBeenCalledWith("token-1", 77);
  });

  it("passes a decoding failure to the caller without touching the error", async () => {
    const { api } = fakeApi(() => [response({ content: new Uint8Array([2, 5]) })]);
    const cycle = cycleOver(api);
    await expect(cycle.askRows("fileList", "x", {})).rejects.toThrow();
    expect(cycle.state.error).toBe("");
  });
});

describe("awaitFile", () => {
  const file = (status: number) =>
    response({ type: 3, attachmentStatus: status, attachmentName: "a.bak", len: 10 });

  it("returns a finished file at once", async () => {
    const { api } = fakeApi(() => []);
    await expect(cycleOver(api).awaitFile(file(4))).resolves.toMatchObject({ attachmentStatus: 4 });
    expect(api.listResponses).not.toHaveBeenCalled();
  });

  it("pauses before each poll and returns the response once its upload ended", async () => {
    // The upload ends 5 s after the first answer: seen on the second poll.
    const { api, calls } = fakeApi(() => [file(Date.now() - 1_000_000 >= 5000 ? 4 : 2)]);
    const cycle = cycleOver(api);
    const waited = cycle.awaitFile(file(1));
    expect(cycle.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(waited).resolves.toMatchObject({ attachmentStatus: 4 });
    expect(calls.map((c) => c.at - 1_000_000)).toEqual([2500, 5000]);
    expect(cycle.state.busy).toBe(false);
  });

  it("hands back the response as it stood when the upload outlasts 180 s", async () => {
    const { api, calls } = fakeApi(() => [file(2)]);
    const waited = cycleOver(api).awaitFile(file(2));
    await vi.advanceTimersByTimeAsync(185000);
    await expect(waited).resolves.toMatchObject({ attachmentStatus: 2 });
    expect(calls).toHaveLength(72);
  });
});
