// Journeys through the devices and companies tabs in Chromium against the simulator: open a
// device, rename it and restore its name, ping it, take a screenshot, meet an offline device,
// rename a company and ask for its backup, and watch the heat map draw and move live.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentTab, type Harness, snap, startHarness, swipe } from "./harness";

/**
 * One simulator serves the whole file, and renames made in it outlast a browser context. That is
 * why the tests below give devices and companies their own names back.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const headDevice = "حسابداری - دفتر مرکزی";
const offlineDevice = "صندوق شعبه ونک";
const company = "داروخانه دکتر صدری";

const toast = (page: Page) => page.locator(".toast");

/**
 * Joins the texts of the toasts on screen, so the wanted one is found even beside others. A string
 * matches as a substring and a RegExp anywhere in the joined text.
 */
async function waitForToast(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await expect
    .poll(async () => (await toast(page).allTextContents()).join("\n"), { timeout })
    .toMatch(text);
}

async function openDevice(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='devices']").click();
  // The status follows the dash and is left out of the pattern, so this opens online and offline
  // devices alike. The name is put into the RegExp unescaped, so it must not hold characters
  // special to a pattern.
  await page.getByRole("button", { name: new RegExp(`^${name} — `) }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

async function openCompany(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='companies']").click();
  await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${name}` }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

/** Waits until the dial has drawn its cells (the summary spinner is gone). */
async function dialDrawn(page: Page): Promise<void> {
  // nth counts from zero, so this waits for the 24th cell, one for each hour of the day.
  await page.locator(".hm-dial circle.hm-cell").nth(23).waitFor();
  await expect.poll(() => page.getByText("در حال دریافت تاریخچه…").count()).toBe(0);
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("renames a device, restores its own name, and photographs both themes", async () => {
    // The photographs come before any rename, each scheme in its own context, so both show the
    // device under its original name.
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await h.signedIn({ viewport: viewport, colorScheme: scheme });
      await page.locator(".tab[data-tab='devices']").click();
      await page.getByRole("button", { name: new RegExp(`^${headDevice} — آنلاین$`) }).waitFor();
      await snap(page, `${viewport}-fleet-devices-${scheme}`);
      await openDevice(page, headDevice);
      await dialDrawn(page);
      await snap(page, `${viewport}-device-detail-${scheme}`);
      await page.getByRole("heading", { level: 2, name: "عملیات سیستم" }).scrollIntoViewIfNeeded();
      await snap(page, `${viewport}-device-commands-${scheme}`);
      await page.getByRole("button", { name: "۷ روز" }).click();
      // Seven days of 24 hours make 168 cells, so index 167 is the last one.
      await page.locator(".hm-week rect.hm-cell").nth(167).waitFor();
      await page.locator(".hm-scroll").evaluate((el) => el.scrollIntoView({ block: "center" }));
      await snap(page, `${viewport}-device-week-${scheme}`);
      await context.close();
    }

    const { page, context } = await h.signedIn({ viewport: viewport });
    await openDevice(page, headDevice);
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    const field = page.getByLabel("نام دلخواه دستگاه");
    await expect(field.inputValue()).resolves.toBe(headDevice);
    const fieldId = await field.getAttribute("id");
    // Opening the editor must move focus into the field. Focus is read inside the page, where only
    // the element's id can be compared with the locator's.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(fieldId);
    const save = page.getByRole("button", { name: "ذخیرهٔ نام" });
    // Padding the current name with spaces is no change once trimmed, so saving has to stay
    // disabled.
    await field.fill(`  ${headDevice} `);
    await expect(save.isDisabled()).resolves.toBe(true);
    await field.fill("صندوق اصلی");
    await snap(page, `${viewport}-device-rename-light`);
    await save.click();
    await waitForToast(page, "نام دستگاه به «صندوق اصلی» تغییر کرد.");
    await page.getByRole("heading", { level: 1, name: "صندوق اصلی" }).waitFor();
    // The field is looked up afresh, so a count of zero means the editor closed after saving.
    await expect.poll(() => field.count()).toBe(0);

    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    // An empty name is how the device's own name is asked for. This also undoes the rename in the
    // simulator, and the tests that follow find the device by that name.
    await field.fill("");
    await save.click();
    await waitForToast(page, "نام اصلی دستگاه بازیابی شد.");
    await page.getByRole("heading", { level: 1, name: headDevice }).waitFor();

    // An unsaved name: the back button asks, and confirming leaves for the list.
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    // This draft is never saved, so the simulator keeps the original name for the next viewport
    // and the later tests.
    await field.fill("نام نیمه‌کاره");
    await page.getByRole("button", { name: "بازگشت به فهرست دستگاه‌ها" }).click();
    await page.getByRole("alertdialog", { name: "نام دستگاه ذخیره نشده است" }).waitFor();
    await page.getByRole("button", { name: "بستن و صرف‌نظر از تغییر" }).click();
    await page.getByRole("heading", { level: 1, name: "دستگاه‌ها" }).waitFor();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await context.close();
  });

  it("pings a device and shows the round trip", async () => {
    const { page, context } = await h.signedIn({ viewport: viewport });
    await openDevice(page, headDevice);
    await page.getByRole("button", { name: /^پاسخ\u200Cگویی دستگاه/ }).click();
    // Two toasts are expected in turn: this one when the request is sent, the next when the device
    // answers.
    await waitForToast(page, "درخواست پاسخ\u200Cگویی ارسال شد.");
    // The time is in Persian digits with at most one decimal after the Persian separator, so both
    // ۲ and ۱٫۴ fit.
    await waitForToast(
      page,
      new RegExp(`دستگاه «${headDevice}» در [۰-۹]+(٫[۰-۹])? ثانیه پاسخ داد.`),
    );
    await snap(page, `${viewport}-device-ping-light`);
    await context.close();
  });
});

describe("searching the lists", () => {
  it("folds Arabic letters, and forgets both queries on a tab tap or a tab swipe", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await page.locator(".tab[data-tab='devices']").click();
    const devices = page.getByRole("searchbox", { name: "جست\u200Cوجوی دستگاه" });
    const cards = page.locator(".fleet-card");
    await cards.first().waitFor();
    const all = await cards.count();
    // With a single device the search below would prove nothing, since one card would be left
    // whether or not it filtered.
    expect(all).toBeGreaterThan(1);
    // An Arabic kaf finds the name written with the Persian one.
    await devices.fill("ونك");
    // The query ends in the Arabic kaf (U+0643) and the device's name in the Persian one (U+06A9).
    // A plain comparison would find no card.
    await expect.poll(() => cards.count()).toBe(1);
    await snap(page, "phone-fleet-search-light");
    await expect(cards.first().getAttribute("aria-label")).resolves.toMatch(
      new RegExp(`^${offlineDevice} — `),
    );
    // Leaving for the companies tab and returning must empty the box and bring back the full
    // count, not merely clear the text.
    await page.locator(".tab[data-tab='companies']").click();
    await page.locator(".tab[data-tab='devices']").click();
    await expect(devices.inputValue()).resolves.toBe("");
    await expect.poll(() => cards.count()).toBe(all);

    await page.locator(".tab[data-tab='companies']").click();
    const companies = page.getByRole("searchbox", { name: "جست\u200Cوجوی شرکت" });
    await companies.fill("داروخانه");
    await expect.poll(() => cards.count()).toBe(1);
    // A swipe of 140 goes from companies to reports and one of -140 comes back, so the query is
    // tested against a gesture as well as a tap.
    await swipe(page, 140);
    await expect.poll(() => currentTab(page)).toBe("reports");
    await swipe(page, -140);
    await expect.poll(() => currentTab(page)).toBe("companies");
    await expect(companies.inputValue()).resolves.toBe("");
    await context.close();
  });
});

describe("device commands", () => {
  it("takes a screenshot: the request is pending, then its answer is ready", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openDevice(page, headDevice);
    // Drops the requests made while signing in and opening the device, so the lookup after the
    // click sees what the command sent.
    h.sim.control.clearRequests();
    await page.getByRole("button", { name: /^عکس از صفحه/ }).click();
    await waitForToast(page, "درخواست به دستگاه ارسال شد.");
    const sent = h.sim.requests.find((r) => r.path === "/p/owner/v2/devices/7001/commands");
    // If no such request was made, sent is undefined and the comparison fails with a clear message
    // instead of throwing on a missing property.
    expect(sent?.method).toBe("POST");
    // While pending, and after it turns ready, the reports tab carries its dot.
    await page.locator(".tab[data-tab='reports'] .dot").waitFor();
    // The answer arrives as a response with its picture uploaded.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            // The key is found by its ending, so the test does not depend on the prefix. Until the
            // key exists the text is empty and the poll simply tries again.
            const key = Object.keys(localStorage).find((k) => k.endsWith(".responses"));
            const text = key ? (localStorage.getItem(key) ?? "") : "";
            return text.includes("screenshot-");
          }),
        { timeout: 15000 },
      )
      .toBe(true);
    // Checked again now that the answer is stored, because the dot has to outlast the pending
    // state.
    await page.locator(".tab[data-tab='reports'] .dot").waitFor();
    await context.close();
  });

  it("keeps an offline device's tiles disabled and shows why", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openDevice(page, offlineDevice);
    const note = "دستگاه آفلاین است. دستگاه را روشن کنید تا فرمان\u200Cها ارسال شوند.";
    await page.getByText(note).waitFor();
    const shot = page.getByRole("button", { name: /^عکس از صفحه/ });
    // The explanation alone is not enough: the tile itself must refuse a click while the device is
    // offline.
    await expect(shot.isDisabled()).resolves.toBe(true);
    await expect(page.locator(".detail-head .tag").textContent()).resolves.toBe("آفلاین");
    await snap(page, "phone-device-offline-light");
    await context.close();
  });
});

describe("companies", () => {
  it.each(["phone", "desktop"] as const)(
    "on a %s renames a company and asks for its backup",
    async (viewport) => {
      // Both schemes are photographed before the rename. The phone and desktop runs share the
      // company, so the second run depends on the first having restored its name.
      for (const scheme of ["light", "dark"] as const) {
        const { page, context } = await h.signedIn({ viewport: viewport, colorScheme: scheme });
        await page.locator(".tab[data-tab='companies']").click();
        await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${company}` }).waitFor();
        await snap(page, `${viewport}-fleet-companies-${scheme}`);
        await openCompany(page, company);
        await snap(page, `${viewport}-company-detail-${scheme}`);
        await context.close();
      }
      const { page, context } = await h.signedIn({ viewport: viewport });
      await openCompany(page, company);
      await page.getByRole("button", { name: "تغییر نام شرکت" }).click();
      const field = page.getByLabel("نام دلخواه");
      await field.fill("داروخانه صدری");
      await page.getByRole("button", { name: "ذخیرهٔ نام" }).click();
      await waitForToast(page, "نام شرکت به «داروخانه صدری» تغییر کرد.");
      await page.getByRole("heading", { level: 1, name: "داروخانه صدری" }).waitFor();

      // An unsaved draft asks before it is thrown away.
      await page.getByRole("button", { name: "تغییر نام شرکت" }).click();
      // Closing the editor with a changed draft brings up the confirmation; agreeing to it
      // discards the text, and the editor is gone afterwards.
      await field.fill("نام دیگر");
      await page.getByRole("button", { name: "بستن ویرایش نام" }).click();
      await page.getByRole("alertdialog", { name: "نام شرکت ذخیره نشده است" }).waitFor();
      await snap(page, `${viewport}-company-discard-light`);
      await page.getByRole("button", { name: "صرف\u200Cنظر از تغییر نام" }).click();
      await expect.poll(() => field.count()).toBe(0);

      await page.getByRole("button", { name: "تغییر نام شرکت" }).click();
      // Spaces alone count as an empty name, so saving them restores the company's own name rather
      // than storing blanks.
      await field.fill("   ");
      await page.getByRole("button", { name: "ذخیرهٔ نام" }).click();
      await waitForToast(page, "نام اصلی شرکت بازیابی شد.");
      await page.getByRole("heading", { level: 1, name: company }).waitFor();

      // Clearing first means the POST found below can only come from the backup button, not from
      // the renames before it.
      h.sim.control.clearRequests();
      await page.getByRole("button", { name: `دریافت نسخهٔ پشتیبان از شرکت ${company}` }).click();
      await waitForToast(
        page,
        "درخواست نسخهٔ پشتیبان ثبت شد؛ دریافت آن را در فهرست گزارش\u200Cها دنبال کنید.",
      );
      // 313 is the id under which the simulator knows this company, so the check covers the target
      // of the request as well as its being sent.
      expect(
        h.sim.requests.some(
          (r) => r.path === "/p/owner/v2/companies/313/commands" && r.method === "POST",
        ),
      ).toBe(true);
      await page.locator(".tab[data-tab='reports'] .dot").waitFor();
      await context.close();
    },
  );

  it("shows the blocked company's message and keeps its choices disabled", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openCompany(page, "پوشاک نگین");
    // The message may appear in more than one place on the page; first() keeps the strict locator
    // from failing on that.
    await page.getByText("دسترسی این شرکت غیرفعال است.", { exact: false }).first().waitFor();
    const backup = page.getByRole("button", { name: "دریافت نسخهٔ پشتیبان از شرکت پوشاک نگین" });
    await expect(backup.isDisabled()).resolves.toBe(true);
    await context.close();
  });

  it("reports a backup request without an online device", async () => {
    const { page, context } = await h.signedIn({ viewport: "desktop" });
    await openCompany(page, company);
    // Set up before the click so that the backup request is the one refused. The star stands for
    // the company id, and the 409 with code 23 is what the page turns into the message below.
    h.sim.control.failNext({
      path: "/p/owner/v2/companies/*/commands",
      method: "POST",
      status: 409,
      code: 23,
    });
    await page.getByRole("button", { name: `دریافت نسخهٔ پشتیبان از شرکت ${company}` }).click();
    const message = "هیچ دستگاهِ آنلاینی از این شرکت نیست؛ نسخهٔ پشتیبان به دستگاهی نمی\u200Cرسد.";
    await waitForToast(page, message);
    // The same message must also stand in the page's error box, not just in the toast.
    await page.locator(".error-box").getByText(message).waitFor();
    await context.close();
  });
});

