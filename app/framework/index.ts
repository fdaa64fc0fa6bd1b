import type { Platform } from "./platform.ts";

export function boot(platform: Platform): void {
  void platform;
}
