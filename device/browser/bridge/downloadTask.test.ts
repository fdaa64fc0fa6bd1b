/*
 * Runs the download against a stubbed fetch, a mocked file store and a fake clock, so 20 seconds
 * of silence pass at once. The trickling server hands its parts to the response body, the download
 * passes them on, and the mocked writer records the text only after the stream has ended. Each
 * test starts a download without awaiting it, moves the clock and then looks at the recorded
 * outcome. The timers and the stubbed fetch are restored after each test, and the record of
 * written texts is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const written: string[] = [];
vi.mock("../storage/opfs.ts", () => ({
  // Reads the stream to its end, as the file store's writer does.
  writeFile: vi.fn(async (_segments: string[], content: ReadableStream<Uint8Array>) => {
    const chunks: string[] = [];
    const reader = content.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(new TextDecoder().decode(value));
    }
    written.push(chunks.join(""));
  }),
}));

/**
 * Imported after the mock is registered, so the download writes through the mocked store.
 */
const { downloadFile, downloadStallMs } = await import("./downloadTask.ts");

/** A server that sends the archive in parts, as `send` says, and otherwise stays silent. */
function trickle() {
  let push: (text: string) => void = () => {};
  let end: () => void = () => {};
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: URL, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
          end = () => controller.close();
          // Aborting errors the body as a real fetch does. Without this the writer's pending read
          // would never end, and a stalled download would stay pending.
          init?.signal?.addEventListener("abort", () =>
            controller.error(new DOMException("The operation was aborted.", "AbortError")),
          );
        },
      });
      return new Response(body, { status: 200 });
    }),
  );
  return { send: (text: string) => push(text), end: () => end() };
}

/**
 * Records the outcome instead of awaiting it, so a test can see "pending" between clock steps. The
 * rejection handler is attached at once, which keeps a failure during a clock step from counting
 * as unhandled.
 */
function settle(task: Promise<void>) {
  const outcome: { state: "pending" | "done" | "failed"; error?: unknown } = { state: "pending" };
  task.then(
    () => {
      outcome.state = "done";
    },
    (error: unknown) => {
      outcome.state = "failed";
      outcome.error = error;
    },
  );
  return outcome;
}

const args = [{ url: "http://config.test/temp_encrypted/a.zip", filePath: "denholt/denholt/in/a.zip" }] as [
  { url: string; filePath: string },
];

describe("a package download", () => {
  beforeEach(() => {
    written.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("that keeps sending arrives whole, however long it takes in all", async () => {
    const server = trickle();
    const outcome = settle(downloadFile(args));
    for (const part of ["PK", "-one", "-two"]) {
      // Each silence is 19,000 ms, one second under the limit. The four silences add up to 76,000
      // ms, so the download survives only because each part restarts the timer.
      await vi.advanceTimersByTimeAsync(downloadStallMs - 1000);
      server.send(part);
    }
    await vi.advanceTimersByTimeAsync(downloadStallMs - 1000);
    server.end();
    // Moves no time; it only lets the pending stream and promise steps run after the close.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.state).toBe("done");
    expect(written).toEqual(["PK-one-two"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("that falls silent fails once nothing came for the stall time", async () => {
    const server = trickle();
    const outcome = settle(downloadFile(args));
    await vi.advanceTimersByTimeAsync(1000);
    server.send("PK");
    // The part at 1,000 ms restarted the count, so the limit falls at 21,000 ms; this step stops
    // at 20,999 ms.
    await vi.advanceTimersByTimeAsync(downloadStallMs - 1);
    expect(outcome.state).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe("failed");
    expect(String(outcome.error)).toContain("no data in time");
    expect(written).toEqual([]);
  });

  it("whose server never answers fails after the stall time", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // Here the fetch promise itself rejects on abort, so the failure arises before there
            // is a body to read.
            init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    const outcome = settle(downloadFile(args));
    await vi.advanceTimersByTimeAsync(downloadStallMs);
    expect(outcome.state).toBe("failed");
    expect(String(outcome.error)).toContain("no data in time");
  });
});
