import { describe, expect, it } from "vitest";
import type { SettingsOverrides } from "../../../server/serverSettings.ts";
import type { FaultExchange } from "./faultExchanges.ts";
import {
  armFault,
  type Fault,
  faults,
  stallMs,
  storedSnapshot,
  waitIndicators,
  withOwnDevice,
} from "./faults.ts";
import type { JourneySuite } from "./journeySuite.ts";

/**
 * One exchange answered with one fault: the app shows what its rules say, nothing waits for good,
 * nothing stored changes, and the same exchange works once the server answers again.
 */
export async function faultJourney(
  suite: JourneySuite,
  exchange: FaultExchange,
  fault: Fault,
): Promise<void> {
  await withOwnDevice(suite, async (device) => {
    await exchange.prepare(device);
    const before = await storedSnapshot(device.app, exchange.keeps);
    device.toasts.clear();
    const armed = await armFault(device.page, exchange, fault);
    // The stall is not waited out: the page's clock is moved past it once the request is held.
    if (fault.stalls) await device.page.clock.install();
    const othersAnswered = exchange.othersAnswered?.(device);
    await exchange.send(device);
    await armed.arrived;
    await othersAnswered;
    if (fault.stalls) await device.page.clock.fastForward(stallMs);

    const noAnswer = fault.name === "connection refused" || fault.name === "a 30-second stall";
    await (noAnswer && exchange.failedWithoutAnswer ? exchange.failedWithoutAnswer : exchange.failed)(device);
    expect(await waitIndicators(device.app)).toEqual([]);
    expect(await storedSnapshot(device.app, exchange.keeps)).toEqual(before);

    await armed.remove();
    device.toasts.clear();
    await exchange.recovered(device);
    expect(await waitIndicators(device.app)).toEqual([]);
  });
}

/**
 * The servers' limits for a few dozen phones behind one address, several of them signing in at once:
 * the limits guard against one person's or client's excess, which these journeys are not.
 */
export const manyPhonesSettings: SettingsOverrides = {
  visitorSaves: { perAddress: 10_000 },
  maxConcurrentHashes: 32,
  sessions: { maxPerUser: 1000 },
  push: { registrationsPerAddress: 10_000, maxInstallationsPerUser: 1000 },
};

/** A test per exchange and fault; the journeys of one exchange run side by side, each on its own device. */
export function describeFaultJourneys(suite: JourneySuite, exchanges: readonly FaultExchange[]): void {
  for (const exchange of exchanges) {
    describe.concurrent(`when the ${exchange.name} fails`, () => {
      for (const fault of faults) {
        const reason = exchange.notApplicable?.[fault.name];
        if (reason) {
          it.skip(`${fault.name}: does not apply (${reason})`, () => {});
          continue;
        }
        it(`${fault.name}: the app says so, keeps what it stored and works again`, () =>
          faultJourney(suite, exchange, fault));
      }
    });
  }
}
