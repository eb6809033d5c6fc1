/*
 * Checks which devices and responses count as a company's own, how report choices are grouped, and
 * what the rename and backup actions do. The first two groups call plain functions on fixtures.
 * The action tests build a kit with a store, a mocked API and a list of toasts, run one action,
 * then compare the API call, the resulting state and the toasts. Actions report failure by
 * resolving to false, so the tests await a boolean rather than a thrown error.
 */
import { describe, expect, it } from "vitest";
import { reportCatalog } from "../reports/catalog";
import { sessionActions } from "../state/actions";
import { company, device, response } from "../state/fixtures";
import { companyDevices, newestResponseAt, reportGroups } from "./companies";
import { fleetKit, held, NOW, refusal } from "./fleetTestKit";

/**
 * Expected as the session error when a backup is requested for a disabled company.
 */
const blocked = "دسترسی این شرکت غیرفعال است. برای رفع مشکل با کارشناسان ما تماس بگیرید.";

describe("a company's devices", () => {
  // The id decides whenever there is one: device 1 belongs despite its outdated name. The name
  // fallback needs full equality, so device 5, whose name merely begins with the company's, stays
  // out.
  it("are those linked by id and, without an id, those with an equal company name", () => {
    const nan = company({ id: 10, name: "نان" });
    const devices = [
      device({ id: 1, companyId: 10, companyName: "نام قدیمی" }),
      device({ id: 2, companyId: 10, companyName: null }),
      device({ id: 3, companyId: null, companyName: "نان" }),
      // Linked by id to another company: the equal name does not count.
      device({ id: 4, companyId: 11, companyName: "نان" }),
      device({ id: 5, companyId: null, companyName: "نان سنگک" }),
    ];
    expect(companyDevices(nan, devices).map((d) => d.id)).toEqual([1, 2, 3]);
  });

  // Response 3 is the newest overall but belongs to company 11, so the answer is 9000 and not
  // 99000.
  it("have their newest response by creation time, or none", () => {
    const nan = company({ id: 10 });
    const rows = [
      response({ id: 1, companyId: 10, createdAt: 5000 }),
      response({ id: 2, companyId: 10, createdAt: 9000 }),
      response({ id: 3, companyId: 11, createdAt: 99000 }),
    ];
    expect(newestResponseAt(nan, rows)).toBe(9000);
    expect(newestResponseAt(company({ id: 12 }), rows)).toBeNull();
  });
});

