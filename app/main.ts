import { openAddressedScreen } from "./addressedScreen.ts";
import { startFramework, tarvik } from "./framework/index.ts";
import type { Platform } from "./framework/platform.ts";
import { screenLoaders } from "./screenLoaders.ts";
import { installBiometricUnlock } from "./shell/biometricUnlock.ts";
import { resolveHomeLabel } from "./shell/homeLabels.ts";
import { installShell } from "./shell/installShell.ts";

/** The app's start: the device hands over the platform; everything else waits for device-ready. */
export function boot(platform: Platform): void {
  startFramework(platform, {
    loaders: screenLoaders,
    resolveHomeLabel: () => void resolveHomeLabel(),
    defaultScreenShown: openAddressedScreen,
  });
  installShell();
  installBiometricUnlock(platform.biometric);
  // The framework's groups, reachable from the developer console for debugging.
  Object.defineProperty(window, "tarvik", { value: tarvik, configurable: true });
}
