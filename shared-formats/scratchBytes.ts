/**
 * A byte buffer reused from call to call, for a large intermediate result that its user copies
 * out before it returns (into a string, or into Web Crypto's own copy), so a megabyte of text does
 * not cost a megabyte of fresh, cleared memory each time. Bytes left from an earlier use remain:
 * the user writes every byte it reads.
 */
export class ScratchBytes {
  private buffer = new Uint8Array(0);

  /** Above `keptUpTo` bytes a fresh buffer is made and not kept, so one huge text holds no memory. */
  constructor(private readonly keptUpTo = 4 * 1024 * 1024) {}

  /** `length` bytes starting at offset 0 of a buffer whose size is a multiple of 8. */
  take(length: number): Uint8Array<ArrayBuffer> {
    if (length > this.keptUpTo) return new Uint8Array(roundUp(length)).subarray(0, length);
    if (this.buffer.length < length)
      this.buffer = new Uint8Array(
        roundUp(Math.min(Math.max(length, 2 * this.buffer.length), this.keptUpTo)),
      );
    return this.buffer.subarray(0, length);
  }
}

function roundUp(length: number): number {
  return Math.ceil(length / 8) * 8;
}
