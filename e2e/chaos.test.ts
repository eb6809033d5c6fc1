// Journeys through every feature while the simulator misbehaves: bursts of server errors, a
// cut or refused live channel, answers slower than the app waits, a revoked token, a full
// local store and a device that drops off mid-request. Each ends on the right screen with the
// right message, and whatever the owner changed during the fault is on the server once or
// said to be not done; the page never throws.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { invoiceReportBytes } from "../bench/invoiceReport";
import { themeNotKeptText } from "../src/state/theme";
import { type Harness, serveOtherHostsFromSimulator, signIn, startHarness } from "./harness";
import { installNativeFake } from "./nativeFake";

/**
 * The tests share a pattern: sign in with an error watcher attached, bring the page to the right
 * screen, note the length of the simulator's request log, plant a fault through its control
 * object, act as the owner, then check the message and count the requests with sent. The place of
 * the fault matters, because requests made while getting to the screen could use it up. The tests
 * share one simulator, so afterEach undoes faults, delays and changed data before the next one
 * starts.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

afterEach(() => {
  // Runs after a failed test too. A planted fault that was not used up would otherwise hit the
  // next test, the ten-minute agent delay of the ping test would hold back its reports, and a
  // renamed device or company would no longer be found by its old name.
  h.sim.control.clearFaults();
  h.sim.control.setAgentDelay(1200);
  h.sim.control.reset();
});

const api = "/p/owner/v2";
const bakery = "نان\u200Cآوران البرز";
const headDevice = "حسابداری - دفتر مرکزی";
/**
 * The exact texts the owner sees, kept in one place because different screens show the same one:
 * the server message is looked for in toasts, sheets, the viewer and the feed.
 */
const messages = {
  server: "سرور موقتاً پاسخ\u200Cگو نیست. کمی بعد دوباره تلاش کنید.",
  timeout: "پاسخ سرور دیر رسید. دوباره تلاش کنید.",
  session: "نشست شما پایان یافته است. دوباره وارد حساب شوید.",
};

// What the browser itself logs for a refused answer or a cut socket is the fault we made, not
// the app's; anything else on the console's error level is.
const networkNoise = /Failed to load resource|WebSocket connection to .* failed/;

/** Collects the page's uncaught errors, unhandled rejections and console errors. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so a test that reads it at
  // its end sees everything collected up to then.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && !networkNoise.test(message.text()))
      errors.push(`console: ${message.text()}`);
  });
  return errors;
}

async function signedIn(options: Parameters<Harness["open"]>[0] = {}) {
  const opened = await h.open(options);
  // The watcher is attached before signing in, so errors during sign-in and the first load count
  // as well. The wait for the main navigation then shows that sign-in went through.
  const errors = watchErrors(opened.page);
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return { ...opened, errors };
}

const toasts = (page: Page) => page.locator(".toast").allTextContents();

async function waitForToast(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  // Several toasts can be up at once, so they are joined and searched together. A plain string
  // matches as a part of the text, a pattern as a regular expression.
  await expect.poll(async () => (await toasts(page)).join("\n"), { timeout }).toMatch(text);
}

/** The requests the simulator saw since `from` (an index into its log) for a method and path. */
function sent(from: number, method: string, path: RegExp) {
  // A snapshot that does not wait: callers poll it while a request may still be on its way, and
  // read it directly once the screen has shown the answer. The index must be taken before the
  // action being counted.
  return h.sim.requests.slice(from).filter((r) => r.method === method && path.test(r.path));
}

