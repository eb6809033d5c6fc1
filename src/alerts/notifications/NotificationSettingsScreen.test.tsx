// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDefaultKeyValue } from "../../platform/keyValue";
import { resetNotificationEnvironment } from "./environment";
import { NotificationSettingsScreen } from "./NotificationSettingsScreen";
import { browser, phone } from "./notificationsTestKit";
import { loadNotificationSettings } from "./settings";

// The simulated phone or browser and the saved settings live outside the rendered tree, so
// unmounting alone would let one case's choices reach the next.
afterEach(() => {
  cleanup();
  resetNotificationEnvironment();
  setDefaultKeyValue(null);
});

/**
 * The first name has Latin digits, yet the cases look its switch up as "Shop ۲۴": the screen shows
 * digits in Persian form.
 */
const companies = [
  { id: 1, name: "Shop 24", enabled: true, controlDeviceId: null },
  { id: 2, name: "پخش البرز", enabled: true, controlDeviceId: null },
];

/**
 * Call `phone()` or `browser()` first, since the screen is rendered at once against whatever
 * environment is set up by then.
 */
function show(list = companies) {
  const onNotify = vi.fn();
  const onBack = vi.fn();
  render(
    <NotificationSettingsScreen
      companies={list}
      token="tok-1"
      onBack={onBack}
      onNotify={onNotify}
    />,
  );
  return { onNotify, onBack };
}

/**
 * A string name must match the whole accessible name, and `getByRole` throws unless exactly one
 * switch has it.
 */
const switchNamed = (name: string) => screen.getByRole("switch", { name });
const isOn = (name: string) => switchNamed(name).getAttribute("aria-checked") === "true";
const section = (name: string) => screen.getByRole("region", { name });

describe("the master switch", () => {
  it("stays off on a phone that refuses the permission, with the note and the way to the phone's settings", async () => {
    const p = phone({ permission: "prompt", afterRequest: "denied" });
    show();
    fireEvent.click(switchNamed("اعلان هشدارها"));
    // Checked before anything is awaited, while the permission request is still pending: the
    // switch is locked until the answer arrives.
    expect(switchNamed("اعلان هشدارها")).toHaveProperty("disabled", true);
    await screen.findByText("دسترسی اعلان در تنظیمات دستگاه مسدود شده است.");
    expect(isOn("اعلان هشدارها")).toBe(false);
    // A refusal unlocks the switch again, so the owner can retry after changing the phone's
    // settings.
    expect(switchNamed("اعلان هشدارها")).toHaveProperty("disabled", false);
    fireEvent.click(screen.getByRole("button", { name: "باز کردن تنظیمات اعلان گوشی" }));
    await waitFor(() =>
      expect(p.calls("BackgroundAlerts", "openNotificationSettings")).toHaveLength(1),
    );
  });

  it("turns on where the phone grants it, and clears an earlier refusal's note", async () => {
    const p = phone({ permission: "prompt", afterRequest: "denied" });
    show();
    fireEvent.click(switchNamed("اعلان هشدارها"));
    await screen.findByText("دسترسی اعلان در تنظیمات دستگاه مسدود شده است.");
    // The phone's answer changes without a new render, so the second press passes only if the
    // permission is read again rather than remembered from the refusal.
    p.state.permission = "granted";
    fireEvent.click(switchNamed("اعلان هشدارها"));
    await waitFor(() => expect(isOn("اعلان هشدارها")).toBe(true));
    // `queryByText` returns null for an absent text, where `getByText` would throw.
    expect(screen.queryByText("دسترسی اعلان در تنظیمات دستگاه مسدود شده است.")).toBeNull();
    expect(loadNotificationSettings().enabled).toBe(true);
  });

  it("shows a browser's refusal without the phone's settings button", async () => {
    browser("denied");
    show();
    fireEvent.click(switchNamed("اعلان هشدارها"));
    await screen.findByText("دسترسی اعلان در تنظیمات دستگاه مسدود شده است.");
    expect(screen.queryByRole("button", { name: "باز کردن تنظیمات اعلان گوشی" })).toBeNull();
  });
});

