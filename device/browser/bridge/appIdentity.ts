import type { DeviceScript } from "./deviceScript.ts";

/** The app's version as the build states it, unless a test stands in an older one. */
export function appVersion(script: DeviceScript): { version: string; build: string } {
  return script.appVersion ?? { version: __BUILD__.appVersion, build: __BUILD__.buildNumber };
}

export function packageName(): string {
  return __BUILD__.packageName;
}
