import type { ToastDuration } from "../kit/toaster.ts";

type ToastSink = (message: string, duration: ToastDuration) => void;

let sink: ToastSink = () => {};
let clearSink: () => void = () => {};

/** Sets where toasts go: the kit's toaster at boot, a recorder in tests. */
export function setToastSink(next: ToastSink, clear: () => void = () => {}): void {
  sink = next;
  clearSink = clear;
}

/** Takes the toasts on screen away, once what they asked for is done (a sign-in they asked for). */
export function clearToasts(): void {
  clearSink();
}

/** Shows the message at the bottom of the screen; "long" unless told otherwise. */
export function showToast(message: string, duration: ToastDuration = "long"): void {
  sink(message, duration);
}
