import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { checkedSegment } from "../../../shared-formats/safePath.ts";
import { Refusal } from "../refusal.ts";

export interface PictureOwner {
  clientId: string;
  countryId: string;
}

const maxPictureBytes = 8 * 1024 * 1024;
/** A photo ("MC_") or gallery picture ("MG_") named by its time of sending, as the phone names them. */
const pictureName = /^M[CG]_\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}-\d{3}\.png$/;

/** Where a conversation's pictures live below a client's folder of the content store. */
export function historySegments(key: string, subKey: string): string[] {
  return ["vxnMsg", "history", checkedSegment(key), checkedSegment(subKey)];
}

/**
 * Keeps a photo or gallery picture sent in a chat and returns the path the conversation refers to
 * it by from then on: its segments inside the client's folder, joined by two backslashes.
 */
export async function storeChatPicture(
  uploadsDir: string,
  owner: PictureOwner,
  key: string,
  subKey: string,
  attachName: string,
  base64: string,
): Promise<string> {
  let name: string;
  let folder: string[];
  try {
    name = checkedSegment(attachName);
    folder = [
      checkedSegment(owner.clientId),
      checkedSegment(owner.countryId),
      ...historySegments(key, subKey),
    ];
  } catch {
    throw new Refusal("The attachment name is not allowed");
  }
  if (!pictureName.test(name))
    throw new Refusal("A picture is named MC_ or MG_, its time of sending and .png");
  const bytes = decodePicture(base64);
  const directory = join(uploadsDir, ...folder);
  await mkdir(directory, { recursive: true });
  try {
    // Never over a picture that is there already: it is part of a conversation's history.
    await writeFile(join(directory, name), bytes, { flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST")
      throw new Refusal("A picture of this name has been sent already", 409);
    throw error;
  }
  return [...folder.slice(2), name].join("\\\\");
}

function decodePicture(text: string): Buffer {
  const base64 = text.replace(/^data:image\/[a-z+.-]+;base64,/i, "").replace(/\s+/g, "");
  if (base64 === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new Refusal("The picture is not Base64");
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > maxPictureBytes) throw new Refusal("The picture is too large");
  if (!isPicture(bytes)) throw new Refusal("The attachment is not a picture");
  return bytes;
}

function isPicture(bytes: Buffer): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || // PNG
    starts(0xff, 0xd8, 0xff) || // JPEG
    (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString("latin1") === "WEBP")
  );
}
