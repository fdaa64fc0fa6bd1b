/*
 * Exercises the sign-in route over HTTP against one harness shared by the whole file. A helper
 * posts a complete sign-in request, filling in valid session, context user and company values, so
 * each test states only what it changes. The tests cover the granted answer, an operator's access,
 * the refusals and a malformed body. Since the server is shared, failed attempts recorded by one
 * test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, operator, owner, startHarness } from "./testHarness.ts";

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

/**
 * Omitted fields take the values a valid sign-in uses, so a refusal comes from the field a test
 * overrides.
 */
async function authenticate(fields: {
  sessionId?: string;
  userId?: string;
  company?: string;
  user: string;
  password: string;
}) {
  const response = await harness.post("/api/security/authenticate_user", {
    context: {
      sessionId: fields.sessionId ?? harness.build.signin_session_id,
      userId: fields.userId ?? "signin",
      client_id: "denholt",
      locale_id: "en-us",
      country_code: "in",
      auth_request: {
        p_company_id: fields.company ?? "denholt",
        p_country_code: "in",
        p_user_id: fields.user,
        p_passwd: fields.password,
        p_device: "",
        p_browser: "",
        p_ip_address: "",
        p_channel_id: "MOBILE",
      },
    },
  });
  // The body is parsed once here and is still a string, because the route encodes its answer
  // twice; callers parse it again to reach the object.
  return { status: response.status, body: (await response.json()) as unknown };
}

describe("sign-in", () => {
  it("answers with a JSON string holding the answer object, and a fresh session", async () => {
    // The spaces around the user id check that the route trims it; the profile below must carry
    // the id without them.
    const { status, body } = await authenticate({ user: ` ${owner.userId} `, password: owner.password });
    expect(status).toBe(200);
    expect(typeof body).toBe("string");
    const answer = JSON.parse(body as string);
    expect(answer.ApplicationException).toBeNull();
    expect(answer.auth_response_login_profile).toMatchObject({
      p_user_id: owner.userId,
      p_client_id: "denholt",
      p_country_id: "in",
      p_locale_id: "en-us",
      p_first_name: "Arjun",
      p_user_group_id: "custowner",
    });
    expect(answer.auth_response_login_profile.p_guid).toMatch(/^[0-9a-f-]{36}$/);
    // Checks that these two entries are present in any order; further entries do not fail the
    // test.
    expect(
      answer.auth_response_fa_profile.map((e: { p_child_screen_id: string }) => e.p_child_screen_id),
    ).toEqual(
      expect.arrayContaining(["home_functional_drawer_my_location", "home_functional_drawer_my_user"]),
    );
    expect(Array.isArray(answer.auth_response_da_panel)).toBe(true);
    expect(Array.isArray(answer.auth_response_wf_access_profile)).toBe(true);

    const again = JSON.parse(
      (await authenticate({ user: owner.userId, password: owner.password })).body as string,
    );
    // Signing in again must open a new session, not hand back the earlier id.
    expect(again.auth_response_login_profile.p_guid).not.toBe(answer.auth_response_login_profile.p_guid);
  });

  it("gives an operator no function access", async () => {
    const answer = JSON.parse(
      (await authenticate({ user: operator.userId, password: operator.password })).body as string,
    );
    // A refusal also carries an empty function list, so this line proves that the sign-in
    // succeeded and the empty list below is the operator's own.
    expect(answer.ApplicationException).toBeNull();
    expect(answer.auth_response_fa_profile).toEqual([]);
  });

  // The first four rows share one reason, so the answer does not reveal whether the user, the
  // password or the company was wrong. The last two send the right password, so only the session
  // or the context user can cause their refusal.
  it.each([
    ["a wrong password", { user: owner.userId, password: "Owner@2025" }, "Invalid user name or password"],
    ["an unknown user", { user: "nobody", password: "Owner@2026" }, "Invalid user name or password"],
    [
      "a password differing in case",
      { user: owner.userId, password: "owner@2026" },
      "Invalid user name or password",
    ],
    [
      "another company",
      { user: owner.userId, password: "Owner@2026", company: "acme" },
      "Invalid user name or password",
    ],
    [
      "a session that is not the sign-in session",
      { user: owner.userId, password: "Owner@2026", sessionId: "00000000-0000-0000-0000-000000000000" },
      "Sign-in is not allowed from this session",
    ],
    [
      "a context user other than signin",
      { user: owner.userId, password: "Owner@2026", userId: owner.userId },
      "Sign-in is not allowed from this session",
    ],
  ])("refuses %s with its reason", async (_case, fields, reason) => {
    const { body } = await authenticate(fields);
    const answer = JSON.parse(body as string);
    expect(answer.ApplicationException).toEqual({ errorDescription: reason });
    expect(answer.auth_response_login_profile).toBeNull();
  });

  it("answers a body without the sign-in request with 400", async () => {
    // The context lacks the sign-in request, so schema validation rejects the body and the handler
    // does not run.
    const response = await harness.post("/api/security/authenticate_user", { context: { sessionId: "x" } });
    expect(response.status).toBe(400);
  });
});
