// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fleetActions, reportsActions, sessionActions } from "../../state/actions";
import { company, device, response, session } from "../../state/fixtures";
import { createStore } from "../../state/store";
import type { Company, Device, Response } from "../../state/types";
import { fakeShell, renderScreen } from "../screenTestKit";
import { SearchLayer } from "./SearchLayer";

// Unmounts the layer after each test, as getByRole throws when a second search box is left in the
// document.
afterEach(cleanup);

const fieldName = "جست\u200Cوجو در دستگاه\u200Cها، شرکت\u200Cها و گزارش\u200Cها";

/**
 * Signs in, fills the store and draws the layer with spies for closing and for the shell. An empty
 * array passed as devices or companies stays empty, because ?? replaces just null and undefined;
 * the failed-data case depends on that.
 */
function setup(
  options: {
    devices?: Device[];
    companies?: Company[];
    responses?: Response[];
    error?: string;
  } = {},
) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(
    fleetActions.restored(
      options.devices ?? [device({ id: 1, name: "صندوق ونک", companyId: 10, companyName: "نان" })],
      options.companies ?? [company({ id: 10, name: "نان" })],
      null,
    ),
  );
  store.dispatch(reportsActions.restored(options.responses ?? []));
  if (options.error) store.dispatch(fleetActions.error(options.error));
  const onClose = vi.fn();
  const shell = fakeShell();
  const view = renderScreen(store, <SearchLayer onClose={onClose} />, { shell });
  const type = (text: string) =>
    fireEvent.input(screen.getByRole("searchbox", { name: fieldName }), {
      target: { value: text },
    });
  return { ...view, store, shell, onClose, type };
}

/**
 * A function, so that each check reads the live region as it stands after the latest input.
 */
const status = () => screen.getByRole("status").textContent;

describe("the search layer", () => {
  it("focuses its field and tells the count, nothing found, and failed data", () => {
    const view = setup();
    expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: fieldName }));
    expect(status()).toBe("");
    expect(screen.getByText("چه چیزی را می\u200Cخواهید؟")).toBeTruthy();
    // Typed with the Arabic kaf while the device's name has the Persian one, so the single match
    // also proves that the search folds the two letters together.
    view.type("ونك");
    expect(status()).toBe("۱ نتیجه پیدا شد");
    expect(screen.getByRole("region", { name: "نتیجهٔ جست\u200Cوجو — ۱ مورد" })).toBeTruthy();
    view.type("هیچ");
    expect(status()).toBe("چیزی پیدا نشد");
    // The second setup draws another layer in the same test, so the first has to go before its
    // field can be looked up by role.
    cleanup();
    // Both lists must be empty besides the error: with one device or company present the layer
    // searches what it has instead of showing the failure.
    const failed = setup({ devices: [], companies: [], error: "شبکه در دسترس نیست" });
    failed.type("نان");
    expect(status()).toBe("داده\u200Cها بارگذاری نشد");
    expect(screen.getByText("شبکه در دسترس نیست")).toBeTruthy();
  });

  it("hands each kind of choice to the shell after closing", () => {
    // The two responses differ in type, and that decides the group: 3 is expected among the alerts
    // and 4 among the reports. One query reaches all four groups, the device through its company's
    // name.
    const alarm = response({ id: 7, type: 3, companyId: 10, attachmentName: "نان-backup.zip" });
    const report = response({ id: 8, type: 4, commandId: 3, companyId: 10, name: "کالاها" });
    const view = setup({ responses: [alarm, report] });
    view.type("نان");
    // The layer stays mounted after a pick because onClose is a spy here, which lets one test
    // press four hits in a row and count four closings.
    const pick = (group: string, index = 0) =>
      fireEvent.click(
        screen.getByRole("region", { name: group }).querySelectorAll("button.gs-hit")[index],
      );
    pick("دستگاه\u200Cها");
    expect(view.shell.navigate).toHaveBeenLastCalledWith(
      "devices",
      expect.objectContaining({ id: 1 }),
    );
    pick("شرکت\u200Cها");
    expect(view.shell.navigate).toHaveBeenLastCalledWith(
      "companies",
      null,
      expect.objectContaining({ id: 10 }),
    );
    pick("هشدارها");
    expect(view.shell.openAlertDetail).toHaveBeenCalledWith(alarm, { item: null, payload: null });
    pick("گزارش\u200Cها");
    expect(view.shell.openResponse).toHaveBeenCalledWith(report);
    expect(view.onClose).toHaveBeenCalledTimes(4);
  });

  it("draws a long group twenty at a time and clears the query with its button", () => {
    // With 45 matches the list draws 20 and offers the other 25. One press raises the limit to
    // 120, past the end, so all 45 appear.
    const devices = Array.from({ length: 45 }, (_, i) => device({ id: i + 1, name: `صندوق ${i}` }));
    const view = setup({ devices });
    view.type("صندوق");
    const group = () => screen.getByRole("region", { name: "دستگاه\u200Cها" });
    expect(group().querySelectorAll("button.gs-hit")).toHaveLength(20);
    fireEvent.click(screen.getByRole("button", { name: "نمایش ۲۵ مورد دیگر" }));
    expect(group().querySelectorAll("button.gs-hit")).toHaveLength(45);
    fireEvent.click(screen.getByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" }));
    expect(status()).toBe("");
  });
});