async function openCompany(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='companies']").click();
  await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${name}` }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

async function openDevice(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='devices']").click();
  // A device's label is its name, a dash and its presence, so only the start is matched and the
  // device is found online or offline. The name goes into the pattern unescaped, so it must hold
  // no special characters; a hyphen outside brackets is an ordinary one.
  await page.getByRole("button", { name: new RegExp(`^${name} — `) }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

/** Fills the page's local storage to the last character, so every further write is refused. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    // Starts with chunks of 1,048,576 characters and goes down by a quarter: 262,144, then 65,536,
    // and so on to 4 and 1; a quarter of 1 rounds down to 0 and ends the loop. Large chunks fill
    // most of the space quickly, small ones close the gap that is left.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          // Each write gets a new key, since writing over an earlier one would use up no more
          // space.
          localStorage.setItem(`chaos-fill-${n++}`, chunk);
        } catch {
          // Leaves the inner loop only: this size no longer fits, but a smaller one may.
          break;
        }
      }
    }
  });
}

describe("reports", () => {
  it("a burst of server errors refuses each press once, and the next press sends one request", async () => {
    const { page, context, errors } = await signedIn();
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش کالا" });
    await sheet.getByLabel("نام کالا").fill("نان");
    const commands = h.sim.control.world.commands.length;
    const from = h.sim.requests.length;
    // Two failures for two presses. If the app repeated a refused request by itself, one press
    // would use up both and the counts below would be wrong.
    h.sim.control.failNext({ path: `${api}/companies/*/commands`, status: 503, count: 2 });
    const request = sheet.getByRole("button", { name: "درخواست گزارش" });
    for (let press = 1; press <= 2; press++) {
      await request.click();
      // The count is the total since from, so it must be 1 after the first press and 2 after the
      // second. A late extra request would show in the total of 3 checked at the end.
      await expect.poll(() => sent(from, "POST", /\/companies\/311\/commands$/).length).toBe(press);
      await sheet.getByRole("alert").filter({ hasText: messages.server }).waitFor();
      await expect(request.isEnabled()).resolves.toBe(true);
    }
    // Refused twice: nothing waits, the form is as it was, the server holds no command.
    await expect(sheet.getByLabel("نام کالا").inputValue()).resolves.toBe("نان");
    await expect(page.locator(".rn-pending").count()).resolves.toBe(0);
    expect(h.sim.control.world.commands.length).toBe(commands);

    await request.click();
    // Either state will do: the answer may be ready before the pending line is looked for.
    await page.locator(".rn-pending, .rn-ready").first().waitFor();
    expect(sent(from, "POST", /\/companies\/311\/commands$/)).toHaveLength(3);
    expect(h.sim.control.world.commands.length).toBe(commands + 1);
    await page.locator(".rn-ready").waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a request answered later than the app waits is said to be late, and sent only once", async () => {
    const { page, context, errors } = await signedIn({ clock: true });
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش کالا" });
    const from = h.sim.requests.length;
    h.sim.control.delay({ path: `${api}/companies/*/commands`, ms: 4000, count: 1 });
    await sheet.getByRole("button", { name: "درخواست گزارش" }).click();
    // The page runs on a controlled clock while the simulator holds the answer for 4 seconds of
    // real time. Jumping 21 seconds takes the app past its own limit at once, so it gives up
    // before the answer is there.
    await page.clock.fastForward(21000);
    await sheet.getByRole("alert").filter({ hasText: messages.timeout }).waitFor();
    // The server still took it once; the app asked once and never again by itself.
    await expect
      .poll(() => sent(from, "POST", /\/companies\/311\/commands$/).length, { timeout: 10000 })
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the report viewer", () => {
  it("rows lost to a burst of server errors say so, and the answer opens when asked again", async () => {
    // An invoice answer of its own, so the card opened is a table and not a file.
    h.sim.control.injectResponse({
      deviceId: 7001,
      companyId: 311,
      commandId: 6_300_001,
      type: 11,
      name: "گزارش فاکتور",
      content: invoiceReportBytes(3, "فاکتورهای آزمون"),
    });
    const { page, context, errors } = await signedIn();
    await page.locator(".tab[data-tab='reports']").click();
    const list = page.getByRole("heading", { level: 1, name: bakery });
    // The tab may open on this company's reports or on a choice of companies. The count does not
    // wait; it only decides whether the company still has to be picked.
    if ((await list.count()) === 0)
      await page.locator(".rs-entity").filter({ hasText: bakery }).click();
    const card = page.getByRole("button", { name: /^مشاهدهٔ فاکتور/ }).first();
    await card.waitFor({ timeout: 15000 });
    const from = h.sim.requests.length;
    // The app tries the rows twice for one opening, so both tries must fail for the error to show;
    // with one failure the second try would bring the rows. Limiting it to GET keeps other
    // requests to that path out of the count.
    h.sim.control.failNext({
      path: `${api}/responses/*/rows`,
      method: "GET",
      status: 503,
      count: 2,
    });
    await card.click();
    const failure = page.locator(".viewer-error");
    await failure.getByText(messages.server).waitFor({ timeout: 15000 });
    // Exactly one alert carries the message, so the failure is announced once and not by the
    // viewer and something else together.
    await expect(
      page.getByRole("alert").filter({ hasText: messages.server }).count(),
    ).resolves.toBe(1);
    // The error's button closes the viewer. Waiting until it is gone makes the next press on the
    // card a fresh opening with its own request.
    await failure.getByRole("button").click();
    await expect.poll(() => page.locator(".viewer").count()).toBe(0);
    await card.click();
    await page.locator(".viewer").waitFor();
    await expect
      .poll(() => page.locator(".viewer-loading, .viewer-error").count(), { timeout: 15000 })
      .toBe(0);
    // Two tries for the failed opening, one for the next.
    expect(sent(from, "GET", /\/responses\/\d+\/rows$/)).toHaveLength(3);
    await page.keyboard.press("Escape");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("devices and companies", () => {
  it("a rename refused by the server keeps the old name, and a rename after it is applied once", async () => {
    const { page, context, errors } = await signedIn();
    await openDevice(page, headDevice);
    const from = h.sim.requests.length;
    // No count is given, and the second save must get through, so this fault is spent on the first
    // one. The two PUT requests checked below are the two presses.
    h.sim.control.failNext({ path: `${api}/devices/*/name`, status: 500 });
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    const field = page.getByLabel("نام دلخواه دستگاه");
    await field.fill("صندوق اصلی");
    const save = page.getByRole("button", { name: "ذخیرهٔ نام" });
    await save.click();
    await waitForToast(page, messages.server);
    await page.getByRole("heading", { level: 1, name: headDevice }).waitFor();
    // The screen alone could show the old name while the server had taken the new one, so the
    // simulator's own record is checked too.
    expect(h.sim.control.world.devices.find((d) => d.id === 7001)?.name).toBe(headDevice);
    // The typed name is still there to save again.
    await expect(field.inputValue()).resolves.toBe("صندوق اصلی");
    await save.click();
    await page.getByRole("heading", { level: 1, name: "صندوق اصلی" }).waitFor();
    expect(sent(from, "PUT", /\/devices\/\d+\/name$/)).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a company renamed while the live channel is cut is renamed once, and shows at once", async () => {
    const { page, context, errors } = await signedIn();
    await openCompany(page, bakery);
    const from = h.sim.requests.length;
    // With the channel cut first, the new name cannot be counted on to come in as a live
    // announcement; the answer to the rename itself has to bring it to the screen.
    h.sim.control.dropLive();
    await page.getByRole("button", { name: "تغییر نام شرکت" }).click();
    await page.getByLabel("نام دلخواه").fill("نانوایی تازه");
    await page.getByRole("button", { name: "ذخیرهٔ نام" }).click();
    await waitForToast(page, "نام شرکت به «نانوایی تازه» تغییر کرد.");
    await page.getByRole("heading", { level: 1, name: "نانوایی تازه" }).waitFor();
    // Back in the list as well, and still once when the channel returns and refreshes.
    await expect
      .poll(() => h.sim.control.channels().filter((c) => c.kind === "updates").length, {
        timeout: 20000,
      })
      .toBeGreaterThan(0);
    await page.locator(".tab[data-tab='companies']").click();
    await page.getByRole("button", { name: "مشاهدهٔ جزئیات شرکت نانوایی تازه" }).waitFor();
    // The count is taken after the channel has returned and the list has been shown again, so a
    // rename repeated on reconnecting would be caught here.
    expect(sent(from, "PUT", /\/companies\/311\/name$/)).toHaveLength(1);
    expect(h.sim.control.world.company(311)?.name).toBe("نانوایی تازه");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a rename answered later than the app waits is said to be late, and arrives live once", async () => {
    const { page, context, errors } = await signedIn({ clock: true });
    await openDevice(page, headDevice);
    const from = h.sim.requests.length;
    // Three real seconds on the server against a jump of 21 seconds on the page's clock: the app
    // reports the delay first, and the name arrives afterwards.
    h.sim.control.delay({ path: `${api}/devices/*/name`, ms: 3000, count: 1 });
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    await page.getByLabel("نام دلخواه دستگاه").fill("صندوق دیرپاسخ");
    await page.getByRole("button", { name: "ذخیرهٔ نام" }).click();
    await page.clock.fastForward(21000);
    await waitForToast(page, messages.timeout);
    // The server did take it, after the app stopped waiting; its announcement brings it in.
    await page.getByRole("heading", { level: 1, name: "صندوق دیرپاسخ" }).waitFor();
    expect(sent(from, "PUT", /\/devices\/7001\/name$/)).toHaveLength(1);
    expect(h.sim.control.world.device(7001)?.name).toBe("صندوق دیرپاسخ");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a device dropping off while a ping waits ends the wait with its message", async () => {
    const { page, context, errors } = await signedIn({ clock: true });
    await openDevice(page, headDevice);
    // Ten minutes, far longer than the test runs, so the device cannot answer the ping before it
    // goes offline.
    h.sim.control.setAgentDelay(600000);
    const from = h.sim.requests.length;
    await page.getByRole("button", { name: /^پاسخ\u200Cگویی دستگاه/ }).click();
    // The app must have confirmed the ping before the device is taken offline; otherwise the
    // request could meet a device that is already gone, which is a different case.
    await waitForToast(page, "درخواست پاسخ\u200Cگویی ارسال شد.");
    // Nobody tells the app the device is gone; its ping's own time limit ends the wait.
    h.sim.control.setOnline(7001, false);
    // The limit named in the message is 30 seconds; 31 goes just past it.
    await page.clock.fastForward(31000);
    await waitForToast(page, `دستگاه «${headDevice}» در ۳۰ ثانیه پاسخ نداد.`);
    expect(sent(from, "POST", /\/devices\/7001\/commands$/)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the device console", () => {
  it("a listing refused by the server says so in the sheet, and its retry asks once more", async () => {
    const { page, context, errors } = await signedIn();
    await openDevice(page, headDevice);
    const from = h.sim.requests.length;
    // Opening the console asks for the listing by itself, so the fault has to be in place before
    // the button is pressed.
    h.sim.control.failNext({ path: `${api}/devices/*/commands`, method: "POST", status: 503 });
    await page.getByRole("button", { name: /^کنسول دستگاه/ }).click();
    const sheet = page.getByRole("dialog", { name: "کنسول دستگاه" });
    await sheet.getByText(messages.server).waitFor({ timeout: 15000 });
    await sheet.getByRole("button", { name: "تازه\u200Cکردن فهرست برنامه\u200Cها" }).click();
    await sheet
      .getByRole("button", { name: /نرم\u200Cافزار حسابداری کارسوم/ })
      .waitFor({ timeout: 20000 });
    await expect(sheet.getByText(messages.server).count()).resolves.toBe(0);
    // One request from opening the sheet and one from the retry button. More would mean that the
    // app had asked again without being told to.
    expect(sent(from, "POST", /\/devices\/7001\/commands$/)).toHaveLength(2);
    await page.keyboard.press("Escape");
    // Waits until the sheet has left the page, so an error thrown while it closes is still in the
    // list checked next.
    await sheet.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("alerts", () => {
  it("a subscription switch refused by the server turns back and says so", async () => {
    const { page, context, errors } = await signedIn();
    await openCompany(page, bakery);
    const section = page.locator(".sub-section");
    const toggle = section.getByRole("switch", { name: "وقتی فاکتور تغییر کند" });
    await toggle.scrollIntoViewIfNeeded();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 15000 }).toBe("true");
    const from = h.sim.requests.length;
    // Two failures are planted but just one request is expected below: a repeat by the app would
    // fail as well and be seen in the count. The unused one is cleared after the test.
    h.sim.control.failNext({ path: `${api}/companies/*/subscription`, status: 503, count: 2 });
    await toggle.click();
    await section.locator(".sub-error").filter({ hasText: messages.server }).waitFor();
    // The switch may show the new state while the request is under way, so it is polled until it
    // is back on. The simulator's record is then checked for the same bit, 1024.
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    const company = h.sim.control.world.company(311);
    expect((company?.subscriptions ?? 0) & 1024).toBe(1024);
    expect(sent(from, "PUT", /\/companies\/311\/subscription$/)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a page of alerts lost to a burst of server errors says so, keeps the filter and comes on retry", async () => {
    // Makes sure the filter for today has a card to show once the retry succeeds.
    const raised = h.sim.control.raiseAlarm({ type: 20, companyId: 311 });
    expect(typeof raised).not.toBe("string");
    const { page, context, errors } = await signedIn();
    await page.locator(".tab[data-tab='alerts']").click();
    await page.getByRole("heading", { level: 1, name: "هشدارها" }).waitFor();
    const cards = page.locator("button.alarm-card");
    // The first page must be loaded before the fault is planted, or that load would use up the
    // failures meant for the filtered one.
    await cards.first().waitFor({ timeout: 15000 });
    // Both tries of the next page fail.
    h.sim.control.failNext({ path: `${api}/responses`, method: "GET", status: 503, count: 2 });
    await page
      .locator(".filter-chip")
      .filter({ hasText: /همهٔ زمان/ })
      .click();
    await page.getByRole("menuitemradio", { name: "امروز" }).click();
    const failure = page.locator(".alarm-error");
    await failure.getByText(messages.server).waitFor({ timeout: 15000 });
    await expect(page.locator(".filter-chip-active").count()).resolves.toBe(1);
    await failure.getByRole("button", { name: "تلاش دوباره" }).click();
    // The error has to go before a card is waited for, so that what is seen is the result of the
    // retry.
    await expect.poll(() => failure.count(), { timeout: 15000 }).toBe(0);
    await cards.first().waitFor();
    await expect(page.locator(".filter-chip-active").count()).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("home", () => {
  it("a first load lost to a burst of server errors says so on home, and retry brings the fleet", async () => {
    // The steps of signedIn are done by hand here, so that the fault can be planted right before
    // signing in, which starts the first load of the devices.
    const opened = await h.open();
    const { page, context } = opened;
    const errors = watchErrors(page);
    h.sim.control.failNext({ path: `${api}/devices`, method: "GET", status: 503, count: 2 });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    // The failure that ends the wait is announced, on home and on the devices tab alike.
    await page
      .getByRole("alert")
      .filter({ hasText: "اطلاعات دریافت نشد" })
      .waitFor({ timeout: 15000 });
    // The message may appear in more than one place on home; Playwright refuses to wait on several
    // matches, hence the first.
    await page.getByText(messages.server).first().waitFor();
    await page.locator(".tab[data-tab='devices']").click();
    await page.getByRole("alert").filter({ hasText: messages.server }).waitFor();
    await page.locator(".tab[data-tab='home']").click();
    await page.getByRole("button", { name: "تلاش دوباره" }).first().click();
    await expect
      .poll(() => page.getByText("اطلاعات دریافت نشد").count(), { timeout: 15000 })
      .toBe(0);
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the session and the live channel", () => {
  it("a cut channel and a policy close both come back, and live changes keep arriving", async () => {
    const { page, context, errors } = await signedIn();
    await page.locator(".tab[data-tab='devices']").click();
    // Anchored at both ends, so it matches the device only with exactly this presence.
    const card = (presence: string) =>
      page.getByRole("button", { name: new RegExp(`^${headDevice} — ${presence}$`) });
    await card("آنلاین").waitFor();
    // A channel has to be open before it can be cut; otherwise the test could pass on the app's
    // first connection.
    await expect.poll(() => h.sim.control.channels().length).toBeGreaterThan(0);
    const from = h.sim.requests.length;
    h.sim.control.dropLive();
    // 1008 is the WebSocket close code for a policy violation. Unlike a plain cut, it tells the
    // app that the server ended the channel on purpose.
    h.sim.control.closeLive(1008);
    await expect
      .poll(() => h.sim.control.channels().filter((c) => c.kind === "updates").length, {
        timeout: 20000,
      })
      .toBeGreaterThan(0);
    // A rename made elsewhere, announced on the channel that came back.
    const device = h.sim.control.world.device(7001);
    if (!device) throw new Error("no head device in the simulator");
    // The record is changed before the announcements go out, so an app that answers them by asking
    // the server again reads the new name.
    device.name = "نام تازه از کانال";
    h.sim.control.emit({ kind: "device", device });
    h.sim.control.emit({ kind: "deviceChanged", id: device.id });
    await page.getByRole("button", { name: /^نام تازه از کانال — / }).waitFor({ timeout: 20000 });
    // The policy close made the app check its session, and the session held.
    expect(sent(from, "GET", /./).length).toBeGreaterThan(0);
    await expect(page.getByLabel("کلید دسترسی").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a revoked token returns to a clean sign-in, and signing in again shows the fleet", async () => {
    const { page, context, errors } = await signedIn();
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().waitFor();
    h.sim.control.revokeToken(true);
    // The channel's policy close makes the app ask the server, whose refusal signs it out;
    // the sign-in screen then shows no leftover error, and this owner's cache is gone.
    await page.getByLabel("کلید دسترسی").waitFor({ timeout: 20000 });
    await expect(page.getByRole("alert").count()).resolves.toBe(0);
    await expect(
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes(".cache.")).length),
    ).resolves.toBe(0);
    // The access key is still good after its token was revoked, so the same key must open a new
    // session.
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("another owner's cache on the same phone never shows", async () => {
    const { page, context, errors } = await signedIn();
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().waitFor();
    // This owner's cached entries copied under another owner, with a name only they have; the
    // fleet's answer held back, so a wrongly read cache would be all there is to see.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes(".cache.")).length),
      )
      .toBeGreaterThan(0);
    const copied = await page.evaluate((head) => {
      let n = 0;
      // mobileapp.cache.v1.{origin}.{owner}.{entry}
      for (const key of Object.keys(localStorage)) {
        const parts = key.split(".");
        // Split at the dots, a key gives mobileapp, cache, v1, origin, owner and entry, so six
        // parts at least, with the owner at index 4. This holds only while the origin part has no
        // dot in it; shorter keys are passed over.
        if (!key.startsWith("mobileapp.cache.v1.") || parts.length < 6) continue;
        parts[4] = "99999";
        const value = localStorage.getItem(key) ?? "";
        // The entry goes under the other owner's key with the device's name replaced, while this
        // owner's own entry stays as it was. A cache read under the wrong owner would show itself
        // by that name.
        localStorage.setItem(parts.join("."), value.replaceAll(head, "مال دیگری"));
        n++;
      }
      return n;
    }, headDevice);
    expect(copied).toBeGreaterThan(0);
    h.sim.control.delay({ path: `${api}/devices`, ms: 1500, count: 2 });
    await page.reload();
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().waitFor();
    // Checked as soon as the first card is up, while the delayed answer may still be out and the
    // cards can only have come from a cache.
    await expect(page.getByText("مال دیگری").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("settings and the lock with a full local store", () => {
  it("a theme change shows but says it is not kept; a notification change is not made and says so", async () => {
    const { page, context, errors } = await signedIn();
    // An exact name is needed because the button for the notification settings contains the same
    // word.
    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
    // Filled after the settings are open, so signing in and loading the fleet still had room to
    // store their entries.
    await fillStorage(page);
    await page.getByRole("radio", { name: "تیره" }).check();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute("data-theme")))
      .toBe("dark");
    await waitForToast(page, themeNotKeptText);

    await page.getByRole("button", { name: /تنظیمات هوشمند اعلان/ }).click();
    const quiet = page.getByRole("switch", { name: "فعال\u200Cسازی ساعات سکوت" });
    const before = await quiet.getAttribute("aria-checked");
    await quiet.click();
    await waitForToast(page, /تغییر ذخیره نشد؛ حافظهٔ برنامه پر است/);
    // Here the old state has to stay, unlike the theme, which changes on screen even though it
    // could not be kept.
    await expect(quiet.getAttribute("aria-checked")).resolves.toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("signing in on a full store still works from the server, and a report request goes once", async () => {
    const opened = await h.open();
    const { page, context } = opened;
    const errors = watchErrors(page);
    // The sign-in field shows that the app has started on its own origin, whose storage is the one
    // to fill. The helper signedIn would be too late, since the store has to be full before
    // signing in.
    await page.getByLabel("کلید دسترسی").waitFor();
    await fillStorage(page);
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await openCompany(page, bakery);
    const from = h.sim.requests.length;
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${bakery}` }).click();
    await page
      .getByRole("dialog", { name: "گزارش کالا" })
      .getByRole("button", { name: "درخواست گزارش" })
      .click();
    await page.locator(".rn-ready").waitFor({ timeout: 20000 });
    // A request that could not be noted in the local store must not be sent again for that reason;
    // one POST reaches the server and its answer still appears.
    expect(sent(from, "POST", /\/companies\/311\/commands$/)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a lock that cannot be stored is not reported as set", async () => {
    const { page, context, errors } = await signedIn();
    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
    await fillStorage(page);
    await page.locator(".settings-row", { hasText: "قفل برنامه" }).click();
    const lockSheet = page.getByRole("dialog", { name: "قفل کردن برنامه" });
    await lockSheet.getByLabel("رمز ورود جدید").fill("2468");
    // Both entries are the same and the account key is the right one, so the full store is what
    // remains to stop the lock from being saved.
    await lockSheet.getByLabel("تکرار رمز ورود").fill("2468");
    await lockSheet.getByLabel("کلید دسترسی حساب").fill(h.sim.accessKey);
    await lockSheet.getByRole("button", { name: "ذخیره قفل" }).click();
    // The error element can be in the form while hidden, so the selector asks for the one that is
    // shown.
    await lockSheet.locator(".lock-error:not([hidden])").waitFor();
    // getItem gives null for a key that does not exist, so not even a partly written lock has been
    // left behind.
    await expect(page.evaluate(() => localStorage.getItem("mobileapp-lock"))).resolves.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the bundle updater in the phone app", () => {
  it("a check lost to a server error says it failed, and the next check answers", async () => {
    const { page, context, errors } = await signedIn({
      // Both are set up before the page loads, so the app finds the native side when it starts,
      // and its version check on another host reaches the simulator, where the fault can be
      // planted by path.
      beforeLoad: async (p) => {
        await installNativeFake(p, { build: "1" });
        await serveOtherHostsFromSimulator(p, h.sim.url);
      },
    });
    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    const row = page.locator(".settings-row", { hasText: "بررسی به\u200Cروزرسانی" });
    const line = () => row.locator(".settings-row-line").innerText();
    // The version line must have settled before the fault is planted; it is also the starting text
    // that the failed check has to replace.
    await expect.poll(line).toBe("builtin (0.1.0)");
    h.sim.control.failNext({ path: "/download/mobileapp/version/", status: 503 });
    await row.click();
    await expect.poll(line).toBe("بررسی ناموفق بود.");
    // A failed check must not offer an update, so no dialog may be open.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await row.click();
    await expect.poll(line).toBe("برنامه به\u200Cروز است.");
    expect(errors).toEqual([]);
    await context.close();
  });
});
