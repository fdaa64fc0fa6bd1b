/*
 * Builds the HTML of one directory listing from its path segments and entries, escaping each
 * address and label before it enters the markup.
 */
import { storagePathOf } from "./storageAddress.ts";

function escapeHtml(text: string): string {
  // Quotes are included because the result also stands inside href attributes; a double quote
  // becomes "&#34;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain page listing one directory of the device's storage, for a person looking at the files. */
export function directoryListingHtml(
  segments: readonly string[],
  entries: readonly { name: string; kind: "file" | "directory" }[],
): string {
  const title = `Device files: /${segments.join("/")}`;
  const rows = entries.map((entry) => {
    const href = storagePathOf([...segments, entry.name], entry.kind === "directory");
    const label = entry.kind === "directory" ? `${entry.name}/` : entry.name;
    return `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`;
  });
  // The root has no parent; for ["a", "b"] the link leads to /device-storage/a/.
  if (segments.length > 0)
    rows.unshift(`<li><a href="${escapeHtml(storagePathOf(segments.slice(0, -1), true))}">../</a></li>`);
  // Tests entries, not rows, which may already hold the parent link.
  if (entries.length === 0) rows.push("<li><em>empty</em></li>");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><ul>${rows.join("")}</ul></body></html>`;
}
