import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "../app-server/testHarness.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe("service console", () => {
  it("serves its page under a policy that runs only its own script, compiled from TypeScript", async () => {
    const page = await fetch(`${harness.servers.appUrl}/console`);
    expect(page.status).toBe(200);
    const policy = page.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-inline");
    const html = await page.text();
    expect(html).toMatch(/<script type="module" src="\/console\/console.js"><\/script>/);
    expect(html).not.toMatch(/<script>|on(click|load|submit)=/);

    const script = await fetch(`${harness.servers.appUrl}/console/console.js`);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    const code = await script.text();
    expect(code).toContain("/console/api/events");
    expect(code).not.toMatch(/interface CallSummary|: Promise</);
  });

  it("lists calls and users for the person at the console", async () => {
    const overview = (await (await fetch(`${harness.servers.appUrl}/console/api/overview`)).json()) as {
      calls: { callNo: string; status: string }[];
      users: { userId: string }[];
      screens: string[];
    };
    expect(overview.calls.map((c) => c.status)).toEqual(
      expect.arrayContaining(["Open", "In Progress", "Complete"]),
    );
    expect(overview.users.map((u) => u.userId)).toEqual(
      expect.arrayContaining(["owner", "operator", "engineer"]),
    );
    expect(overview.screens).toEqual(["my_notification", "calldb", "my_request", "feedback"]);
  });

  it.each([
    [
      "a screen it does not offer",
      { userId: "owner", scrID: "version_update", key: "", subKey: "", title: "t", content: "" },
      400,
    ],
    [
      "an unknown user",
      { userId: "ghost", scrID: "calldb", key: "", subKey: "", title: "t", content: "" },
      404,
    ],
  ])("refuses a notification to %s", async (_case, body, status) => {
    const response = await harness.post("/console/api/notify", body, { "x-service-console": "1" });
    expect(response.status).toBe(status);
  });
});
