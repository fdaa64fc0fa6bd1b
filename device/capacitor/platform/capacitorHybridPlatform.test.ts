/*
 * Drives CapacitorHybridPlatform over a fake app and splash, with the platform name, the ready
 * promise, the history step and the error report passed in by the test. The platform's steps
 * return nothing to wait for, so the cases let pending promises settle and then read the fakes'
 * call logs and the reported errors.
 */
import { describe, expect, it } from "vitest";
import { FakeApp, FakeSplash, pluginError } from "../testing/fakePlugins.ts";
import { CapacitorHybridPlatform } from "./capacitorHybridPlatform.ts";

/**
 * Ready is already resolved unless a case passes its own promise to hold the device back.
 */
function hybrid(platform: "android" | "ios" = "android", ready: Promise<void> = Promise.resolve()) {
  const app = new FakeApp();
  const splash = new FakeSplash();
  const reported: unknown[] = [];
  let historyBacks = 0;
  const subject = new CapacitorHybridPlatform({
    app,
    splash,
    platform,
    ready,
    historyBack: () => historyBacks++,
    report: (error) => reported.push(error),
  });
  // The count is handed out as a function, since a plain number would be copied here while still
  // zero.
  return { subject, app, splash, reported, historyBacks: () => historyBacks };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait only on
 * resolved promises have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("hybrid platform on a phone", () => {
  it("calls the device-ready handler once, when the device is ready", async () => {
    // The promise constructor runs its callback at once, so open is assigned before it is called
    // below; the compiler cannot see that, hence the assertion.
    let open!: () => void;
    const { subject } = hybrid("android", new Promise<void>((resolve) => (open = resolve)));
    const calls: string[] = [];
    subject.onDeviceReady(() => calls.push("first"));
    subject.onDeviceReady(() => calls.push("second"));
    await settle();
    expect(calls).toEqual([]);
    open();
    await settle();
    // Both handlers were registered before the device was ready, yet only the first may run.
    expect(calls).toEqual(["first"]);
  });

  it("hands every press of the back key to the handler", async () => {
    const { subject, app } = hybrid();
    let presses = 0;
    subject.onBackButton((event) => {
      event.preventDefault();
      presses++;
    });
    // Lets a listener that is attached asynchronously be in place before the first press.
    await settle();
    app.pressBack();
    app.pressBack();
    expect(presses).toBe(2);
  });

  it("shows the splash until told and hides it", async () => {
    const { subject, splash } = hybrid();
    subject.showSplash();
    subject.hideSplash();
    // With autoHide false the splash does not time out by itself; it stays until hide is called.
    expect(splash.calls).toEqual([
      ["show", { autoHide: false }],
      ["hide", undefined],
    ]);
  });

  // Columns: the step, the platform, the app method it must call, and the error code it must
  // report. On iOS both steps leave the app plugin untouched and report the failure instead of
  // throwing it.
  it.each([
    ["exitApp", "android", "exitApp", null],
    ["exitApp", "ios", null, "UNIMPLEMENTED"],
    ["moveToBackground", "android", "minimizeApp", null],
    ["moveToBackground", "ios", null, "UNIMPLEMENTED"],
  ] as const)("%s on %s", async (step, platform, pluginCall, reportedCode) => {
    const { subject, app, reported } = hybrid(platform);
    subject[step]();
    await settle();
    expect(app.calls.map(([method]) => method)).toEqual(pluginCall === null ? [] : [pluginCall]);
    expect(reported.map((error) => (error as { code?: string }).code)).toEqual(
      reportedCode === null ? [] : [reportedCode],
    );
  });

  it("reports a step the plugin refuses, with its text", async () => {
    const { subject, app, reported } = hybrid("android");
    // The fake refuses this one method, so the plugin's own message must come through the report.
    app.refuse = { method: "minimizeApp", error: pluginError("UNAVAILABLE", "No activity") };
    subject.moveToBackground();
    await settle();
    expect(reported.map((error) => (error as Error).message)).toEqual(["No activity"]);
  });

  it("on iOS, where an app cannot close itself, takes the splash away so the app's last word shows", async () => {
    const { subject, splash } = hybrid("ios");
    subject.showSplash();
    subject.exitApp();
    await settle();
    // The hide comes from exitApp, as the test never calls hideSplash.
    expect(splash.calls.map(([method]) => method)).toEqual(["show", "hide"]);
  });

  it("takes the web view's history back", () => {
    const { subject, historyBacks } = hybrid();
    subject.historyBack();
    expect(historyBacks()).toBe(1);
  });
});
