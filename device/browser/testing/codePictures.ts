import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

let prepared = false;

/** A PNG of a QR code or an EAN-13 bar code, as a data URL, made with the decoder's own writer. */
export async function codePicture(text: string, format: "QRCode" | "EAN13"): Promise<string> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
      },
    });
    prepared = true;
  }
  const written = await writeBarcode(text, { format, scale: 4, withQuietZones: true });
  if (!written.image) throw new Error(`the code could not be drawn: ${written.error}`);
  return `data:image/png;base64,${Buffer.from(await written.image.arrayBuffer()).toString("base64")}`;
}