describe("the push service and the test", () => {
  it("shows the phone's push status and the time of the last push", async () => {
    phone();
    show();
    const service = section("وضعیت سرویس اعلان و آزمایش");
    // The pattern is anchored at the start and stops after the dash, leaving what follows it, the
    // part that varies, unchecked.
    await within(service).findByText(/^متصل — /);
    expect(within(service).queryByText("هنوز اعلانی دریافت نشده")).toBeNull();
    // On a phone the test has no section of its own; the browser cases below expect the reverse.
    expect(screen.queryByRole("region", { name: "آزمایش اعلان" })).toBeNull();
  });

  it("says it is still connecting while the phone has no push token", async () => {
    phone({ backgroundAlerts: { getStatus: () => ({ hasToken: false }) } });
    show();
    await screen.findByText("در حال اتصال به سرویس گوگل (نیازمند Google Play Services)…");
    expect(screen.getByText("هنوز اعلانی دریافت نشده")).toBeTruthy();
  });

  // Each row holds a function, not a ready browser, because rows are built when the cases are
  // collected. A browser made then would be shared by the rows and undone by the first
  // `afterEach`.
  it.each([
    ["a browser that allows notifications", () => browser("granted"), "اعلان آزمایشی ارسال شد."],
    ["a browser that refuses them", () => browser("denied"), "دسترسی ارسال اعلان فعال نیست."],
    ["a browser without them", () => browser(null), "دسترسی ارسال اعلان فعال نیست."],
  ])(
    "in %s the test sits in its own section and toasts its outcome",
    async (_name, make, toast) => {
      make();
      const { onNotify } = show();
      expect(screen.queryByRole("region", { name: "وضعیت سرویس اعلان و آزمایش" })).toBeNull();
      fireEvent.click(
        within(section("آزمایش اعلان")).getByRole("button", { name: "ارسال اعلان آزمایشی" }),
      );
      await waitFor(() => expect(onNotify).toHaveBeenCalledWith(toast));
    },
  );
});

