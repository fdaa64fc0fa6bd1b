import { base64ToBytes } from "../../../shared-formats/base64.ts";

/**
 * A picture a test hands over: a data URL or the bytes. Decoded here rather than fetched, since
 * the launch page's content policy does not let it fetch data: URLs.
 */
export function pictureBlob(picture: string | ArrayLike<number>): Blob {
  if (typeof picture !== "string") return new Blob([Uint8Array.from(picture)]);
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(picture);
  if (!match) throw new Error("a picture is a data URL or its bytes");
  const [, type = "", parameters = "", payload = ""] = match;
  const bytes = parameters.split(";").includes("base64")
    ? base64ToBytes(payload)
    : new TextEncoder().encode(decodeURIComponent(payload));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}
