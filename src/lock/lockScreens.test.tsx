// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, memoryKeyValue, setDefaultKeyValue } from "../platform/keyValue";
import { dialogStack, dismissTopDialog } from "../shell/kit/dialogStack";
import { LockScreen } from "./LockScreen";
import { LockSheet } from "./LockSheet";
import { isLockEnabled, LOCK_KEY, UNLOCK_THROTTLE_KEY } from "./lockCore";
import { storeAccountKey, storeLock } from "./lockTestKit";
import { lockTexts as t } from "./texts";

let storage: MemoryStorage;

// The raw storage stays at hand, so tests can inspect records and make single operations fail.
beforeEach(() => {
  storage = new MemoryStorage();
  setDefaultKeyValue(memoryKeyValue(storage));
});

afterEach(() => {
  cleanup();
  // Emptied in place, since the stack is one array shared with the modules that import it.
  dialogStack.length = 0;
  setDefaultKeyValue(null);
  vi.useRealTimers();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) =>
  fireEvent.input(field(label), { target: { value: text } });
/**
 * Reads the visible line, countdown included. A missing element also gives "", so an empty result
 * does not tell the two apart.
 */
const errorLine = () => document.querySelector(".lock-error")?.textContent ?? "";
const unlockButton = () => screen.getByRole("button", { name: t.unlock }) as HTMLButtonElement;
/**
 * The entry is checked by an asynchronous hash, so this waits until the button is no longer marked
 * busy before the caller reads the outcome.
 */
const submitUnlock = async (label: string, text: string) => {
  type(label, text);
  fireEvent.click(unlockButton());
  await waitFor(() => expect(unlockButton().getAttribute("aria-busy")).toBeNull());
};

describe("the unlock screen", () => {
  // The returned promise is awaited, so the lock is stored before any screen renders.
  beforeEach(() => storeLock("2468", "key-1"));

  it("takes the PIN, or the account key after the switch, and reports success", async () => {
    const unlocked = vi.fn();
    render(<LockScreen onUnlocked={unlocked} />);
    expect(document.activeElement).toBe(field(t.pinLabel));
    expect(field(t.pinLabel).inputMode).toBe("numeric");
    await submitUnlock(t.pinLabel, "1111");
    expect(errorLine()).toBe(t.wrongPin);
    expect(field(t.pinLabel).value).toBe("");
    expect(unlocked).not.toHaveBeenCalled();
    // Switching to the account key drops the PIN's error and moves the focus to the new field.
    fireEvent.click(screen.getByRole("button", { name: t.forgot }));
    expect(errorLine()).toBe("");
    expect(document.activeElement).toBe(field(t.keyLabel));
    await submitUnlock(t.keyLabel, "key-2");
    expect(errorLine()).toBe(t.wrongKey);
    // One typed character is enough to clear the old error, before anything is submitted.
    type(t.keyLabel, "k");
    expect(errorLine()).toBe("");
    await submitUnlock(t.keyLabel, "key-1");
    expect(unlocked).toHaveBeenCalledTimes(1);
    // The two wrong entries above had been counted; the success removed the record.
    expect(storage.getItem(UNLOCK_THROTTLE_KEY)).toBeNull();
  });

  it.each([["key-١"], ["key-۱"]])("takes the account key typed as %j", async (text) => {
    // Sign-in sends the key with Latin digits and hands that form to the lock.
    const unlocked = vi.fn();
    // Both texts end in a digit one, Arabic-Indic or Persian. The lock compares exactly, so the
    // screen has to turn them into "key-1" before verifying.
    render(<LockScreen onUnlocked={unlocked} />);
    fireEvent.click(screen.getByRole("button", { name: t.forgot }));
    await submitUnlock(t.keyLabel, text);
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["pin", "", t.emptyPin],
    ["key", "   ", t.keyMissing],
  ])("in mode %s an entry of %j asks for it and counts no failure", async (mode, text, message) => {
    render(<LockScreen onUnlocked={() => {}} />);
    if (mode === "key") fireEvent.click(screen.getByRole("button", { name: t.forgot }));
    await submitUnlock(mode === "pin" ? t.pinLabel : t.keyLabel, text);
    expect(errorLine()).toBe(message);
    // No throttle record means an accidental tap on an empty field costs none of the five tries.
    expect(storage.getItem(UNLOCK_THROTTLE_KEY)).toBeNull();
  });

  it("five wrong PINs lock it for 30 seconds, counted in ASCII digits, in both modes", async () => {
    // Only Date is faked. Timers stay real, so waitFor can poll and the screen can refresh its
    // countdown while the test sets the time by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(5_000_000);
    const unlocked = vi.fn();
    render(<LockScreen onUnlocked={unlocked} />);
    for (let i = 0; i < 4; i++) await submitUnlock(t.pinLabel, "0000");
    expect(unlockButton().disabled).toBe(false);
    await submitUnlock(t.pinLabel, "0000");
    expect(unlockButton().disabled).toBe(true);
    expect(errorLine()).toBe(`${t.wrongPin} (${t.lockout} 30)`);
    // Read out once, without the ticking count.
    expect(screen.getByRole("alert").textContent).toBe(t.wrongPin);
    // Both modes share one throttle, so switching to the key is no way round the lockout. Only the
    // wrong-PIN part of the message goes.
    fireEvent.click(screen.getByRole("button", { name: t.forgot }));
    expect(unlockButton().disabled).toBe(true);
    expect(errorLine()).toBe(`${t.lockout} (30)`);
    // 9,500 ms are left and the screen shows 10: seconds are rounded up, so it does not show 0
    // while still locked.
    vi.setSystemTime(5_000_000 + 20_500);
    await waitFor(() => expect(errorLine()).toBe(`${t.lockout} (10)`));
    vi.setSystemTime(5_000_000 + 30_000);
    await waitFor(() => expect(unlockButton().disabled).toBe(false));
    await submitUnlock(t.keyLabel, "key-1");
    expect(unlocked).toHaveBeenCalled();
  });

  it("starts locked out when the lockout outlived a restart", async () => {
    // The clock is real here, so slightly under 12,000 ms remain at render; rounding up still
    // gives 12. The checks follow without waiting, so the first render must already know of the
    // lockout.
    storage.setItem(
      UNLOCK_THROTTLE_KEY,
      JSON.stringify({ failures: 5, lockedUntil: Date.now() + 12_000 }),
    );
    render(<LockScreen onUnlocked={() => {}} />);
    expect(unlockButton().disabled).toBe(true);
    expect(errorLine()).toBe(`${t.lockout} (12)`);
  });

  it("holds the back action", () => {
    render(<LockScreen onUnlocked={() => {}} />);
    // True says the back action was handled, yet the heading below is still there: the lock screen
    // takes the action without closing.
    expect(dismissTopDialog()).toBe(true);
    expect(screen.getByRole("heading", { name: t.unlockTitle })).toBeTruthy();
  });
});

describe("the set-lock sheet", () => {
  const fill = (pin: string, repeat: string, key: string) => {
    type(t.newPin, pin);
    type(t.repeatPin, repeat);
    type(t.keyLabel, key);
    fireEvent.click(screen.getByRole("button", { name: t.save }));
  };

  // The rows also fix the order of the checks. "12" with repeat "34" and no key breaks three rules
  // but reports only the short PIN; "1234" with "1235" and no key reports the repeat. The key is
  // looked at last, first for being blank, then against the one signed in with.
  it.each([
    ["12", "34", "", t.pinShort],
    ["123456789", "", "", t.pinLong],
    ["۱۲۳۴", "۱۲۳۴", "k", t.pinNotDigits],
    ["1234", "1235", "", t.repeatDiffers],
    ["1234", "1234", "   ", t.keyMissing],
    ["1234", "1234", "another-key", t.keyOfAnother],
  ])("PIN %j, repeat %j and key %j: %s", async (pin, repeat, key, message) => {
    // Without this record there would be nothing to compare "another-key" with, and it would be
    // accepted.
    await storeAccountKey("signed-in-key");
    const done = vi.fn();
    render(<LockSheet mode="set" onCancel={() => {}} onDone={done} />);
    fill(pin, repeat, key);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(message));
    expect(done).not.toHaveBeenCalled();
    expect(isLockEnabled()).toBe(false);
  });

  it.each([
    ["the key signed in with", true],
    ["any key when none was signed in on this phone", false],
  ])("sets the lock with %s", async (_, signedIn) => {
    if (signedIn) await storeAccountKey("signed-in-key");
    const done = vi.fn();
    render(<LockSheet mode="set" onCancel={() => {}} onDone={done} />);
    // The spaces around the key must be gone before it is hashed, as the exact check at the end
    // uses the key without them.
    fill("13579", "13579", " signed-in-key ");
    // The lock is written by the real setLock at the full iteration count, so the result has to be
    // waited for.
    await waitFor(() => expect(done).toHaveBeenCalledWith(true, t.lockSet));
    expect(isLockEnabled()).toBe(true);
    const { verifyLockAccountKey, verifyPin } = await import("./lockCore");
    expect(await verifyPin("13579")).toBe(true);
    expect(await verifyLockAccountKey("signed-in-key")).toBe(true);
  });

  it("says so when the store refuses the lock, and stays open", async () => {
    // With no room at all the write is refused, and setLock answers false instead of throwing.
    storage.quota = 0;
    const done = vi.fn();
    render(<LockSheet mode="set" onCancel={() => {}} onDone={done} />);
    fill("1234", "1234", "key");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(t.setFailed));
    expect(done).not.toHaveBeenCalled();
    expect(isLockEnabled()).toBe(false);
  });
});

