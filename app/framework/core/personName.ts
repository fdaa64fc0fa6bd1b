/**
 * A person's name from its parts (first, middle, last, as records hold them): the parts that are
 * not blank, trimmed, joined by one space.
 */
export function personName(...parts: unknown[]): string {
  return parts
    .map((part) => (typeof part === "string" ? part.trim() : ""))
    .filter((part) => part !== "")
    .join(" ");
}
