import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeAnswer, type FakeRequest, fakeFetch } from "../testing/fakeFetch.ts";
import * as http from "./http.ts";

let requests: FakeRequest[];
let answers: Record<string, FakeAnswer>;

beforeEach(() => {
  http.beginPrefetching();
  answers = {};
  requests = fakeFetch((request) => answers[request.url] ?? { status: 404, text: "" });
});
afterEach(() => {
  http.endPrefetching();
  vi.unstubAllGlobals();
});

describe("requests sent ahead during the start", () => {
  it("gives the answer to the first caller of the same URL and body, which sends nothing", async () => {
    answers["http://app.test/products"] = { json: [{ product_name: "Pump" }] };
    http.prefetchJson("http://app.test/products");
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
    expect(requests.map((request) => [request.url, request.body])).toEqual([
      ["http://app.test/products", undefined],
      [url, body],
    ]);
  });

  it("sends anew when the answer sent ahead failed", async () => {
    http.prefetchJson("http://app.test/products");
    answers["http://app.test/products"] = { json: ["second"] };
    await expect(http.postJson("http://app.test/products")).resolves.toEqual(["second"]);
    expect(requests).toHaveLength(2);
  });

  it("sends nothing ahead unless a start began it", async () => {
    http.endPrefetching();
    http.prefetchJson("http://app.test/products");
    expect(requests).toHaveLength(0);
  });

  it("throws away what was not taken when sending ahead ends, and sends nothing ahead after", async () => {
    answers["http://app.test/products"] = { json: ["ahead"] };
    http.prefetchJson("http://app.test/products");
    http.endPrefetching();
    http.prefetchJson("http://app.test/other");
    expect(requests).toHaveLength(1);
    await http.postJson("http://app.test/products");
    expect(requests).toHaveLength(2);
  });
});
