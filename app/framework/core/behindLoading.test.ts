/*
 * Runs `behindLoading` against a real `KitApp` and checks both its result and the order of what
 * happened. Steps, toasts and `onFailure` callbacks all write to one shared `log` through `note`,
 * which adds the state of the loading indicator at that moment. An entry without " (loading)"
 * therefore proves that it came after the indicator went down.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KitApp } from "../kit/kitApp.ts";
import { behindLoading } from "./behindLoading.ts";
import { configureScreens, kitApp, onViewEvent } from "./screenFramework.ts";
import { setToastSink } from "./toast.ts";

/** What happened, in order, each with whether the indicator was up at that moment. */
let log: string[];

/**
 * Reads the indicator when called, not when the step is built, so "sign in (loading)" can only
 * come from a step that ran while it was up.
 */
const note = (what: string) => log.push(`${what}${kitApp().loadingVisible ? " (loading)" : ""}`);
const succeeds = (name: string) => ({ run: async () => note(name) });
const fails = (name: string, extra: object = {}) => ({
  run: async () => {
    note(name);
    throw new Error(`${name} failed`);
  },
  failure: `${name} failed`,
  ...extra,
});

beforeEach(() => {
  document.body.innerHTML = '<div id="launch"></div>';
  const launch = document.getElementById("launch") as HTMLElement;
  configureScreens({
    kit: new KitApp({ root: document.body, initialView: launch, onViewEvent }),
    launch,
    loaders: {},
  });
  log = [];
  setToastSink((message, duration) => note(`toast ${message} ${duration}`));
});

describe("work behind the loading indicator", () => {
  it("runs every step with the indicator up and takes it down after the last", async () => {
    await expect(behindLoading(succeeds("sign in"), succeeds("register push"))).resolves.toBe(true);
    expect(log).toEqual(["sign in (loading)", "register push (loading)"]);
    expect(kitApp().loadingVisible).toBe(false);
  });

  it("stops at the first failing step and reports it once the indicator is down", async () => {
    // "device profile" would succeed, so its absence from the log shows that the loop broke off at
    // the failing second step.
    const outcome = behindLoading(
      succeeds("sign in"),
      fails("register push", { duration: "short", onFailure: () => note("after the toast") }),
      succeeds("device profile"),
    );
    await expect(outcome).resolves.toBe(false);
    expect(log).toEqual([
      "sign in (loading)",
      "register push (loading)",
      "toast register push failed short",
      "after the toast",
    ]);
  });

  it("takes the indicator down for a step that throws before it awaits, and toasts long by default", async () => {
    // `run` throws synchronously instead of returning a rejected promise; the call sits inside the
    // same `try` as the `await`, so both kinds of failure end alike.
    const throwsAtOnce = {
      run: () => {
        throw new Error("no promise at all");
      },
      failure: "Profile update failed",
    };
    await expect(behindLoading(throwsAtOnce)).resolves.toBe(false);
    expect(log).toEqual(["toast Profile update failed long"]);
  });

  it.each([
    ["the error's own text", "Server says no", ["toast Server says no long"]],
    ["nothing, when the error was reported already", "already told", []],
  ])("toasts a failure made from the error: %s", async (_case, reason, toasts) => {
    const step = {
      run: () => Promise.reject(new Error(reason)),
      // Null means no toast, yet the run still resolves false: silence about a failure does not
      // turn it into a success.
      failure: (error: unknown) =>
        error instanceof Error && error.message !== "already told" ? error.message : null,
    };
    await expect(behindLoading(step)).resolves.toBe(false);
    expect(log).toEqual(toasts);
  });
});
