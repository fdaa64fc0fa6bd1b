/*
 * Reads the text of a QR or linear barcode from a picture with the zxing WebAssembly reader. A
 * scripted scan is answered first and needs neither picture nor decoder. Otherwise the picture is
 * obtained, the decoder is set up on first use, and one code is decoded.
 */
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DeviceScript } from "./deviceScript.ts";
import { nextPicture } from "./pictureSource.ts";
import { pictureTexts } from "./pictureTexts.ts";

export type CodeKind = "qr" | "bar";

let prepared = false;

// The decoder's .wasm is served with the build from the package, never fetched from elsewhere.
function prepareDecoder(): void {
  if (prepared) return;
  prepareZXingModule({
    overrides: {
      // Only the .wasm file is redirected; other names keep the loader's default location.
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  prepared = true;
}

/** Decodes a code from a captured picture (or answers what a test scripted). */
export async function scanCode(
  kind: CodeKind,
  script: DeviceScript,
  host: Node & ParentNode,
): Promise<string> {
  const scripted = script.takeScan();
  if (scripted) {
    if ("error" in scripted) throw new Error(scripted.error);
    return scripted.text;
  }
  const picture = await nextPicture("camera", script, host);
  prepareDecoder();
  let results: Awaited<ReturnType<typeof readBarcodes>>;
  try {
    results = await readBarcodes(picture, {
      formats: kind === "qr" ? ["QRCode", "MicroQRCode"] : ["AllLinear"],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
  } catch {
    // The reader's own error is replaced by this one text.
    throw new Error(pictureTexts.unreadable);
  }
  // A result with empty text counts as no code found.
  const found = results.find((result) => result.isValid && result.text !== "");
  if (!found) throw new Error(pictureTexts.noCode);
  return found.text;
}
