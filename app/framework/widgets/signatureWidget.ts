import SignaturePad from "signature_pad";
import { kitTexts } from "../kit/kitTexts.ts";
import { attachControl, controlOf, type WidgetControl } from "./widgetControls.ts";
import { elementOf, placeRow } from "./widgetRow.ts";
import type { BaseOptions } from "./widgetTypes.ts";

/** Drawing only, a pen 5 px wide in black, no guide line. */
export const padSettings = { minWidth: 5, maxWidth: 5, penColor: "#000000" } as const;

/**
 * The signature pad on its drawing surface. The surface follows its box's size (it has none while
 * its view is hidden), keeping the strokes drawn so far.
 */
export class SignatureControl implements WidgetControl {
  readonly pad: SignaturePad;
  private readonly observer: ResizeObserver | undefined;

  constructor(
    private readonly id: string,
    private readonly canvas: HTMLCanvasElement,
  ) {
    this.pad = new SignaturePad(canvas, { ...padSettings });
    this.fit();
    this.observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => this.fit()) : undefined;
    this.observer?.observe(canvas);
  }

  /** A PNG data URL of the drawing once there is a stroke, else "". */
  get value(): string {
    return this.pad.isEmpty() ? "" : this.pad.toDataURL("image/png");
  }

  erase(): void {
    this.pad.clear();
  }

  message(): string {
    const value = document.getElementById(this.id);
    if (!value?.hasAttribute("required") || !this.pad.isEmpty()) return "";
    return value.dataset.requiredMsg ?? kitTexts.required;
  }

  messageAnchor(): Element | null {
    return document.getElementById(`${this.id}_signature`);
  }

  detach(): void {
    this.observer?.disconnect();
    this.pad.off();
  }

  private fit(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(this.canvas.offsetWidth * ratio);
    const height = Math.round(this.canvas.offsetHeight * ratio);
    if (width === 0 || height === 0 || (width === this.canvas.width && height === this.canvas.height)) return;
    const strokes = this.pad.toData();
    this.canvas.width = width;
    this.canvas.height = height;
    this.canvas.getContext("2d")?.scale(ratio, ratio);
    this.pad.clear();
    if (strokes.length > 0) this.pad.fromData(strokes);
  }
}

export function initSignaturepad(options: BaseOptions): void {
  const placed = placeRow("vxSignaturepad", options);
  const canvas = elementOf(`${options.id}_canvas`, HTMLCanvasElement);
  // Without a 2D surface (a web view that cannot draw) the pad stays blank and reads "".
  if (placed && canvas?.getContext("2d"))
    attachControl(options.id, placed.row, new SignatureControl(options.id, canvas));
}

export function readSignature(id: string): string {
  return controlOf(id, SignatureControl)?.value ?? "";
}

export function eraseSignature(id: string): void {
  controlOf(id, SignatureControl)?.erase();
}
