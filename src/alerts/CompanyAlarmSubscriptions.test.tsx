// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../protocol/http";
import { sessionActions } from "../state/actions";
import { company, deferred, session } from "../state/fixtures";
import { createStore } from "../state/store";
import { fakeRuntime, renderAlerts } from "./alertsTestKit";
import { CompanyAlarmSubscriptions } from "./CompanyAlarmSubscriptions";

afterEach(cleanup);

/**
 * This is 2^22 − 1, so the lowest 22 bits are set, one for each switch the component lists.
 */
const all = 4194303;
/**
 * Bit 25 lies above those 22, so it has no switch. It stands for a subscription the server knows
 * and this screen does not.
 */
const unknownHigh = 1 << 25;

/**
 * The mask may be a plain number or a promise. Promise.resolve returns a native promise unchanged,
 * so a test can pass one that is still pending or already rejected and control the read with it.
 */
async function setup(mask: number | Promise<number>, disabled = false) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  const runtime = fakeRuntime();
  runtime.getSubscriptions.mockReturnValue(Promise.resolve(mask));
  const view = renderAlerts(
    store,
    <CompanyAlarmSubscriptions company={company({ id: 311 })} disabled={disabled} />,
    { runtime },
  );
  return { ...view, runtime };
}

/**
 * The cast hides that this is null until the mask has been read, so tests wait for it before using
 * its properties.
 */
const summary = () => document.querySelector(".sub-summary") as HTMLButtonElement;
const switchOf = (name: string) => screen.getByRole("switch", { name });

describe("CompanyAlarmSubscriptions", () => {
  it("reads the mask, showing a status until then, and lists 22 switches", async () => {
    const read = deferred<number>();
    const { runtime } = await setup(read.promise);
    expect(screen.getByRole("status").textContent).toContain("در حال خواندن هشدارها…");
    expect(summary()).toBeNull();
    // 1024 and 4096 are two separate bits, so two switches are on and the summary counts two.
    // Resolving inside act lets the render finish before the checks.
    await act(async () => read.resolve(1024 | 4096));
    expect(runtime.getSubscriptions).toHaveBeenCalledWith("token-1", 311);
    expect(screen.getAllByRole("switch")).toHaveLength(22);
    expect(switchOf("وقتی فاکتور تغییر کند").getAttribute("aria-checked")).toBe("true");
    expect(switchOf("پشتیبان\u200Cگیری خودکار").getAttribute("aria-checked")).toBe("true");
    expect(switchOf("وقتی فاکتور حذف شود").getAttribute("aria-checked")).toBe("false");
    expect(summary().textContent).toBe("۲ مورد فعال");
  });

  // In the first row the mask is 4194303 + 33554432 = 37748735; clearing the known 22 leaves
  // 33554432, which must be sent so the unknown subscription survives. In the second, 0 becomes
  // 4194303, with no unknown bit invented.
  it.each([
    [
      "all 22 on, and an unknown bit: «همه روشن» clears the 22 and keeps the unknown",
      all | unknownHigh,
      "همه روشن",
      unknownHigh,
    ],
    ["none on: «همه خاموش» sets the 22", 0, "همه خاموش", all],
  ])("%s", async (_name, mask, text, sent) => {
    const { runtime } = await setup(mask);
    await waitFor(() => expect(summary()?.textContent).toBe(text));
    runtime.putSubscriptions.mockResolvedValue(sent);
    fireEvent.click(summary());
    expect(runtime.putSubscriptions).toHaveBeenCalledWith("token-1", 311, sent);
  });

  it("shows the new mask at once, then the server's, disabled while writing", async () => {
    const { runtime } = await setup(0);
    await waitFor(() => expect(summary()).not.toBeNull());
    // Held open on purpose: the checks up to the resolve see the component in the middle of a
    // write.
    const answer = deferred<number>();
    runtime.putSubscriptions.mockReturnValue(answer.promise);
    fireEvent.click(switchOf("وقتی چک حذف شود"));
    // The old mask was 0, so the one sent holds this switch's bit alone: 262144 is 2^18.
    expect(runtime.putSubscriptions).toHaveBeenCalledWith("token-1", 311, 262144);
    // Already on although the server has not answered.
    expect(switchOf("وقتی چک حذف شود").getAttribute("aria-checked")).toBe("true");
    expect((switchOf("وقتی کالا حذف شود") as HTMLButtonElement).disabled).toBe(true);
    // A second press while writing is ignored.
    fireEvent.click(switchOf("وقتی کالا حذف شود"));
    expect(runtime.putSubscriptions).toHaveBeenCalledTimes(1);
    // The answer carries bit 0, which was never sent. Its switch turning on proves that the mask
    // shown at the end is the server's and not the one guessed at the press.
    await act(async () => answer.resolve(262144 | 1));
    expect(switchOf("وقتی کالای جدید اضافه شود").getAttribute("aria-checked")).toBe("true");
    expect((switchOf("وقتی کالا حذف شود") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a failed write turns the switch back and shows the message", async () => {
    const { runtime } = await setup(1024);
    await waitFor(() => expect(summary()).not.toBeNull());
    const failure = new ApiError("offline", 0, null, "/p/owner/v2/companies/311/subscription");
    runtime.putSubscriptions.mockRejectedValue(failure);
    // The async act lets the rejected promise settle, so the checks below see the state after the
    // failure and not the switch's brief change.
    await act(async () => {
      fireEvent.click(switchOf("وقتی فاکتور تغییر کند"));
    });
    // The press was about to turn this off; the failure brings back the mask from before it, 1024.
    expect(switchOf("وقتی فاکتور تغییر کند").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("alert").textContent).toBe(failure.message);
  });

  it("a failed read hides the switches and shows the message; disabled keeps everything still", async () => {
    const failure = new ApiError("server", 500, null, "/p/owner/v2/companies/311/subscription");
    await setup(Promise.reject(failure));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(failure.message));
    expect(screen.queryAllByRole("switch")).toHaveLength(0);
    // The first view must be gone before the second render, or its alert and elements would mix
    // with the queries below.
    cleanup();
    // The mask is still read when the component is disabled: the switches appear, but neither they
    // nor the summary can be pressed.
    await setup(5, true);
    await waitFor(() => expect(summary()).not.toBeNull());
    expect(summary().disabled).toBe(true);
    expect(screen.getAllByRole("switch").every((s) => (s as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});
