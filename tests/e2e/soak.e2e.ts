/*
 * Walks one device through a seeded random series of steps and lets `soak` check the phone's state
 * along the way. The step count and the seed come from the environment, and both are logged before
 * the walk starts, so a run that fails can still be repeated. The suite and the walk are given the
 * same packages copy.
 */
import { describe, expect, it } from "vitest";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { usePackagesCopy } from "./journeys/servedPackages.ts";
import { soak, soakSteps } from "./journeys/soakWalk.ts";

const packagesDir = usePackagesCopy();
const suite = useJourneySuite({ packagesDir });

// `npm test` walks the short form; `npm run soak` sets SOAK_STEPS to the long one. SOAK_SEED repeats a walk.
const steps = Number.parseInt(process.env.SOAK_STEPS ?? "", 10) || 200;
/**
 * A seed that is unset, not a number or 0 gives way to a random one from 0 up to 2147483647.
 */
const seed = Number.parseInt(process.env.SOAK_SEED ?? "", 10) || Math.floor(Math.random() * 2 ** 31);

describe("the phone's state across a random walk of restarts, cuts and sign-ins", () => {
  // The time limit grows with the walk: 200 steps get 2,000,000 ms, and below 12 steps the floor
  // of 120,000 ms applies.
  it(
    `keeps the registration, the sign-in, both packages and the inbox after each of ${steps} steps`,
    async () => {
      console.log(`soak: seed ${seed}, ${steps} steps (SOAK_SEED=${seed} walks it again)`);
      const device = await suite.device();
      const cdp = await device.context.newCDPSession(device.page);
      await cdp.send("ServiceWorker.enable");
      const started = Date.now();
      const result = await soak({
        stack: suite.stack(),
        device,
        packagesDir: packagesDir(),
        cdp,
        seed,
        steps,
      });
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(
        `soak: seed ${seed}, ${steps} steps passed in ${seconds} s; steps taken: ${JSON.stringify(result.counts)}`,
      );
      // Every kind of step was taken at least once.
      if (steps >= 200)
        expect(Object.keys(result.counts).sort()).toEqual(soakSteps.map((step) => step.name).sort());
    },
    Math.max(120_000, steps * 10_000),
  );
});
