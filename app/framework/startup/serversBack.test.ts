/*
 * Exercises `retryWhile` on fake timers, so minutes of waiting pass at once and the tries fall at
 * exact times. `watch` starts it with a try that logs its time and then reports an answer or none
 * to the connectivity state, which `retryWhile` itself listens to. Cases steer it through
 * `answers` and `waits`. Each case must call `watch`, because the cleanup calls the `stop` it
 * sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectivity, noteAnswer, noteNoAnswer, resetConnectivity } from "../core/connectivity.ts";
import { firstRetryMs, longestRetryMs, retryWhile } from "./serversBack.ts";

let stop: () => void;
let tries: number[];
let back: ReturnType<typeof vi.fn<() => void>>;
/** Whether the next try finds the servers back. */
let answers = false;
/** A step that waits for a server whatever the connectivity says. */
let waits = false;

beforeEach(() => {
  vi.useFakeTimers();
  resetConnectivity();
  tries = [];
  answers = false;
  waits = false;
  back = vi.fn<() => void>();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

function watch(): void {
  stop = retryWhile(
    () => connectivity().offline || waits,
    async () => {
      tries.push(Date.now());
      if (answers) {
        noteAnswer();
        waits = false;
      } else noteNoAnswer();
    },
    back,
  );
}

describe("trying the servers again", () => {
  it("tries after the first wait, then ever less often up to the longest wait", async () => {
    watch();
    const start = Date.now();
    noteNoAnswer();
    await vi.advanceTimersByTimeAsync(firstRetryMs - 1);
    expect(tries).toEqual([]);
    // With waits of 5, 10, 20 and 40 s, the first four tries take 15 times the first wait, 75 s;
    // the two longest waits add tries at 135 and 195 s.
    await vi.advanceTimersByTimeAsync(firstRetryMs * 15 + longestRetryMs * 2);
    // The first try has no predecessor, so its wait is measured from `start`.
    const waitsBetween = tries.map((at, index) => at - (tries[index - 1] ?? start));
    expect(waitsBetween.slice(0, 5)).toEqual([
      firstRetryMs,
      firstRetryMs * 2,
      firstRetryMs * 4,
      firstRetryMs * 8,
      Math.min(firstRetryMs * 16, longestRetryMs),
    ]);
    expect(Math.max(...waitsBetween)).toBeLessThanOrEqual(longestRetryMs);
  });

  it("stops once the servers answer, and says they are back", async () => {
    watch();
    noteNoAnswer();
    answers = true;
    await vi.advanceTimersByTimeAsync(firstRetryMs);
    expect(tries).toHaveLength(1);
    expect(back).toHaveBeenCalledTimes(1);
    // Three of the longest waits pass, so a timer still pending would show up as a second try.
    await vi.advanceTimersByTimeAsync(longestRetryMs * 3);
    expect(tries).toHaveLength(1);
  });

  it("tries while a step waits for a server although the app is online", async () => {
    waits = true;
    watch();
    await vi.advanceTimersByTimeAsync(firstRetryMs + firstRetryMs * 2);
    expect(tries).toHaveLength(2);
    answers = true;
    await vi.advanceTimersByTimeAsync(firstRetryMs * 4 + longestRetryMs * 3);
    expect(tries).toHaveLength(3);
  });

  it("tries at once when the platform reports a network", async () => {
    watch();
    noteNoAnswer();
    // The event cancels the pending 5 s timer and tries immediately, so advancing by 0 ms is
    // enough.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toHaveLength(1);
  });

  it("does nothing while nothing waits and the servers answer", async () => {
    watch();
    await vi.advanceTimersByTimeAsync(longestRetryMs * 3);
    // Even this event leads to no try, since `run` checks the wanted condition first.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });
});
