/**
 * Paths and URL segments that come from outside (push payloads, server records, archive entries,
 * document names) are built here and nowhere else.
 */
export class UnsafePathError extends Error {
  constructor(readonly segment: string) {
    super(`unsafe path segment: ${JSON.stringify(segment)}`);
    this.name = "UnsafePathError";
  }
}

/** A single plain segment: not empty, not "." or "..", no separator, no NUL or other control character. */
export function checkedSegment(segment: string): string {
  if (
    segment === "" ||
    segment === "." ||
    segment === ".." ||
    /[/\\]/.test(segment) ||
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    /[\u0000-\u001f\u007f]/.test(segment)
  ) {
    throw new UnsafePathError(segment);
  }
  return segment;
}

/** Joins checked segments with "/". */
export function joinSegments(...segments: string[]): string {
  return segments.map(checkedSegment).join("/");
}

/**
 * Splits a relative path ("a/b/c.txt", as in an archive entry or a stored attachment path with
 * either separator) into checked segments; throws for absolute paths, "..", or empty segments.
 */
export function splitRelativePath(path: string, separator: RegExp = /[/\\]+/): string[] {
  if (path === "" || /^[/\\]/.test(path) || /^[A-Za-z]:/.test(path)) throw new UnsafePathError(path);
  return path.split(separator).map(checkedSegment);
}
