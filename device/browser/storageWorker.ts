/**
 * The storage worker: answers GET requests under /device-storage/ from the device's storage, so
 * the web view's own HTTP client reads local files by URL as it does on a phone. Every other
 * request goes to the network untouched.
 */
import { contentTypeFor } from "./contentType.ts";
import { directoryListingHtml } from "./storage/directoryListing.ts";
import { entryAt, listDirectory } from "./storage/opfs.ts";
import { storageAddressOf, storagePathOf } from "./storage/storageAddress.ts";
import { whileReading } from "./storage/storageLock.ts";

// The project compiles against the page's DOM types; these are the few worker types used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableEvent & MessageEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;

worker.addEventListener("install", (event) => {
  event.waitUntil(worker.skipWaiting());
});

// Claiming makes the page that registered the worker a controlled client without a reload.
worker.addEventListener("activate", (event) => {
  event.waitUntil(worker.clients.claim());
});

// A page loaded past the worker (a forced reload) asks to be taken over.
worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "claim") event.waitUntil(worker.clients.claim());
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" && request.method !== "HEAD") return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith("/device-storage/")) return;
  event.respondWith(
    storageResponse(url.pathname).then((response) =>
      request.method === "HEAD" ? new Response(null, response) : response,
    ),
  );
});

const noStore = { "cache-control": "no-store" };

/** Types a browser would run script in when opened as a page. */
function scriptable(contentType: string): boolean {
  return /^(text\/html|image\/svg\+xml|application\/(xhtml\+)?xml|text\/xml)\b/.test(contentType);
}

function textResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { ...noStore, "content-type": "text/plain; charset=utf-8" } });
}

type StoredEntry =
  | { kind: "file"; name: string; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "directory"; entries: Awaited<ReturnType<typeof listDirectory>> }
  | null;

/**
 * What the storage holds at the segments, read whole while no change is half made: a file answered
 * from a snapshot that a write replaced meanwhile would break off, or not be found at all.
 */
function readStored(segments: readonly string[]): Promise<StoredEntry> {
  return whileReading(async () => {
    const entry = await entryAt(segments);
    if (!entry) return null;
    if (entry.kind === "directory") return { kind: "directory", entries: await listDirectory(entry.handle) };
    const file = await entry.handle.getFile();
    return { kind: "file", name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  });
}

async function storageResponse(pathname: string): Promise<Response> {
  const address = storageAddressOf(pathname);
  if (!address) return textResponse(400, "Not a storage address.");
  try {
    const entry = await readStored(address.segments);
    if (!entry) return textResponse(404, "No such file on the device.");
    if (entry.kind === "file") {
      if (address.directory) return textResponse(404, "No such directory on the device.");
      const type = contentTypeFor(entry.name);
      return new Response(entry.bytes, {
        status: 200,
        headers: {
          ...noStore,
          "content-type": type,
          "content-length": String(entry.bytes.byteLength),
          "x-content-type-options": "nosniff",
          // A downloaded page or drawing opened from the device must not run script as the app.
          ...(scriptable(type) ? { "content-security-policy": "sandbox" } : {}),
        },
      });
    }
    // Relative links of a listing need the trailing slash.
    if (!address.directory) {
      return new Response(null, {
        status: 301,
        headers: { ...noStore, location: storagePathOf(address.segments, true) },
      });
    }
    const html = directoryListingHtml(address.segments, entry.entries);
    return new Response(html, {
      status: 200,
      headers: {
        ...noStore,
        "content-type": "text/html; charset=utf-8",
        "content-security-policy": "default-src 'none'",
      },
    });
  } catch (error) {
    return textResponse(500, `The device could not read its storage: ${String(error)}`);
  }
}
