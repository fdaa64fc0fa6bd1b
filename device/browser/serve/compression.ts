import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Below this a compressed answer saves less than its own overhead. */
export const compressFrom = 1024;

const textual = /^(text\/|application\/(javascript|json|xml|wasm)|image\/svg\+xml)/;

/** Whether a body of this content type shrinks when compressed (text, scripts, SVG, WebAssembly). */
export function isCompressible(contentType: string): boolean {
  return textual.test(contentType);
}

/**
 * The encoding to answer in, from the request's Accept-Encoding: Brotli when the client takes it,
 * else gzip, else none. A coding with q=0 is refused; `*` stands for any coding not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get("*") ?? 0;
  if (weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return null;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === "gzip") gzip(body, { level: 9 }, done);
    else
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
  });
}

/**
 * Compressed bodies of the files served, made once per file and encoding and kept while the file
 * is unchanged (same size and modification time), since the build's files rarely change.
 */
export class CompressedFiles {
  private readonly kept = new Map<string, { version: string; body: Promise<Buffer> }>();

  constructor(private readonly read: (path: string) => Promise<Buffer>) {}

  get(path: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${path}`;
    const found = this.kept.get(key);
    if (found && found.version === version) return found.body;
    const body = this.read(path).then((plain) => compress(plain, encoding));
    this.kept.set(key, { version, body });
    // A failure is not kept: the next request tries again.
    body.catch(() => {
      if (this.kept.get(key)?.body === body) this.kept.delete(key);
    });
    return body;
  }
}