describe("what notifies", () => {
  it("flips one category at a time and reconfigures the background plugin after each change", async () => {
    const p = phone();
    show();
    const categories = section("دسته\u200Cبندی هشدارها");
    // All ten categories start on, so the two presses below leave exactly two off.
    expect(
      within(categories)
        .getAllByRole("switch")
        .map((s) => s.getAttribute("aria-checked")),
    ).toEqual(Array(10).fill("true"));
    fireEvent.click(switchNamed("چک\u200Cها"));
    fireEvent.click(switchNamed("پشتیبان\u200Cگیری خودکار"));
    expect(isOn("چک\u200Cها")).toBe(false);
    const stored = loadNotificationSettings().categories;
    expect(
      Object.entries(stored)
        .filter(([, on]) => !on)
        .map(([k]) => k),
    ).toEqual(["check", "backup"]);
    // Reconfiguring is asynchronous and happens more than once, so only the latest call counts.
    // Before any call `at(-1)` is undefined, the match throws and `waitFor` tries again.
    await waitFor(() =>
      expect(p.calls("BackgroundAlerts", "configure").at(-1)).toMatchObject({
        types: "6,8,10,12,14,20,24,26",
      }),
    );
  });

  // Native clicks inside a single `act` all land before a redraw, unlike `fireEvent`, which
  // redraws after each one. A handler that flipped the value captured at render would compute the
  // same result twice, so a double press would end off instead of back on.
  it("applies every press made before the page redraws", async () => {
    const p = phone();
    show();
    const twice = (name: string) => {
      const target = switchNamed(name);
      target.click();
      target.click();
    };
    act(() => {
      twice("چک\u200Cها");
      switchNamed("کالاها").click();
      twice("Shop ۲۴");
      switchNamed("اعلان آماده شدن گزارش").click();
      twice("اعلان هشدارها");
    });
    const stored = loadNotificationSettings();
    // Two presses on the checks category cancel out to true, while the single press on products
    // leaves false.
    expect(stored.categories).toMatchObject({ check: true, product: false });
    expect(stored.mutedCompanyIds).toEqual([]);
    expect(stored.reportsEnabled).toBe(false);
    await waitFor(() => expect(isOn("اعلان هشدارها")).toBe(true));
    // Two presses on the master switch end on with one permission check, so the second neither
    // starts another request nor undoes the first.
    expect(p.calls("LocalNotifications", "checkPermissions")).toHaveLength(1);
  });

  it("mutes a company and unmutes it, leaving the muted list empty", () => {
    browser("granted");
    show();
    const companiesSection = section("اعلان شرکت\u200Cها (۲)");
    const shop = within(companiesSection).getByRole("switch", { name: "Shop ۲۴" });
    expect(shop.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(shop);
    // The list holds the ids of silenced companies, so a switch turned off adds its id and one
    // turned on removes it.
    expect(loadNotificationSettings().mutedCompanyIds).toEqual([1]);
    expect(within(companiesSection).getByText("بی\u200Cصدا شده")).toBeTruthy();
    fireEvent.click(shop);
    expect(loadNotificationSettings().mutedCompanyIds).toEqual([]);
  });

  it("leaves the company section out without companies", () => {
    browser("granted");
    show([]);
    // The section's title carries the company count, hence a pattern here instead of the full
    // name.
    expect(screen.queryByRole("region", { name: /اعلان شرکت/ })).toBeNull();
  });

  it("stores the choices of detail, grouping and sound", () => {
    browser("granted");
    show();
    fireEvent.click(screen.getByRole("radio", { name: "محرمانه" }));
    fireEvent.click(screen.getByRole("radio", { name: "اعلان جداگانه" }));
    fireEvent.click(screen.getByRole("radio", { name: "فقط لرزش" }));
    // The three radios belong to separate settings, so each choice must survive the ones made
    // after it.
    expect(loadNotificationSettings()).toMatchObject({
      detailLevel: "private",
      grouping: "individual",
      soundMode: "vibrate",
    });
    expect(screen.getByRole("radio", { name: "محرمانه" })).toHaveProperty("checked", true);
  });
});

describe("quiet hours", () => {
  it("show their times and behaviour only while on, and store a time picked", () => {
    browser("granted");
    show();
    expect(screen.queryByRole("button", { name: "از ساعت" })).toBeNull();
    fireEvent.click(switchNamed("فعال\u200Cسازی ساعات سکوت"));
    // The default window runs from 23:00 to 07:00, across midnight, so its start is greater than
    // its end.
    expect(screen.getByRole("button", { name: "از ساعت" }).textContent).toContain("۲۳:۰۰");
    expect(screen.getByRole("button", { name: "تا ساعت" }).textContent).toContain("۰۷:۰۰");
    fireEvent.click(screen.getByRole("button", { name: "تا ساعت" }));
    const dialog = screen.getByRole("dialog");
    // The picker's lists are told apart only by their order in the dialog: hours first, then
    // minutes.
    const [hours, minutes] = within(dialog).getAllByRole("listbox");
    fireEvent.click(within(hours).getByRole("option", { name: "۰۶" }));
    fireEvent.click(within(minutes).getByRole("option", { name: "۳۰" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "ثبت ساعت" }));
    fireEvent.click(screen.getByRole("radio", { name: "تا پایان سکوت نگه داشته شود" }));
    // Times are stored as minutes since midnight: the untouched start is 23 × 60 = 1380, and the
    // picked 06:30 is 6 × 60 + 30 = 390.
    expect(loadNotificationSettings().quietHours).toEqual({
      enabled: true,
      startMinutes: 1380,
      endMinutes: 390,
      behavior: "defer",
    });
    expect(screen.getByRole("button", { name: "تا ساعت" }).textContent).toContain("۰۶:۳۰");
  });
});

it("goes back through its back button", () => {
  browser("granted");
  const { onBack } = show();
  fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
