/*
 * Drives the fingerprint lock from the drawer switch to the modal, with a scripted phone check and
 * an in-memory bridge in place of the device. Each test installs the unlock after the drawer
 * markup exists, signs a user in, then flips the switch or reports a return from the background.
 * The handlers run unawaited, so a test lets pending work finish before it looks at the stored
 * file, the recorded prompts or the dialog. The module under test keeps its device and dialog
 * between tests, which is why the page and bridge are rebuilt around it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appState, resetAppState } from "../framework/core/appState.ts";
import { backbutton } from "../framework/core/backButton.ts";
import { setNativeBridge } from "../framework/core/minterface.ts";
import type { BiometricUnlock } from "../framework/platform.ts";
import { data } from "../framework/store/nfs.ts";
import { MemoryBridge } from "../framework/testing/memoryBridge.ts";
import {
  biometricUnlockPath,
  installBiometricUnlock,
  lockAfterMs,
  refreshBiometricItem,
} from "./biometricUnlock.ts";

/** The phone's check as a test drives it: whether it can check, what the next check gives. */
class FakeUnlock implements BiometricUnlock {
  available = true;
  /**
   * Consumed from the front, one per check; once empty, checks pass. With ["fail"], the first
   * check throws and the second succeeds.
   */
  outcomes: ("pass" | "fail")[] = [];
  reasons: string[] = [];
  private handler: ((awayMs: number) => void) | null = null;

  isAvailable = async () => this.available;

  verify = async (reason: string) => {
    // Recorded before the outcome is decided, so failed checks count in `reasons` too.
    this.reasons.push(reason);
    if ((this.outcomes.shift() ?? "pass") === "fail") throw new Error("Authentication failed");
  };

  onResume(handler: (awayMs: number) => void) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  comeBack(awayMs: number) {
    this.handler?.(awayMs);
  }
}

let bridge: MemoryBridge;
const storedPath = `denholt/${biometricUnlockPath}`;
/** Lets the store's encryption and the bridge's answers run out. */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const item = () => document.getElementById("home_profile_drawer_biometric_unlock") as HTMLElement;
const toggle = () =>
  document.getElementById("home_profile_drawer_biometric_unlock_switch") as HTMLInputElement;
const lock = () => document.querySelector<HTMLDialogElement>("dialog.biometric-lock");
/**
 * Undefined means no file exists, which is how "off" is stored; otherwise the decrypted user id.
 */
const stored = async () => {
  const content = bridge.files.get(storedPath);
  return content === undefined ? undefined : data.decrypt(content);
};

function signIn(userId = "9820012345"): void {
  appState.profile.login = {
    p_guid: "g",
    p_user_id: userId,
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
  };
}

/**
 * Setting `checked` from script fires no change event, so one is dispatched by hand.
 */
async function switchTo(on: boolean): Promise<void> {
  toggle().checked = on;
  toggle().dispatchEvent(new Event("change"));
  await settle();
}

beforeEach(() => {
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  // Must be in place before `installBiometricUnlock`, which returns without registering a resume
  // handler when the switch is missing. The label differs from the built-in English text, so tests
  // can tell which one was used.
  document.body.innerHTML = `
    <label id="home_profile_drawer_biometric_unlock" hidden>
      <span id="home_profile_drawer_biometric_unlock_lbl">फ़िंगरप्रिंट से अनलॉक करें</span>
      <input id="home_profile_drawer_biometric_unlock_switch" type="checkbox" role="switch" />
    </label>`;
});

// Also detaches any lock dialog, so the next `showLock` builds a new one instead of reusing it.
afterEach(() => {
  document.body.replaceChildren();
});

