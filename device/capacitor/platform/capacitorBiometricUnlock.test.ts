/*
 * Drives CapacitorBiometricUnlock with a fake app, a fake biometric plugin and a clock moved by
 * hand. Pause and resume events go in through the app's listeners, and the plugin's answers are
 * swapped for each case.
 */
import { describe, expect, it } from "vitest";
import { FakeApp, FakeBiometry, pluginError } from "../testing/fakePlugins.ts";
import { CapacitorBiometricUnlock } from "./capacitorBiometricUnlock.ts";

function unlock() {
  const app = new FakeApp();
  const biometry = new FakeBiometry();
  // The subject reads this variable through its clock function, so advance changes the time it
  // sees without any waiting.
  let now = 1_000_000;
  const subject = new CapacitorBiometricUnlock(biometry, app, () => now);
  return { subject, app, biometry, advance: (ms: number) => (now += ms) };
}

describe("biometric unlock on a phone", () => {
  it("tells each return from the background how long the app was away", () => {
    const { subject, app, advance } = unlock();
    const away: number[] = [];
    const remove = subject.onResume((ms) => away.push(ms));
    // No pause came before this resume, so there is no time to measure and the handler must stay
    // silent.
    app.listeners.emit("resume");
    app.listeners.emit("pause");
    // Paused at 1,000,000 and resumed at 1,301,000 gives 301,000; the next pause starts afresh
    // from there and gives 4,000.
    advance(301_000);
    app.listeners.emit("resume");
    app.listeners.emit("pause");
    advance(4_000);
    app.listeners.emit("resume");
    remove();
    // This round trip follows the removal, so it must add nothing to the list.
    app.listeners.emit("pause");
    app.listeners.emit("resume");
    expect(away).toEqual([301_000, 4_000]);
  });

  it.each([
    ["a fingerprint is set up", true, null, true],
    ["none is set up", false, null, false],
    ["the plugin fails", true, pluginError("biometryNotAvailable"), false],
  ] as const)("is available when %s", async (_case, available, failure, expected) => {
    const { subject, biometry } = unlock();
    biometry.check = { ...biometry.check, isAvailable: available };
    // The check still says available here, so only the caught rejection can produce false.
    if (failure) biometry.checkBiometry = () => Promise.reject(failure);
    await expect(subject.isAvailable()).resolves.toBe(expected);
  });

  it("passes when the owner does, with the screen lock allowed as fallback; rejects with the plugin's text otherwise", async () => {
    const { subject, biometry } = unlock();
    await expect(subject.verify("Unlock Denholt")).resolves.toBeUndefined();
    expect(biometry.asked[0]).toMatchObject({ reason: "Unlock Denholt", allowDeviceCredential: true });
    biometry.outcome = pluginError("userCancel", "Cancelled by user");
    await expect(subject.verify("Unlock Denholt")).rejects.toThrow("Cancelled by user");
  });
});
