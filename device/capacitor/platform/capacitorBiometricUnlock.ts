import type { BiometricUnlock } from "../../../app/framework/platform.ts";
import { pluginMessage } from "../phoneErrors.ts";
import type { PhoneApp, PhoneBiometry } from "../phonePlugins.ts";

/** The fingerprint (or face) check over the biometric plugin, and the app's returns from the background. */
export class CapacitorBiometricUnlock implements BiometricUnlock {
  private readonly handlers = new Set<(awayMs: number) => void>();
  private pausedAt: number | null = null;

  constructor(
    private readonly biometry: PhoneBiometry,
    app: PhoneApp,
    private readonly now: () => number = Date.now,
  ) {
    void app.addListener("pause", () => {
      this.pausedAt = this.now();
    });
    void app.addListener("resume", () => {
      if (this.pausedAt === null) return;
      const away = this.now() - this.pausedAt;
      this.pausedAt = null;
      for (const handler of [...this.handlers]) handler(away);
    });
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.biometry.checkBiometry()).isAvailable;
    } catch {
      return false;
    }
  }

  async verify(reason: string): Promise<void> {
    try {
      // The screen lock stands in when a finger is not recognised: the owner is never locked out.
      await this.biometry.authenticate({ reason, androidTitle: reason, allowDeviceCredential: true });
    } catch (error) {
      throw new Error(pluginMessage(error));
    }
  }

  onResume(handler: (awayMs: number) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}
