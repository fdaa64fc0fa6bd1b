/*
 * Checks how markup from a server is cleaned before the app shows it, by running the app's own
 * module in a Chromium page and comparing the resulting strings. The setup bundles that module
 * from source and hangs it on the window; clean then passes each sample into the page and returns
 * the cleaned text. The last group calls markupSource directly in Node, as it needs no DOM. The
 * cases share one page, which must be ready before the first of them runs.
 */
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { markupSource } from "../../app/framework/core/serverMarkup.ts";
import { launchBrowser } from "./harness.ts";

// The sanitiser runs where the app runs, in Chromium: a test DOM in Node would judge another parser.
let browser: Browser;
/**
 * Shared by all cases: clean hands over a string and takes a string back, and the document is not
 * set up again between cases.
 */
let page: Page;
beforeAll(async () => {
  // Bundled in memory, with nothing written to disk. A classic script has no exports to reach from
  // outside, so the entry text assigns the functions to the window; resolveDir points two folders
  // up, where its "./app" path starts.
  const bundle = await build({
    stdin: {
      contents:
        'import { markupSource, sanitizeServerMarkup } from "./app/framework/core/serverMarkup.ts";' +
        "window.serverMarkup = { markupSource, sanitizeServerMarkup };",
      resolveDir: new URL("../..", import.meta.url).pathname,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent("<!doctype html><title>markup</title>");
  // With an empty bundle the window property would be missing and the calls in clean would throw,
  // so the fallback cannot make a case pass.
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? "" });
});
// If the setup failed before the launch there is no browser to close; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => browser?.close());

/**
 * A type only, gone at run time. It gives the window property the signatures of the real module,
 * so a changed signature shows up in type checking.
 */
type Sanitiser = typeof import("../../app/framework/core/serverMarkup.ts");

function clean(markup: string): Promise<string> {
  // The function is sent to the page as source text and cannot see this module's variables or
  // imports. The markup therefore travels as an argument, and the functions are taken from the
  // window.
  return page.evaluate((text) => {
    const { markupSource, sanitizeServerMarkup } = (window as unknown as { serverMarkup: Sanitiser })
      .serverMarkup;
    return sanitizeServerMarkup(
      text,
      markupSource("https://app.test/svc", "content_store/denholt/in/vxnHelp"),
    );
  }, markup);
}

describe("server markup", () => {
  // In the first group, what the app could mistake for its own loses its attributes but keeps its
  // text, while scripts, forms and frames vanish whole. Plain formatting, including a class,
  // passes unchanged.
  it.each([
    [
      "a sign-out link of the app's vocabulary",
      '<a data-widget-type="mLink" data-link-group="home_profile_drawer" data-link-role="logout">Sign out</a>',
      "<a>Sign out</a>",
    ],
    [
      "an app button with its parameter",
      '<span data-widget-type="mButton" data-button-group="misc" data-button-role="back" data-param="{}">Back</span>',
      "<span>Back</span>",
    ],
    ["a view's markers", '<div data-role="view" data-vxid="7" data-vx-key="k">x</div>', "<div>x</div>"],
    ["ids and names that could shadow the app's", '<p id="help_content" name="launch">x</p>', "<p>x</p>"],
    [
      "a label pointing at an app field",
      '<label for="home_login_popup_password">x</label>',
      "<label>x</label>",
    ],
    ["a script and a handler", '<p onclick="alert(1)">x</p><script>alert(2)</script>', "<p>x</p>"],
    [
      "an inline style, a form and a frame",
      '<p style="color:red">x</p><form><input></form><iframe></iframe>',
      "<p>x</p>",
    ],
    ["a base address", '<base href="https://evil.test/"><p>x</p>', "<p>x</p>"],
    [
      "formatting, which stays",
      '<h2 class="help">T</h2><ul><li><strong>a</strong></li></ul>',
      '<h2 class="help">T</h2><ul><li><strong>a</strong></li></ul>',
    ],
  ])("keeps %s from acting as the app", async (_case, markup, expected) => {
    // Compares the complete string, so a leftover attribute or a changed order of attributes
    // fails.
    expect(await clean(markup)).toBe(expected);
  });

  // Links that stay get a target of _blank, even where the sample asked for _top, together with a
  // rel. A bare "#chat" is resolved against the markup's folder too, so it does not move within
  // the app page. A javascript: address loses its href and the text remains.
  it.each([
    [
      "a relative link, resolved against the markup's folder",
      '<a href="faq.html">FAQ</a>',
      '<a href="https://app.test/svc/content_store/denholt/in/vxnHelp/faq.html" target="_blank" rel="noopener noreferrer">FAQ</a>',
    ],
    [
      "a link to another site",
      '<a href="https://denholt.example/service" target="_top">Site</a>',
      '<a href="https://denholt.example/service" target="_blank" rel="noopener noreferrer">Site</a>',
    ],
    [
      "a telephone link",
      '<a href="tel:+911234">Call</a>',
      '<a href="tel:+911234" target="_blank" rel="noopener noreferrer">Call</a>',
    ],
    ["a script address", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    [
      "a link into the page",
      '<a href="#chat">Chat</a>',
      '<a href="https://app.test/svc/content_store/denholt/in/vxnHelp/#chat" target="_blank" rel="noopener noreferrer">Chat</a>',
    ],
  ])("opens %s outside the app page", async (_case, markup, expected) => {
    expect(await clean(markup)).toBe(expected);
  });

  // An origin includes the port, so app.test:8443 counts as foreign to app.test. A refused picture
  // keeps its tag and its alt text but loses its src, and a srcset is dropped even when the src
  // beside it is allowed. Going up a folder is fine while the origin stays the same.
  it.each([
    [
      "a relative picture, from the markup's folder",
      '<img src="pictures/tabs.png" alt="Tabs">',
      '<img src="https://app.test/svc/content_store/denholt/in/vxnHelp/pictures/tabs.png" alt="Tabs">',
    ],
    [
      "a picture going up a folder",
      '<img src="../products/a.svg">',
      '<img src="https://app.test/svc/content_store/denholt/in/products/a.svg">',
    ],
    [
      "a picture at the root of the client's origin",
      '<img src="/logo.png">',
      '<img src="https://app.test/logo.png">',
    ],
    ["a remote picture", '<img src="https://tracker.test/p.gif" alt="p">', '<img alt="p">'],
    ["a picture from another port", '<img src="https://app.test:8443/p.gif">', "<img>"],
    [
      "a picture set",
      '<img src="a.png" srcset="https://tracker.test/p.gif 2x">',
      '<img src="https://app.test/svc/content_store/denholt/in/vxnHelp/a.png">',
    ],
    ["a remote video poster", '<video poster="https://tracker.test/p.jpg"></video>', "<video></video>"],
  ])("loads %s only from the client's origin", async (_case, markup, expected) => {
    expect(await clean(markup)).toBe(expected);
  });
});

describe("markupSource", () => {
  it.each([
    ["https://app.test/svc", "content_store/a/b", "https://app.test/svc/content_store/a/b/"],
    ["https://app.test/svc/", "content_store/a/b/", "https://app.test/svc/content_store/a/b/"],
    ["https://app.test", "", "https://app.test/"],
  ])("takes %s and %s as the folder %s", (clientUrl, folder, expected) => {
    // The media origin leaves out the path: /svc is part of the folder address but does not limit
    // where pictures may come from.
    expect(markupSource(clientUrl, folder)).toEqual({ folderUrl: expected, mediaOrigin: "https://app.test" });
  });
});
