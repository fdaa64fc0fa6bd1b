// While a start shows what the phone kept, the package sync still runs behind it and may change
// the application server's address: exchanges with that server wait for the sync to settle it.

let settled: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** Exchanges with the application server wait from now until `releaseClientUrl`. */
export function holdClientUrl(): void {
  if (release) return;
  settled = new Promise<void>((resolve) => {
    release = resolve;
  });
}

/** The client URL is settled (the sync ended, well or not): the waiting exchanges go. */
export function releaseClientUrl(): void {
  release?.();
  release = null;
}

/** Resolves once the client URL is settled; at once when nothing holds it. Never rejects. */
export function clientUrlSettled(): Promise<void> {
  return settled;
}
