import type { ConnectionStatus } from "@capacitor/network";
import type { PhoneNetwork } from "../phonePlugins.ts";

/**
 * Passes the phone's own word on the network to the page as the standard `online` and `offline`
 * events, which the web view alone raises late or not at all on some phones. What listens for
 * "network back" in the app hears it there, whichever device it runs on.
 */
export async function watchNetwork(network: PhoneNetwork, target: EventTarget): Promise<() => Promise<void>> {
  let connected = (await network.getStatus()).connected;
  const handle = await network.addListener("networkStatusChange", (status: ConnectionStatus) => {
    if (status.connected === connected) return;
    connected = status.connected;
    target.dispatchEvent(new Event(connected ? "online" : "offline"));
  });
  return () => handle.remove();
}
