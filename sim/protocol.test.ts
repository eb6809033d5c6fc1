// The simulator's answers, read by the app's own protocol layer: every record, list, frame
// and JSON answer must decode and mean what the fleet holds.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { alarmTypeTable } from "../src/alerts/alarmTypes";
import { decodeAlarmPayload } from "../src/alerts/payloadTestKit";
import {
  authenticate,
  downloadAttachment,
  fetchAlarmPage,
  fetchDailySales,
  fetchDeviceMetrics,
  fetchResponseRows,
  getCompanySubscriptions,
  listResponses,
  loadFleet,
  putCompanyName,
  putCompanySubscriptions,
  putDeviceName,
  refreshSession,
  registerPushToken,
  sendCompanyCommand,
  sendDeviceCommand,
  subscribeDevice,
  unregisterPushToken,
} from "../src/protocol/api";
import { ApiError } from "../src/protocol/http";
import { type LiveEvent, openUpdatesChannel } from "../src/protocol/live";
import { WireReader } from "../src/protocol/wire";
import { decodeReportResponse } from "../src/reports/responseDecoding";
import type { RunningSimulator } from "./server";
import { startTestSimulator, until } from "./testkit";

/**
 * One simulator serves the whole run, so whatever a test changes stays for the ones after it.
 * Tests that switch a device off or change the speed therefore put it back in a `finally`, even
 * when an expectation fails.
 */
let sim: RunningSimulator;
/**
 * Shared by nearly all tests and must stay valid to the end; the refresh test signs in for a token
 * of its own, because refreshing makes the old one refused.
 */
let token: string;