describe("the remove-lock sheet", () => {
  const remove = (text: string) => {
    fireEvent.input(screen.getByLabelText(t.removeLabel), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: t.remove }));
  };

  // One field takes either secret, so the owner can remove the lock with the key after forgetting
  // the PIN.
  it.each([["2468"], ["key-1"]])("accepts %j", async (entry) => {
    await storeLock("2468", "key-1");
    const done = vi.fn();
    render(<LockSheet mode="remove" onCancel={() => {}} onDone={done} />);
    remove(entry);
    await waitFor(() => expect(done).toHaveBeenCalledWith(false, t.lockRemoved));
    expect(storage.getItem(LOCK_KEY)).toBeNull();
  });

  it("answers a wrong entry with the wrong-PIN text and clears the field", async () => {
    await storeLock("2468", "key-1");
    const done = vi.fn();
    render(<LockSheet mode="remove" onCancel={() => {}} onDone={done} />);
    // The entry is shaped like a key, but the sheet cannot know which secret was meant and answers
    // with the PIN text.
    remove("key-2");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(t.wrongPin));
    expect((screen.getByLabelText(t.removeLabel) as HTMLInputElement).value).toBe("");
    expect(isLockEnabled()).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  // Verification passes any text when no lock is stored, and removing an absent record counts as
  // done, so the sheet must not reject an empty field itself.
  it("with no lock stored accepts the empty entry", async () => {
    const done = vi.fn();
    render(<LockSheet mode="remove" onCancel={() => {}} onDone={done} />);
    remove("");
    await waitFor(() => expect(done).toHaveBeenCalledWith(false, t.lockRemoved));
  });

  it("says so when the store refuses the removal", async () => {
    await storeLock("2468", "key-1");
    render(<LockSheet mode="remove" onCancel={() => {}} onDone={() => {}} />);
    // Only the removal fails here. Marking the whole store broken would also hide the lock record
    // that the PIN is checked against.
    const removeItem = vi.spyOn(storage, "removeItem").mockImplementation(() => {
      throw new DOMException("no", "SecurityError");
    });
    remove("2468");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(t.removeFailed));
    removeItem.mockRestore();
    expect(isLockEnabled()).toBe(true);
  });

  it("cancel closes without touching the lock", async () => {
    await storeLock("2468", "key-1");
    const cancel = vi.fn();
    render(<LockSheet mode="remove" onCancel={cancel} onDone={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: t.cancel }));
    expect(cancel).toHaveBeenCalled();
    expect(isLockEnabled()).toBe(true);
  });
});
