/** The app's pages, which the emulator frame shows inside itself; every other page is shown by no one. */
const framedPages = /^\/html\//;

/**
 * The Content Security Policy a page is served under: the one its own meta element states (so the
 * two never differ), with who may frame it, which a meta element cannot say. The app's pages may
 * be framed by this origin's emulator frame only; other pages by nobody. Undefined for a page
 * without a policy of its own.
 */
export function pagePolicy(pathname: string, html: string): string | undefined {
  const meta = /<meta\s[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = meta ? /\scontent\s*=\s*"([^"]*)"/i.exec(meta)?.[1] : undefined;
  if (content === undefined) return undefined;
  const policy = content
    .split(";")
    .map((directive) => directive.trim())
    .filter((directive) => directive !== "" && !/^frame-ancestors\b/i.test(directive));
  policy.push(`frame-ancestors ${framedPages.test(pathname) ? "'self'" : "'none'"}`);
  return policy.join("; ");
}