describe("report choices", () => {
  it("group the catalogue under four headings, each in the catalogue's own order", () => {
    const groups = reportGroups();
    expect(groups.map((g) => g.heading)).toEqual(["فروش", "موجودی", "حسابداری", "نظارت و امنیت"]);
    const order = reportCatalog.map((e) => e.type);
    for (const g of groups) {
      const types = g.entries.map((e) => e.type);
      // Sorts a copy, because sort works in place and would otherwise change the very array being
      // checked.
      expect(types).toEqual([...types].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    }
    // The numeric comparator is needed, as the default sort compares text and would put 10 before
    // 6. Listing every type also catches one that is dropped or appears under two headings.
    expect(groups.flatMap((g) => g.entries.map((e) => e.type)).sort((a, b) => a - b)).toEqual([
      6, 7, 8, 9, 10, 11, 12, 15, 16, 17, 18, 19, 20, 21,
    ]);
  });
});

describe("renameCompany", () => {
  // Device 3 has the old name but is linked to company 11, so it must keep that name.
  it("renames the company and the devices linked to it by id or by the old name", async () => {
    const kit = fleetKit({
      companies: [company({ id: 10, name: "نان" })],
      devices: [
        device({ id: 1, companyId: 10, companyName: "نان" }),
        device({ id: 2, companyId: null, companyName: "نان" }),
        device({ id: 3, companyId: 11, companyName: "نان" }),
      ],
    });
    await expect(
      kit.companies.renameCompany(company({ id: 10, name: "نان" }), " نان البرز "),
    ).resolves.toBe(true);
    // The API receives the draft with its outer spaces, while the store ends up with the trimmed
    // name.
    expect(kit.api.putCompanyName).toHaveBeenCalledWith("token-1", 10, " نان البرز ");
    const { companies, devices } = kit.store.getState().fleet;
    expect(companies[0].name).toBe("نان البرز");
    expect(devices.map((d) => d.companyName)).toEqual(["نان البرز", "نان البرز", "نان"]);
    expect(kit.toasts).toEqual(["نام شرکت به «نان البرز» تغییر کرد."]);
  });

  // A blank draft is a valid request to reset the name, not an input error, and the store must end
  // on the registered name rather than on spaces.
  it("sends a blank draft as typed and toasts that the registered name is back", async () => {
    const kit = fleetKit();
    await kit.companies.renameCompany(company({ id: 10, name: "نان" }), "   ");
    expect(kit.api.putCompanyName).toHaveBeenCalledWith("token-1", 10, "   ");
    expect(kit.toasts).toEqual(["نام اصلی شرکت بازیابی شد."]);
    expect(kit.store.getState().fleet.companies[0].name).toBe("نام ثبت\u200Cشده");
  });

  it("keeps everything on failure, toasts the message and frees renameBusy", async () => {
    const kit = fleetKit();
    // A promise the test settles by hand keeps the call pending, so the busy flag can be observed
    // midway.
    const call = held<never>();
    kit.api.putCompanyName.mockReturnValueOnce(call.promise);
    const renaming = kit.companies.renameCompany(company({ id: 10, name: "نان" }), "تازه");
    // Read without awaiting first, so the flag must already be set when renameCompany returns its
    // promise.
    expect(kit.store.getState().fleet.renameBusy).toBe(true);
    call.reject(refusal(null, "نام پذیرفته نشد."));
    await expect(renaming).resolves.toBe(false);
    expect(kit.store.getState().fleet.renameBusy).toBe(false);
    expect(kit.store.getState().fleet.companies[0].name).toBe("نان");
    expect(kit.toasts).toEqual(["نام پذیرفته نشد."]);
  });
});

describe("requestBackup", () => {
  it("sends command 13, tracks it as a company report and toasts where to follow it", async () => {
    const kit = fleetKit();
    // Starts on the other scope, so the later check for "companies" proves that the action
    // switched it.
    kit.store.dispatch({ type: "reports/scope", scope: "devices" });
    await expect(kit.companies.requestBackup(company({ id: 10, name: "نان" }))).resolves.toBe(true);
    expect(kit.api.sendCompanyCommand).toHaveBeenCalledWith("token-1", 10, 13, "نسخهٔ پشتیبان", "");
    const reports = kit.store.getState().reports;
    // Compares the whole list, so exactly one report is tracked, under the command id from the
    // reply and the kit's clock.
    expect(reports.pendingReports).toEqual([
      {
        commandId: 601,
        entityName: "نان",
        entityType: "company",
        reportName: "نسخهٔ پشتیبان",
        createdAt: NOW,
      },
    ]);
    expect(reports.scope).toBe("companies");
    expect(kit.toasts).toEqual([
      "درخواست نسخهٔ پشتیبان ثبت شد؛ دریافت آن را در فهرست گزارش\u200Cها دنبال کنید.",
    ]);
    expect(kit.deps.refresh).toHaveBeenCalledTimes(1);
    expect(kit.store.getState().session.busy).toBe(false);
  });

  // The refusal comes before any API call and reaches the user through the session error.
  it("refuses a blocked company with its message as the session error", async () => {
    const kit = fleetKit();
    await expect(kit.companies.requestBackup(company({ id: 10, enabled: false }))).resolves.toBe(
      false,
    );
    expect(kit.store.getState().session.error).toBe(blocked);
    expect(kit.api.sendCompanyCommand).not.toHaveBeenCalled();
  });

  // Code 23 replaces the server's text with a specific explanation; with code 7 the server's own
  // message passes through.
  it.each([
    {
      why: "no device of the company is online",
      error: refusal(23, "پیام سرور"),
      message: "هیچ دستگاهِ آنلاینی از این شرکت نیست؛ نسخهٔ پشتیبان به دستگاهی نمی\u200Cرسد.",
    },
    { why: "any other refusal", error: refusal(7, "پیام سرور"), message: "پیام سرور" },
  ])("shows the failure when $why, as the toast and the session error", async (c) => {
    const kit = fleetKit();
    kit.api.sendCompanyCommand.mockRejectedValueOnce(c.error);
    await expect(kit.companies.requestBackup(company({ id: 10 }))).resolves.toBe(false);
    expect(kit.toasts).toEqual([c.message]);
    expect(kit.store.getState().session).toMatchObject({ error: c.message, busy: false });
    // A failed command must leave no pending report behind, since there is nothing to follow.
    expect(kit.store.getState().reports.pendingReports).toEqual([]);
  });

  it("refuses while the session is busy with another command", async () => {
    const kit = fleetKit();
    // Sets the busy flag directly, standing for another command in progress; the request must then
    // stop before the API.
    kit.store.dispatch(sessionActions.busy(true));
    await expect(kit.companies.requestBackup(company({ id: 10 }))).resolves.toBe(false);
    expect(kit.api.sendCompanyCommand).not.toHaveBeenCalled();
  });
});
