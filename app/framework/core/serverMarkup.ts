import DOMPurify from "dompurify";

/** Where a piece of server markup came from, which decides what its addresses mean. */
export interface MarkupSource {
  /** The folder of the content store the markup came from, ending in "/": relative addresses resolve here. */
  folderUrl: string;
  /** The only origin pictures and other media may load from (the client URL's). */
  mediaOrigin: string;
}

const linkSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);
const mediaAttributes = ["src", "poster", "background"] as const;

/**
 * Markup from a server made safe to show, and kept content: no script, handler, frame, form or
 * inline style; no `data-` attribute (the app's markup vocabulary would make an element a link or
 * a button of the app) and no `id` or `name` that could shadow the app's own elements. Links
 * open outside the app page, relative addresses resolve against the markup's own folder, and
 * pictures load only from the client URL's origin. Formatting, lists, links and pictures stay.
 */
export function sanitizeServerMarkup(markup: string, source: MarkupSource): string {
  const safe = DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "object",
      "embed",
      "base",
      "link",
      "meta",
    ],
    FORBID_ATTR: ["style", "id", "name", "for", "form", "srcset", "target", "ping"],
    ALLOW_DATA_ATTR: false,
  });
  // A template's content is inert: nothing in it loads while its addresses are checked.
  const template = document.createElement("template");
  template.innerHTML = safe;
  const fragment = template.content;
  for (const link of fragment.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>("a[href], area[href]")) {
    const address = resolved(link.getAttribute("href") ?? "", source.folderUrl);
    if (address && linkSchemes.has(address.protocol)) {
      link.setAttribute("href", address.href);
      link.setAttribute("target", "_blank");
      link.setAttribute("rel", "noopener noreferrer");
    } else {
      link.removeAttribute("href");
    }
  }
  for (const attribute of mediaAttributes) {
    for (const element of fragment.querySelectorAll(`[${attribute}]`)) {
      const address = resolved(element.getAttribute(attribute) ?? "", source.folderUrl);
      if (address && address.origin === source.mediaOrigin) element.setAttribute(attribute, address.href);
      else element.removeAttribute(attribute);
    }
  }
  return template.innerHTML;
}

function resolved(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** Markup from the folder at `folderPath` ("/"-separated, relative to the client URL). */
export function markupSource(clientUrl: string, folderPath: string): MarkupSource {
  const base = new URL(clientUrl.endsWith("/") ? clientUrl : `${clientUrl}/`);
  const folder = new URL(folderPath === "" || folderPath.endsWith("/") ? folderPath : `${folderPath}/`, base);
  return { folderUrl: folder.href, mediaOrigin: base.origin };
}
