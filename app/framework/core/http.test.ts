import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../testing/fakeFetch.ts";
import { appState, resetAppState } from "./appState.ts";
import { connectivity, resetConnectivity } from "./connectivity.ts";
import * as http from "./http.ts";
import { getText, HttpError, postJson, requestTimeoutMs } from "./http.ts";

/** A fetch whose server never finishes: it sends nothing, or headers and then nothing more. */
function stallingFetch(stage: "before headers" | "in the body") {
  return vi.fn(
    (_input: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // The abort signal is the only way out of this fake: without one passed to `fetch` and
        // aborted, the exchange would stay pending for good.
        const signal = init?.signal;
        const aborted = () => new DOMException("The operation was aborted.", "AbortError");
        if (stage === "before headers") {
          signal?.addEventListener("abort", () => reject(aborted()));
          return;
        }
        // Sends the start of a JSON text and never closes, so reading the body hangs although the
        // headers have arrived with status 200.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"ApplicationException":'));
            signal?.addEventListener("abort", () => controller.error(aborted()));
          },
        });
        resolve(new Response(body, { status: 200 }));
      }),
  );
}

const exchanges = [
  { name: "postJson", run: () => postJson("http://server.test/api", { context: {} }) },
  { name: "getText", run: () => getText("http://server.test/help.html") },
] as const;

describe("an exchange with a server that stalls", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Pairs both exchanges with both stages, which gives four cases.
  const cases = exchanges.flatMap((exchange) =>
    (["before headers", "in the body"] as const).map((stage) => ({ ...exchange, stage })),
  );

  it.each(cases)("$name fails as a transport failure when it stalls $stage", async ({ run, stage }) => {
    vi.stubGlobal("fetch", stallingFetch(stage));
    let outcome: unknown = "pending";
    // Not awaited, since the promise settles only when the clock moves. Both handlers are attached
    // beforehand, so the rejection is never an unhandled one.
    run().then(
      (value) => {
        outcome = { resolved: value };
      },
      (error: unknown) => {
        outcome = error;
      },
    );
    // Stops one millisecond short of the limit and then takes the last one, which pins the timeout
    // to exactly `requestTimeoutMs`. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpError);
    // Status 0 is expected at both stages, even where headers with status 200 had already come.
    expect(outcome).toMatchObject({ status: 0, statusText: "" });
  });

  it.each(exchanges)("$name leaves no timer behind once answered", async ({ run }) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"ApplicationException":null}', { status: 200 })),
    );
    await run();
    // A timeout left running after the answer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("an exchange on a slow link", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for an answer that keeps coming, however long it takes in all", async () => {
    const pieces = ['{"Applica', "tionExce", 'ption":null}'];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_input: string, init?: RequestInit) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            init?.signal?.addEventListener("abort", () =>
              controller.error(new DOMException("The operation was aborted.", "AbortError")),
            );
          },
          async pull(controller) {
            await new Promise((resolve) => setTimeout(resolve, requestTimeoutMs - 1000));
            if (init?.signal?.aborted) return;
            const piece = pieces.shift();
            if (piece === undefined) controller.close();
            else controller.enqueue(new TextEncoder().encode(piece));
          },
        });
        return new Response(body, { status: 200 });
      }),
    );
    const answer = postJson("http://server.test/api");
    await vi.advanceTimersByTimeAsync((requestTimeoutMs - 1000) * 4);
    await expect(answer).resolves.toEqual({ ApplicationException: null });
  });

  it("gives a large request body the time to go out on a slow uplink before the wait starts", async () => {
    vi.stubGlobal("fetch", stallingFetch("before headers"));
    let outcome: unknown = "pending";
    postJson("http://server.test/api", { picture: "x".repeat(320_000) }).catch((error: unknown) => {
      outcome = error;
    });
    await vi.advanceTimersByTimeAsync(requestTimeoutMs + 15_000);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).toBeInstanceOf(HttpError);
  });
});

describe("what an exchange tells of the app's connectivity", () => {
  beforeEach(() => {
    resetAppState();
    resetConnectivity();
    appState.clientURL = "http://app.test";
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string, FakeAnswer, boolean]>([
    ["the application server gives no answer", "http://app.test/api", "network-error", true],
    ["another server gives no answer", "http://config.test/validate_client.aspx", "network-error", false],
    ["a phone's file is missing", "http://localhost/device-storage/denholt/a.txt", { status: 404 }, false],
  ])("offline when %s: %s", async (_case, url, answer, offline) => {
    fakeFetch(() => answer);
    await postJson(url).catch(() => undefined);
    expect(connectivity().offline).toBe(offline);
  });

  it("online again as soon as the application server answers, even with a refusal", async () => {
    let answer: FakeAnswer = "network-error";
    fakeFetch(() => answer);
    await postJson("http://app.test/api").catch(() => undefined);
    answer = { status: 500, text: "<html>" };
    await postJson("http://app.test/api").catch(() => undefined);
    expect(connectivity().offline).toBe(false);
  });
});

describe("an answer that is not a success", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("keeps its status when its body is cut off", async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("<html><body><h1>Internal"));
        // Breaks the body off after its first piece, so reading it fails; the caller must still
        // see the 500 and not the network error.
        controller.error(new TypeError("network error"));
      },
    });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 500, statusText: "Internal Server Error" })),
    );
    await expect(postJson("http://server.test/api")).rejects.toMatchObject({
      status: 500,
      statusText: "Internal Server Error",
    });
  });
});

