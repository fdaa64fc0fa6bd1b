import type { BridgeTask } from "../../../app/framework/platform.ts";

/** What the next picture request answers instead of asking the person: a picture, or a cancel. */
export type ScriptedPicture = Blob | "cancel";
/** What the next scan answers instead of decoding a picture. */
export type ScanOutcome = { text: string } | { error: string };

/**
 * The device's scripted answers. Empty by default, so the device asks the person; browser tests
 * fill it through the automation control to stand in for the person and for failures.
 */
export class DeviceScript {
  private readonly pictures: ScriptedPicture[] = [];
  private readonly scans: ScanOutcome[] = [];
  private readonly failures = new Map<BridgeTask, string[]>();
  /** Whether permission requests are granted. */
  permissionsGranted = true;
  /** Replaces the version the build reports, to stand in for an outdated app. */
  appVersion: { version: string; build: string } | null = null;
  /** How often the app started an update. */
  updateStarts = 0;

  queuePicture(picture: ScriptedPicture): void {
    this.pictures.push(picture);
  }

  takePicture(): ScriptedPicture | undefined {
    return this.pictures.shift();
  }

  queueScan(outcome: ScanOutcome): void {
    this.scans.push(outcome);
  }

  takeScan(): ScanOutcome | undefined {
    return this.scans.shift();
  }

  /** The task's next run fails with the message; several calls queue several failures. */
  failOnce(task: BridgeTask, message: string): void {
    const queue = this.failures.get(task) ?? [];
    queue.push(message);
    this.failures.set(task, queue);
  }

  takeFailure(task: BridgeTask): string | undefined {
    const queue = this.failures.get(task);
    const message = queue?.shift();
    if (queue && queue.length === 0) this.failures.delete(task);
    return message;
  }
}