describe("the fingerprint item of the profile drawer", () => {
  it.each([
    ["the browser device, signed in", false, true, true, true],
    ["a phone, nobody signed in", true, false, true, true],
    ["a phone without a fingerprint set up", true, true, false, true],
    ["a phone, signed in", true, true, true, false],
  ])("on %s: hidden %s, and off by default", async (_case, phone, signedIn, available, hidden) => {
    const unlock = new FakeUnlock();
    // Set before installing, because availability is asked once there and the promise is kept.
    unlock.available = available;
    installBiometricUnlock(phone ? unlock : undefined);
    if (signedIn) signIn();
    await refreshBiometricItem();
    expect(item().hidden).toBe(hidden);
    expect(toggle().checked).toBe(false);
  });

  it("turns on only once the fingerprint is checked, for the signed-in user, and off again", async () => {
    const unlock = new FakeUnlock();
    installBiometricUnlock(unlock);
    signIn();
    unlock.outcomes = ["fail"];
    await switchTo(true);
    expect(toggle().checked).toBe(false);
    // The failed check throws before the file is written, so nothing is stored and the switch goes
    // back.
    expect(await stored()).toBeUndefined();

    await switchTo(true);
    expect(unlock.reasons).toEqual(["फ़िंगरप्रिंट से अनलॉक करें", "फ़िंगरप्रिंट से अनलॉक करें"]);
    expect(await stored()).toBe("9820012345");
    await refreshBiometricItem();
    expect(toggle().checked).toBe(true);

    await switchTo(false);
    expect(await stored()).toBeUndefined();
  });

  it("is off for another user who signs in on the same phone", async () => {
    const unlock = new FakeUnlock();
    installBiometricUnlock(unlock);
    signIn("9820012345");
    await switchTo(true);
    // The file still names the first user; the comparison with the signed-in id is what turns the
    // unlock off.
    signIn("9876501234");
    await refreshBiometricItem();
    expect(toggle().checked).toBe(false);
    unlock.comeBack(lockAfterMs);
    await settle();
    expect(lock()).toBeNull();
  });
});

describe("the lock after a while in the background", () => {
  async function phoneWithUnlockOn() {
    const unlock = new FakeUnlock();
    installBiometricUnlock(unlock);
    signIn();
    await switchTo(true);
    // Turning the switch on already used one check; clearing it lets callers count only the later
    // ones.
    unlock.reasons = [];
    return unlock;
  }

  // The limit is inclusive: 299,999 ms asks nothing, 300,000 ms asks.
  it.each([
    ["under five minutes away", lockAfterMs - 1, false],
    ["five minutes away", lockAfterMs, true],
    ["an hour away", 60 * 60_000, true],
  ])("%s (%s ms): asks for the fingerprint %s", async (_case, away, asks) => {
    const unlock = await phoneWithUnlockOn();
    unlock.comeBack(away);
    await settle();
    expect(unlock.reasons.length).toBe(asks ? 1 : 0);
    // False in all three rows: where the lock did open, the fake's default pass has closed it
    // again.
    expect(lock()?.open ?? false).toBe(false);
  });

  it("asks nothing when it is off, as it is by default", async () => {
    const unlock = new FakeUnlock();
    installBiometricUnlock(unlock);
    signIn();
    unlock.comeBack(60 * 60_000);
    await settle();
    expect(unlock.reasons).toEqual([]);
  });

  it("stays locked over the app until the check passes; Escape and the back key do not get past it", async () => {
    const unlock = await phoneWithUnlockOn();
    unlock.outcomes = ["fail"];
    unlock.comeBack(lockAfterMs);
    await settle();
    expect(lock()?.open).toBe(true);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const cancel = new Event("cancel", { cancelable: true });
    lock()?.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    backbutton({ preventDefault: () => {} });
    expect(lock()?.open).toBe(true);

    const button = lock()?.querySelector("button");
    expect(button?.textContent).toBe("फ़िंगरप्रिंट से अनलॉक करें");
    button?.click();
    await settle();
    expect(lock()?.open).toBe(false);
    // One failed check on return and one passed check from the button.
    expect(unlock.reasons.length).toBe(2);
  });
});
