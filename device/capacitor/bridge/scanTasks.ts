import {
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerTypeHint,
} from "@capacitor/barcode-scanner";
import { pluginMessage } from "../phoneErrors.ts";
import type { PhoneScanner } from "../phonePlugins.ts";
import { phoneTexts } from "./phoneTexts.ts";

export type CodeKind = "qr" | "bar";

/**
 * Scans a code with the phone's camera. On Android the ZXing library is the one built into the app;
 * the other would download its model from the phone's services at the first scan.
 */
export async function scanCode(scanner: PhoneScanner, kind: CodeKind): Promise<string> {
  let text: string;
  try {
    ({ ScanResult: text } = await scanner.scanBarcode({
      hint: kind === "qr" ? CapacitorBarcodeScannerTypeHint.QR_CODE : CapacitorBarcodeScannerTypeHint.ALL,
      android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.ZXING },
    }));
  } catch (error) {
    throw new Error(/cancel/i.test(pluginMessage(error)) ? phoneTexts.scanCancelled : phoneTexts.noCode);
  }
  if (typeof text !== "string" || text === "") throw new Error(phoneTexts.noCode);
  return text;
}
