import { connectivity, onConnectivity } from "../core/connectivity.ts";

/** The first wait before the servers are tried again, doubled at every try that finds them away. */
export const firstRetryMs = 5_000;
export const longestRetryMs = 60_000;

/**
 * While the app is offline, runs `tryAgain` (which makes an exchange) ever less often, and at once
 * when the platform reports a network; `back` runs once the servers answer again, whatever
 * exchange found it. Returns the remover.
 */
export function retryWhileOffline(tryAgain: () => Promise<void>, back: () => void): () => void {
  let delay = firstRetryMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let trying = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    if (timer === undefined) timer = setTimeout(run, delay);
  };
  async function run(): Promise<void> {
    timer = undefined;
    if (!connectivity().offline || trying) return;
    trying = true;
    try {
      await tryAgain();
    } catch {
      // A try that fails says only that the servers are still away.
    } finally {
      trying = false;
    }
    if (!connectivity().offline) return;
    delay = Math.min(delay * 2, longestRetryMs);
    schedule();
  }
  const onOnline = () => {
    cancel();
    void run();
  };
  window.addEventListener("online", onOnline);
  const stopListening = onConnectivity((state) => {
    if (state.offline) {
      schedule();
      return;
    }
    cancel();
    delay = firstRetryMs;
    back();
  });
  if (connectivity().offline) schedule();
  return () => {
    cancel();
    stopListening();
    window.removeEventListener("online", onOnline);
  };
}
