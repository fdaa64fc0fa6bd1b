import type { PushClient } from "../platform.ts";

let client: PushClient | null = null;

/** Hands the device's push client to the app; called once at boot (and by tests). */
export function setPushClient(next: PushClient | null): void {
  client = next;
}

export function pushClient(): PushClient {
  if (!client) throw new Error("push client unavailable");
  return client;
}