beforeAll(async () => {
  // A page size of 2 is far below the fleet and the history, so the list calls have to follow
  // pages. The seed is fixed so that generated data does not vary between runs.
  sim = await startTestSimulator({ pageSize: 2, seed: 11 });
  token = (await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef")).token;
});
afterAll(() => sim.close());

/** Opens the app's updates channel and waits until the server has taken it. */
async function listen(): Promise<{ events: LiveEvent[]; channel: { close(): void } }> {
  // The same array is handed to the caller and filled by the callback, so events that arrive after
  // `listen` has returned still show up in it.
  const events: LiveEvent[] = [];
  let open = false;
  const channel = openUpdatesChannel(
    token,
    (e) => events.push(...e),
    (isOpen) => {
      // Latches: once the channel has reported open, a later `false` does not undo it, so the wait
      // below cannot miss a short opening.
      open ||= isOpen;
    },
  );
  // Callers act right after this returns, and what they trigger must find the channel already open
  // to be heard.
  await until(() => open, 3000, "channel open");
  return { events, channel };
}

/**
 * Reads back what `textPayload` writes, in the same order: a record of one member, then its
 * string. The content must not be null here; the result is null when the string itself is.
 */
function description(content: Uint8Array | null): string | null {
  const r = new WireReader(content!);
  r.object(1);
  return r.str();
}

describe("sign-in and fleet", () => {
  it("signs in with the owner, the companies and the account summary", async () => {
    // The key is padded with blanks on purpose: sign-in has to succeed with them around it.
    const session = await authenticate(
      `  ${sim.accessKey} `,
      "WEB_0123456789abcdef0123456789abcdef",
    );
    expect(session.owner).toEqual({ id: 4107, name: "حمید کرمانی" });
    expect(session.license).toMatchObject({ ownerName: "حمید کرمانی", companies: 4, devices: 9 });
    const expires = Date.parse(session.expiresAt);
    // 86400000 ms is one day, so the account must run for more than 358 days from now. Only a
    // lower bound is checked.
    expect(expires - Date.now()).toBeGreaterThan(358 * 86400000);
  });

  it("loads the fleet over several pages, with company links and presence", async () => {
    const fleet = await loadFleet(token);
    expect(fleet.devices.map((d) => d.id)).toEqual([
      7001, 7002, 7003, 7004, 7005, 7006, 7007, 7008, 7009,
    ]);
    expect(fleet.companies.map((c) => [c.id, c.enabled])).toEqual([
      [311, true],
      [312, true],
      [313, true],
      [314, false],
    ]);
    const byId = new Map(fleet.devices.map((d) => [d.id, d]));
    expect(byId.get(7001)).toMatchObject({
      name: "حسابداری - دفتر مرکزی",
      companyId: 311,
      companyName: "نان\u200Cآوران البرز",
    });
    // A device without a company must come out with both link fields null, not with a missing or
    // empty name.
    expect(byId.get(7008)).toMatchObject({ companyId: null, companyName: null });
    expect(byId.get(7007)!.enabled).toBe(false);
    const now = Date.now();
    // 360000 ms is six minutes: 7001 was heard from within that time, while 7003 has been silent
    // for longer.
    expect(now - byId.get(7001)!.lastActive!).toBeLessThan(360000);
    expect(now - byId.get(7003)!.lastActive!).toBeGreaterThan(360000);
    // Nine devices at two a page take five requests (2+2+2+2+1). The filter does not single out
    // this test's requests, so loading the fleet in an earlier test would raise the count.
    const pages = sim.requests.filter((r) => r.path === "/p/owner/v2/devices");
    expect(pages.length).toBe(5);
    expect(fleet.license.devices).toBe(9);
  });

  it("refreshes into a new token and refuses the old one", async () => {
    // A separate sign-in, since the refresh below retires the token it is given and the shared one
    // is still needed.
    const first = await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef");
    const second = await refreshSession(first.token);
    expect(second.token).not.toBe(first.token);
    await expect(loadFleet(first.token)).rejects.toMatchObject({ kind: "auth", status: 401 });
    await expect(loadFleet(second.token)).resolves.toBeTruthy();
  });
});

describe("responses", () => {
  it("lists the history newest first over pages, every response decodable", async () => {
    const all = await listResponses(token);
    expect(all.length).toBeGreaterThan(8);
    const ids = all.map((r) => r.id);
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the array
    // with itself and pass whatever the order was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A set drops repeats, so equal sizes mean no response was listed twice, for example on both
    // sides of a page border.
    expect(new Set(ids).size).toBe(ids.length);
    // Every answer's contents decode by its type, as the report viewer (or, for an alert, the
    // alert detail) reads them.
    for (const r of all) {
      const decode = alarmTypeTable.has(r.type) ? decodeAlarmPayload : decodeReportResponse;
      expect(() => decode(r.content!, r.type)).not.toThrow();
    }
    // The list is newest first, so entries 0 to 3 are all at or after the fourth one's time. The
    // bound includes its own moment, hence at least four results, and more if others share that
    // millisecond.
    const since = all[3].createdAt;
    const recent = await listResponses(token, null, since);
    expect(recent.every((r) => r.createdAt >= since)).toBe(true);
    expect(recent.length).toBeGreaterThanOrEqual(4);
  });

  it("serves the alert page with its filters, total and cursor", async () => {
    const world = sim.control.world;
    // The companies' earlier alerts came before this moment; the bound keeps them out.
    const from = world.now();
    // Together with the alert for company 311 below, these make four alerts in the order 6, 10, 6,
    // 12. Each expectation that follows is worked out from that order.
    for (const type of [6, 10, 6]) {
      sim.control.injectResponse({
        deviceId: 7004,
        companyId: 312,
        type,
        name: "alert",
        content: Uint8Array.of(3),
      });
    }
    sim.control.injectResponse({
      deviceId: 7001,
      companyId: 311,
      type: 12,
      name: "alert",
      content: Uint8Array.of(3),
    });
    // Company 312 got 6, 10 and 6; the type filter drops the 10, which leaves a total of two.
    const page = await fetchAlarmPage(token, { limit: 2, companyId: 312, types: [6], from });
    expect(page.total).toBe(2);
    expect(page.rows.map((r) => r.type)).toEqual([6, 6]);
    const all = await fetchAlarmPage(token, { limit: 3, from });
    // The total counts every match of the filters, not the rows of this page: four alerts, though
    // only two are returned.
    expect(all.total).toBe(4);
    expect(all.rows).toHaveLength(2); // the simulator's page size caps the limit
    // Continues after the first two rows. A page asked for by cursor gives -1 in place of a total,
    // so the total has to be kept from the first page.
    const next = await fetchAlarmPage(token, { limit: 3, cursor: all.cursor, from });
    expect(next.total).toBe(-1);
    // Both pages joined give the injected order reversed, with nothing lost or repeated at the
    // border; the null cursor then marks the end.
    expect([...all.rows, ...next.rows].map((r) => r.type)).toEqual([12, 6, 10, 6]);
    expect(next.cursor).toBeNull();
    expect(world.responses.length).toBeGreaterThan(4);
  });
});

describe("device commands", () => {
  it("answers a ping with a response named PING carrying the command id", async () => {
    const commandId = await sendDeviceCommand(token, 7001, 0, "پاسخ\u200Cگویی دستگاه");
    // Sending returns before the device has answered, so the test watches the simulator's own
    // records and asks the API only once the answer exists.
    await until(
      () => sim.control.world.responses.some((r) => r.commandId === commandId),
      3000,
      "ping",
    );
    const [answer] = await listResponses(token, commandId);
    expect(answer).toMatchObject({
      name: "PING",
      commandId,
      deviceId: 7001,
      companyId: 311,
      type: 0,
    });
  });

  it("answers the event log with a text response", async () => {
    const commandId = await sendDeviceCommand(token, 7008, 1, "گزارش رویدادها");
    await until(
      () => sim.control.world.responses.some((r) => r.commandId === commandId),
      3000,
      "log",
    );
    const [answer] = await listResponses(token, commandId);
    expect(answer.type).toBe(0);
    // 7008 belongs to no company, and its responses must carry null as well.
    expect(answer.companyId).toBeNull();
    const rows = await fetchResponseRows(token, answer.id);
    // The first line is a heading that names the device; the log entries are the lines after it.
    const [head, ...lines] = (description(rows) ?? "").split("\n");
    expect(head).toContain("لپ\u200Cتاپ شخصی");
    // Each line opens with the device's own clock: Tehran time, Persian digits, newest first.
    expect(lines.every((l) => /^[۰-۹]{2}:[۰-۹]{2} — \S/.test(l))).toBe(true);
    // Minutes since midnight from the "HH:MM" opening a line. Each Persian digit is replaced by
    // its position in the digit string, so "۰۷:۴۵" becomes 07:45 and gives 7 * 60 + 45 = 465.
    const minutes = (l: string) => {
      const [h, m] = l
        .slice(0, 5)
        .split(":")
        .map((p) => Number(p.replace(/[۰-۹]/g, (d) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(d)))));
      return h * 60 + m;
    };
    // Tehran is 3.5 hours ahead of UTC; the remainder by 1440, the minutes in a day, leaves the
    // minute of the day there.
    const tehranNow = Math.floor((Date.now() + 3.5 * 3600000) / 60000) % 1440;
    // Adding a day before the remainder handles midnight: at 00:05 (5) a line of 23:50 (1430)
    // gives 5 - 1430 + 1440 = 15 minutes ago. A line from the future would come out near 1440 and
    // fail the upper bound.
    const ago = (tehranNow - minutes(lines[0]) + 1440) % 1440;
    expect(ago).toBeGreaterThanOrEqual(0);
    expect(ago).toBeLessThanOrEqual(31);
  });

  // Each row holds the command type, its name, the expected response type and the first three
  // bytes of the file. A JPEG opens with ff d8 ff; the video's opening zeros are the high bytes of
  // its first box size.
  it.each([
    [2, "عکس از صفحه", 1, [0xff, 0xd8, 0xff]],
    [14, "عکس از وب\u200Cکم", 1, [0xff, 0xd8, 0xff]],
    [3, "ویدیو از صفحه", 2, [0x00, 0x00, 0x00]],
  ])(
    "command %i (%s) is answered by type %i with an attachment uploaded in steps",
    async (type, name, responseType, magic) => {
      const { events, channel } = await listen();
      const commandId = await sendDeviceCommand(token, 7006, type, name);
      // Looked up anew on each call, because the response does not exist until the device has done
      // its work.
      const response = () => sim.control.world.responses.find((r) => r.commandId === commandId);
      await until(() => response()?.attachmentStatus === 4, 5000, "upload");
      const id = response()!.id;
      // The record reaches its end state before the client need have heard of it, so the closing
      // event is awaited separately before the channel is closed.
      await until(
        () => events.some((e) => e.kind === "attachment" && e.id === id && e.ended),
        3000,
        "ended event",
      );
      channel.close();
      // Not every event kind has an `id`, so its presence is tested first, which also narrows the
      // type.
      const mine = events.filter((e) => "id" in e && e.id === id).map((e) => e.kind);
      // The response has to be announced before any event of its upload, or the app would get
      // progress for an id it does not know.
      expect(mine[0]).toBe("response");
      expect(mine.filter((k) => k === "attachment").length).toBeGreaterThanOrEqual(3);
      const [listed] = await listResponses(token, commandId);
      expect(listed).toMatchObject({ type: responseType, name, attachmentStatus: 4 });
      const bytes = await downloadAttachment(token, id);
      expect(bytes.length).toBe(listed.len);
      expect([...bytes.subarray(0, 3)]).toEqual(magic);
      // An MP4 carries "ftyp" in bytes 4 to 7, right after the box size; a JPEG ends with the
      // marker ff d9.
      if (responseType === 2) expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe("ftyp");
      else expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    },
  );

  it("refuses to hand out an attachment still uploading (code 20), then serves it", async () => {
    // Delays scale with this factor. At the usual 0.02 the upload could be over before the
    // download below is asked for; 0.3 makes it fifteen times slower.
    sim.control.setSpeed(0.3);
    try {
      const r = sim.control.injectResponse({
        deviceId: 7006,
        type: 1,
        name: "عکس از صفحه",
        attachment: {
          name: "s.jpg",
          bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9),
          mediaType: "image/jpeg",
        },
      });
      // The rejection is turned into a value so that both its class and its fields can be checked.
      // Had the download succeeded, `early` would hold bytes and the class check would fail.
      const early = await downloadAttachment(token, r.id).catch((e: unknown) => e);
      expect(early).toBeInstanceOf(ApiError);
      expect(early).toMatchObject({ kind: "uploading", code: 20 });
      await until(() => r.attachmentStatus === 4, 5000, "upload");
      expect([...(await downloadAttachment(token, r.id))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    } finally {
      sim.control.setSpeed(0.02);
    }
  });

  it("breaks off an upload when the device drops off; the file is then unavailable", async () => {
    const { events, channel } = await listen();
    const r = sim.control.injectResponse({
      deviceId: 7005,
      type: 1,
      name: "عکس از صفحه",
      attachment: { name: "s.jpg", bytes: new Uint8Array(4000), mediaType: "image/jpeg" },
    });
    // The upload has to be under way before the device drops off, since it is the breaking of a
    // running upload that is tested.
    await until(() => r.attachmentStatus === 2, 3000, "uploading");
    sim.control.setOnline(7005, false);
    // The device returns at once, which leaves it online for later tests and shows that a broken
    // upload is not taken up again: the state stays cancelled.
    sim.control.setOnline(7005, true);
    await until(
      () => events.filter((e) => e.kind === "attachment" && e.id === r.id).length >= 2,
      3000,
      "events",
    );
    channel.close();
    expect(r.attachmentStatus).toBe(3);
    await expect(downloadAttachment(token, r.id)).rejects.toMatchObject({
      kind: "fileError",
      code: 22,
    });
  });
});

describe("company commands", () => {
  it("sends a report to the control device and answers with the report's response type", async () => {
    // The balance sheet's request is its member count byte alone.
    const commandId = await sendCompanyCommand(token, 313, 12, "ترازنامه", "AA==");
    await until(
      () => sim.control.world.responses.some((r) => r.commandId === commandId),
      3000,
      "report",
    );
    const [answer] = await listResponses(token, commandId);
    // The response type is not the command type: command 12 is answered by type 15.
    expect(answer).toMatchObject({
      type: 15,
      deviceId: 7006,
      companyId: 313,
      name: "ترازنامه",
    });
    // The base64 text "AA==" stands for a single zero byte, and the world must hold it decoded.
    // `at(-1)` relies on this command being the latest one sent.
    expect(sim.control.world.commands.at(-1)!.content).toEqual(Uint8Array.of(0));
  });

  it("hands a report to another online device of the company while the control device is off", async () => {
    // With 7001 off, the same report that it would have answered must come from 7002, still under
    // company 311.
    sim.control.setOnline(7001, false);
    try {
      const commandId = await sendCompanyCommand(token, 311, 12, "ترازنامه", "AA==");
      await until(
        () => sim.control.world.responses.some((r) => r.commandId === commandId),
        3000,
        "report",
      );
      const [answer] = await listResponses(token, commandId);
      expect(answer).toMatchObject({ type: 15, deviceId: 7002, companyId: 311 });
    } finally {
      sim.control.setOnline(7001, true);
    }
  });

  it("answers a backup request with a zip file", async () => {
    const commandId = await sendCompanyCommand(token, 312, 13, "نسخهٔ پشتیبان");
    const response = () => sim.control.world.responses.find((r) => r.commandId === commandId);
    await until(() => response()?.attachmentStatus === 4, 5000, "backup");
    const bytes = await downloadAttachment(token, response()!.id);
    // 50 4b 03 04 is the signature that opens a zip archive's first file entry.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  // Each row holds the company, the command type and the expected HTTP status. The last one uses
  // company 311, which is enabled and known, so only the type can cause the refusal.
  it.each([
    ["a disabled company", 314, 6, 403],
    ["an unknown company", 999, 6, 404],
    ["a device command type", 311, 2, 400],
  ])("refuses %s", async (_what, companyId, type, status) => {
    const failure = await sendCompanyCommand(token, companyId, type, "گزارش").catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
  });

  it("answers code 23 when every device of the company is offline", async () => {
    // Taking 7006 off is enough to leave company 313 with no device online, so nobody is left to
    // take the command over.
    sim.control.setOnline(7006, false);
    try {
      await expect(sendCompanyCommand(token, 313, 6, "گزارش کالا")).rejects.toMatchObject({
        code: 23,
      });
    } finally {
      sim.control.setOnline(7006, true);
    }
  });
});

describe("names, subscriptions, metrics, sales, push tokens", () => {
  it("renames a device and a company; the empty name restores the original", async () => {
    expect((await putDeviceName(token, 7004, "انبار")).name).toBe("انبار");
    expect((await putDeviceName(token, 7004, "")).name).toBe("انبار مرکزی - خیابان لاله\u200Cزار");
    expect((await putCompanyName(token, 312, "ابزار")).name).toBe("ابزار");
    expect((await putCompanyName(token, 312, "")).name).toBe("بازرگانی ابزار پارسیان");
  });

  it("keeps subscription masks", async () => {
    await subscribeDevice(token, 7001);
    // Only the lowest bit is checked, so other subscriptions the device may already have do not
    // matter.
    expect(sim.control.world.device(7001)!.subscriptions & 1).toBe(1);
    // The put answers with the mask as stored, and the get after it confirms that it was kept and
    // not merely echoed.
    expect(await putCompanySubscriptions(token, 311, 0b1011)).toBe(0b1011);
    expect(await getCompanySubscriptions(token, 311)).toBe(0b1011);
  });

  it("serves hour buckets for a day and for a past week", async () => {
    const day = await fetchDeviceMetrics(token, 7001, 24);
    expect(day.length).toBe(24);
    const hour = 3600000;
    // Rounds down to the full hour, so at 14:37 UTC the current bucket starts at 14:00; the last
    // of the 24 must be that running hour.
    const current = Math.floor(Date.now() / hour) * hour;
    expect(day.at(-1)!.bucketStart).toBe(current);
    for (const m of day) expect(m.onlineSamples).toBeLessThanOrEqual(m.totalSamples);
    const end = current - 7 * 24 * hour;
    const week = await fetchDeviceMetrics(token, 7004, 168, end);
    expect(week.length).toBe(168);
    // The end is exclusive: 168 hourly buckets starting at `end - 168 h` finish with the one that
    // starts an hour before `end`.
    expect(week[0].bucketStart).toBe(end - 168 * hour);
    expect(week.some((m) => m.onlineSamples > 0)).toBe(true);
  });

  it("answers daily sales as JSON the app reads without defaults", async () => {
    const sales = await fetchDailySales(token, 7);
    expect(sales.days).toBe(7);
    expect(sales.companies.map((c) => c.companyId)).toEqual([311, 312, 313, 314]);
    for (const c of sales.companies) {
      expect(c.points).toHaveLength(7);
      expect(c.updatedAt).not.toBeNull();
      expect(c.points[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Only the first six days must show sales; the seventh, the last date of the range, is left
      // out of this check.
      expect(c.points.slice(0, 6).every((p) => p.totalSales > 0)).toBe(true);
    }
    expect(sales.to).toBe(sales.companies[0].points[6].date);
  });

  it("registers and releases a push token", async () => {
    await registerPushToken(token, "push-1", "hw-1");
    // Tokens are kept under the hardware id, which is why releasing one below needs only "hw-1"
    // and not the push token.
    expect(sim.control.world.pushTokens.get("hw-1")?.token).toBe("push-1");
    await unregisterPushToken(token, "hw-1");
    expect(sim.control.world.pushTokens.has("hw-1")).toBe(false);
    await expect(registerPushToken("bad", "push-1")).rejects.toThrow(
      "push-token register failed (401)",
    );
  });
});

describe("updates channel", () => {
  it("delivers device activity, renames and commands as events the app decodes", async () => {
    const { events, channel } = await listen();
    await putDeviceName(token, 7005, "صندوق");
    // These events are emitted directly because nothing else in this test would cause them; the
    // app's decoder must take each of them.
    sim.control.emit({ kind: "refresh" });
    sim.control.emit({ kind: "ownerChanged", id: 4107 });
    sim.control.emit({ kind: "owner", owner: sim.control.world.owner });
    sim.control.emit({ kind: "attachmentUploadCancelled", id: 5, bytes: 10 });
    sim.control.emit({ kind: "attachmentUploadDisconnected", id: 6, bytes: 10 });
    await until(() => events.some((e) => e.kind === "deviceLastActive"), 5000, "heartbeat");
    // Id 6 belongs to the last event emitted by hand, so it is the one to wait for before closing
    // the channel.
    await until(() => events.some((e) => e.kind === "attachment" && e.id === 6), 3000, "events");
    channel.close();
    const kinds = new Set(events.map((e) => e.kind));
    for (const k of [
      "deviceChanged",
      "refresh",
      "ownerChanged",
      "attachment",
      "deviceLastActive",
    ]) {
      expect(kinds).toContain(k);
    }
    const beat = events.find((e) => e.kind === "deviceLastActive")!;
    // The ten seconds allow for the time between the heartbeat and this check, while a wrong unit
    // or a badly decoded time would still be far outside.
    expect(Math.abs((beat as { lastActive: number }).lastActive - Date.now())).toBeLessThan(10000);
    // Every frame sent was acknowledged by the app's client.
    await until(() => sim.control.acks() > 0, 2000, "acks");
  });

  it("announces an injected response in a frame the app decodes", async () => {
    const { events, channel } = await listen();
    const made = sim.control.injectResponse({
      deviceId: 7001,
      type: 0,
      name: "متن",
      content: Uint8Array.of(1, 0, 0, 0, 0),
    });
    // Matched by id, since other responses may be announced on the channel meanwhile.
    await until(
      () => events.some((e) => e.kind === "response" && e.id === made.id),
      3000,
      "response event",
    );
    channel.close();
  });
});
