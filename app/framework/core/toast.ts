export type ToastDuration = "short" | "long";

type ToastSink = (message: string, duration: ToastDuration) => void;

let sink: ToastSink = () => {};

/** Sets where toasts go: the kit's toaster at boot, a recorder in tests. */
export function setToastSink(next: ToastSink): void {
  sink = next;
}

/** Shows the message at the bottom of the screen; "long" unless told otherwise. */
export function showToast(message: string, duration: ToastDuration = "long"): void {
  sink(message, duration);
}