let requests: FakeRequest[];
let answers: Record<string, FakeAnswer>;

describe("requests sent ahead during the start", () => {
  beforeEach(() => {
    // The prefetching state belongs to the module and is shared by the tests, so each one begins
    // it here and ends it afterwards.
    http.beginPrefetching();
    answers = {};
    // Looks the address up in `answers` when the request is made, so a test can change an answer
    // between two requests; an address without an entry gets 404.
    requests = fakeFetch((request) => answers[request.url] ?? { status: 404, text: "" });
  });
  afterEach(() => {
    http.endPrefetching();
    vi.unstubAllGlobals();
  });

  it("gives the answer to the first caller of the same URL and body, which sends nothing", async () => {
    answers["http://app.test/products"] = { json: [{ product_name: "Pump" }] };
    http.prefetchJson("http://app.test/products");
    // The request has gone out before any caller asks for the answer.
    expect(requests).toHaveLength(1);
    await expect(http.postJson("http://app.test/products")).resolves.toEqual([{ product_name: "Pump" }]);
    expect(requests).toHaveLength(1);
    // Taken once: the next caller sends its own.
    await http.postJson("http://app.test/products");
    expect(requests).toHaveLength(2);
  });

  it.each<[string, string, unknown]>([
    ["another URL", "http://app.test/products?locale_id=hi-in", undefined],
    ["another body", "http://app.test/products", { page: 2 }],
  ])("leaves a caller of %s to send its own", async (_case, url, body) => {
    answers["http://app.test/products"] = { json: ["ahead"] };
    answers["http://app.test/products?locale_id=hi-in"] = { json: ["own"] };
    http.prefetchJson("http://app.test/products");
    await http.postJson(url, body);
    // The unsuitable answer is neither used nor waited for in place of the caller's own: both
    // requests appear, the one sent ahead first.
    expect(requests.map((request) => [request.url, request.body])).toEqual([
      ["http://app.test/products", undefined],
      [url, body],
    ]);
  });

  it("hands a failure of the answer sent ahead to its caller, sending nothing more", async () => {
    http.prefetchJson("http://app.test/products");
    // Set only after the request went out with a 404. A silent retry would get "second" and
    // succeed, so the rejection shows that the first failure itself is passed on.
    answers["http://app.test/products"] = { json: ["second"] };
    await expect(http.postJson("http://app.test/products")).rejects.toMatchObject({ status: 404 });
    expect(requests).toHaveLength(1);
  });

  it("sends nothing ahead unless a start began it", async () => {
    http.endPrefetching();
    http.prefetchJson("http://app.test/products");
    expect(requests).toHaveLength(0);
  });

  describe("once the start stopped sending ahead", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("still gives the answer to its caller coming late, and sends nothing more ahead", async () => {
      answers["http://app.test/products"] = { json: ["ahead"] };
      http.prefetchJson("http://app.test/products");
      http.endPrefetchingOnceTaken();
      http.prefetchJson("http://app.test/other");
      await expect(http.postJson("http://app.test/products")).resolves.toEqual(["ahead"]);
      expect(requests.map((request) => request.url)).toEqual(["http://app.test/products"]);
    });

    it("throws away what no caller took within the wait", async () => {
      vi.useFakeTimers();
      answers["http://app.test/products"] = { json: ["ahead"] };
      http.prefetchJson("http://app.test/products");
      http.endPrefetchingOnceTaken();
      vi.advanceTimersByTime(http.earlyAnswerWaitMs);
      vi.useRealTimers();
      await http.postJson("http://app.test/products");
      expect(requests).toHaveLength(2);
    });
  });

  it("throws away what was not taken when sending ahead ends, and sends nothing ahead after", async () => {
    answers["http://app.test/products"] = { json: ["ahead"] };
    http.prefetchJson("http://app.test/products");
    http.endPrefetching();
    http.prefetchJson("http://app.test/other");
    // Still one: "other" came after the end and was not sent. The `postJson` below then makes it
    // two, because the earlier answer was dropped.
    expect(requests).toHaveLength(1);
    await http.postJson("http://app.test/products");
    expect(requests).toHaveLength(2);
  });
});
