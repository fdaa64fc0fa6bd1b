import {
  type DeviceToFrame,
  type FrameToDevice,
  frameMarker,
  isFrameToDevice,
} from "../frame/frameMessages.ts";

/** The app runs inside the emulator frame (same origin, marked iframe). */
export function isFramed(): boolean {
  try {
    return window.frameElement?.hasAttribute(frameMarker) ?? false;
  } catch {
    return false;
  }
}

export function postToFrame(message: DeviceToFrame): void {
  if (isFramed()) window.parent.postMessage(message, location.origin);
}

/** Messages from the frame only: the parent window, on this origin, of a known shape. */
export function onFrameMessage(handler: (message: FrameToDevice) => void): void {
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || event.source === window || event.origin !== location.origin) return;
    if (isFrameToDevice(event.data)) handler(event.data);
  });
}
