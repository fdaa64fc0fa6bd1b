import { connectivity, onConnectivity } from "../core/connectivity.ts";

/** The first wait before the servers are tried again, doubled at every try that finds them away. */
export const firstRetryMs = 5_000;
export const longestRetryMs = 60_000;

/**
 * While `wanted` holds (the app is offline, or a step waits for a server), runs `tryAgain` (which
 * makes an exchange) ever less often, and at once when the platform reports a network; `back` runs
 * whenever the app is online again, whatever exchange found it. Returns the remover.
 */
export function retryWhile(
  wanted: () => boolean,
  tryAgain: () => Promise<void>,
  back: () => void,
): () => void {
  let delay = firstRetryMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let trying = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    if (timer === undefined && wanted()) timer = setTimeout(run, delay);
  };
  async function run(): Promise<void> {
    timer = undefined;
    if (!wanted() || trying) return;
    trying = true;
    try {
      await tryAgain();
    } catch {
      // A try that fails says only that the servers are still away.
    } finally {
      trying = false;
    }
    delay = Math.min(delay * 2, longestRetryMs);
    schedule();
  }
  const onOnline = () => {
    cancel();
    void run();
  };
  window.addEventListener("online", onOnline);
  let wasOffline = connectivity().offline;
  const stopListening = onConnectivity((state) => {
    const cameBack = wasOffline && !state.offline;
    wasOffline = state.offline;
    if (!cameBack) {
      schedule();
      return;
    }
    cancel();
    delay = firstRetryMs;
    back();
    schedule();
  });
  schedule();
  return () => {
    cancel();
    stopListening();
    window.removeEventListener("online", onOnline);
  };
}
