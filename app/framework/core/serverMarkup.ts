import DOMPurify from "dompurify";

/**
 * Markup from a server made safe to show: no script, no handler, no frame or form, and no inline
 * style (the page's policy would refuse it anyway). Formatting, lists, links and pictures stay.
 */
export function sanitizeServerMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
    FORBID_ATTR: ["style"],
  });
}