describe("the heat map", () => {
  it("draws the last day and a week, moves between weeks and follows the live stream", async () => {
    const { page, context } = await h.signedIn({ viewport: "desktop" });
    await openDevice(page, headDevice);
    await dialDrawn(page);
    // Reads the classes anew at each call, so the same helper serves the first drawing and the
    // later one from the cache.
    const levels = () =>
      page
        .locator(".hm-dial circle.hm-cell")
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("class")));
    // dialDrawn shows there are at least 24 cells; this makes sure there are no more.
    expect((await levels()).length).toBe(24);
    expect((await levels()).some((c) => /hm-l[0-3]/.test(c ?? ""))).toBe(true);

    // The day is cached without its running hour, and drawn from there at once next time.
    const cached = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith(".metrics:7001:24:live"));
      const text = key ? localStorage.getItem(key) : null;
      return text ? (JSON.parse(text).value as { bucketStart: string }[]) : null;
    });
    // Without this, a missing or empty cache would skip the loop below and pass unnoticed.
    expect(cached?.length).toBeGreaterThan(0);
    const checkedAt = Date.now();
    for (const m of cached ?? []) {
      // A bucket may be cached once its hour is over: start plus 3,600,000 ms must not lie after
      // now. At 10:40 the bucket from 09:00 passes, while the one from 10:00 would end at 11:00
      // and fail.
      expect(Date.parse(m.bucketStart) + 3600000).toBeLessThanOrEqual(checkedAt);
    }
    await page.getByRole("button", { name: "بازگشت به فهرست دستگاه\u200Cها" }).click();
    // Holds the next metrics answer back for four seconds, so that what the dial draws in the
    // meantime comes from the cache.
    h.sim.control.delay({
      path: "/p/owner/v2/devices/7001/metrics",
      method: "GET",
      ms: 4000,
      count: 1,
    });
    h.sim.control.clearRequests();
    await page.getByRole("button", { name: new RegExp(`^${headDevice} — `) }).click();
    await page.locator(".hm-dial circle.hm-cell").nth(23).waitFor();
    expect((await levels()).filter((c) => /hm-l[0-3]/.test(c ?? "")).length).toBeGreaterThan(0);
    // Checked once rather than polled: with the cached day on screen, the loading text should not
    // be showing at all.
    await expect(page.getByText("در حال دریافت تاریخچه…").count()).resolves.toBe(0);
    // Drawing from the cache does not replace the refresh; the device's metrics are still asked
    // for.
    await expect
      .poll(() => h.sim.requests.some((r) => r.path.endsWith("/devices/7001/metrics")), {
        timeout: 10000,
      })
      .toBe(true);

    const titleOfNow = () =>
      page.locator(".hm-dial circle.hm-cell").nth(23).locator("title").textContent();
    // The last cell's title gives a whole hour in Persian digits, followed by online, offline or
    // no data.
    await expect(titleOfNow()).resolves.toMatch(/^ساعت [۰-۹]{2}:۰۰ — (آنلاین|آفلاین|بدون داده)$/);

    // The stream pushes the running hour as it fills: with samples every 1.5 s the current
    // hour's cell takes new counts without any new request.
    await expect
      .poll(() => h.sim.control.channels().some((c) => c.kind === "metrics" && c.deviceId === 7001))
      .toBe(true);
    // The server's running hour is a whole UTC hour; in a zone half an hour off it falls
    // into the dial's last cell or the one before, by the minute of the clock.
    const runningCells = () =>
      page.locator(".hm-dial circle.hm-cell").evaluateAll((cells) =>
        cells
          .slice(22)
          .map((c) => c.getAttribute("data-samples"))
          .join("|"),
      );
    // Holds the sample counts of cells 22 and 23 joined by a bar, so a change in either one makes
    // the text differ.
    const before = await runningCells();
    h.sim.control.setSpeed(0.005);
    // Emptied before the wait, so the check after it can show that the new counts came without a
    // metrics request.
    h.sim.control.clearRequests();
    try {
      await expect.poll(runningCells, { timeout: 10000 }).not.toBe(before);
    } finally {
      // Puts the pace back even when the poll fails, since the simulator is shared by the whole
      // file.
      h.sim.control.setSpeed(0.05);
    }
    expect(h.sim.requests.some((r) => r.path.endsWith("/metrics"))).toBe(false);

    await page.getByRole("button", { name: "۷ روز" }).click();
    await page.locator(".hm-week rect.hm-cell").nth(167).waitFor();
    const label = page.locator(".hm-week-label");
    const current = await label.textContent();
    // The view opens on the current week, and there is no later one to move to.
    await expect(page.getByRole("button", { name: "هفتهٔ بعد" }).isDisabled()).resolves.toBe(true);
    // Forgets the request made for the current week, so the one found below belongs to the move
    // back.
    h.sim.control.clearRequests();
    await page.getByRole("button", { name: "هفتهٔ قبل" }).click();
    await expect.poll(() => label.textContent()).not.toBe(current);
    // A past week is asked for with an explicit end besides its 168 hours (7 × 24). Query values
    // are compared as strings.
    await expect
      .poll(() =>
        h.sim.requests.some(
          (r) =>
            r.path.endsWith("/devices/7001/metrics") && r.query.hours === "168" && !!r.query.end,
        ),
      )
      .toBe(true);
    await context.close();
  });
});
