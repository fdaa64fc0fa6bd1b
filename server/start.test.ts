/*
 * Starts the servers through startServers and talks to them over HTTP, once for each kind of
 * store. A single case runs three starts in turn on the same data: the first saves an enquiry, the
 * second must still show it, and the third, started fresh, must not. Each is closed before the
 * next one starts, so what the second shows was stored and not merely held in memory. The
 * PostgreSQL round is skipped where no test server can be had.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { paramXml } from "./app-server/testHarness.ts";
import { postgresMissing, startTestPostgres } from "./db/postgres/testPostgres.ts";
import { type ServerOptions, startServers } from "./start.ts";

/**
 * One temporary directory for the whole file, shared by every start and removed at the end.
 */
const dataDir = mkdtempSync(join(tmpdir(), "denholt-start-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Awaited at load, before the cases are laid out; it may give undefined, hence the optional calls
 * below.
 */
const postgres = await startTestPostgres();
afterAll(() => postgres?.stop());
/**
 * databaseUrl is a function so that a database is made only when the case runs. The SQLite entry
 * has no `missing`, so it is never skipped.
 */
const stores = [
  { name: "the SQLite file", databaseUrl: async () => undefined },
  {
    name: "PostgreSQL",
    missing: postgresMissing(),
    databaseUrl: async () => postgres?.newDatabase(),
  },
];

/**
 * Port 0 lets the system pick free ports, so the addresses have to be read from what startServers
 * returns.
 */
const baseOptions: ServerOptions = {
  configPort: 0,
  appPort: 0,
  pushPort: 0,
  appOrigins: ["http://localhost:8080"],
  dataDir,
};

/**
 * Joins the problem texts of all calls into one string, in which the case looks for its own.
 */
async function visitorEnquiries(appUrl: string): Promise<string> {
  const response = await fetch(`${appUrl}/console/api/overview`);
  const overview = (await response.json()) as { calls: { problem: string }[] };
  return overview.calls.map((call) => call.problem).join("|");
}

describe.each(stores)("server process on $name", ({ missing, databaseUrl }) => {
  it.skipIf(missing !== undefined)(
    "runs the three listeners, keeps the data across a restart and starts from the seeded data when fresh",
    async () => {
      // Asked for once and used by all three starts. Asking again would give a new database, and
      // the saved enquiry could not be found in it.
      const options = { ...baseOptions, databaseUrl: await databaseUrl() };
      const first = await startServers({ ...options, fresh: true });
      try {
        const validate = await fetch(`${first.configUrl}/validate_client.aspx`, {
          method: "POST",
          headers: { "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({ client_id: "denholt", country_code: "in" }),
        });
        // The answer must carry the address actually listened on, including the port chosen at
        // start.
        expect(((await validate.json()) as { cvsURL: string }).cvsURL).toContain(first.configUrl);
        // Names no installation, so 400 is the right answer and shows that the push listener is
        // up.
        const push = await fetch(`${first.pushUrl}/subscribe`);
        expect(push.status).toBe(400);

        // The visitor's session and user come from the build configuration, so the save needs no
        // sign-in first.
        const { visitor_session_id, visitor_user_id } = (
          await import("../config/buildConfig.ts")
        ).loadBuildConfig();
        const save = await fetch(`${first.appUrl}/api/common_modules/save_manage_custom_info`, {
          method: "POST",
          headers: { "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({
            context: {
              sessionId: visitor_session_id,
              userId: visitor_user_id,
              client_id: "denholt",
              locale_id: "en-us",
              country_code: "in",
              inputparam_header: {
                p_custom_info_code: "new_complaint",
                p_inputparam_header_xml: paramXml([
                  ["call_category", "SA"],
                  ["call_type", "SA"],
                  ["equipment_id", "VR110 Vibratory Soil Compactor"],
                  ["problem_desc", "Kept across restarts"],
                  ["cust_contact_name", "Kiran"],
                  ["cust_contact_no", "9123456780"],
                  ["cust_contact_email", ""],
                  ["logged_on_date", "2026-03-05"],
                  ["logged_on_hour", "09"],
                  ["logged_on_minute", "05"],
                ]),
              },
              inputparam_detail: "",
            },
          }),
        });
        // Makes sure the enquiry was accepted; otherwise the check after the restart would fail
        // for the wrong reason.
        expect(((await save.json()) as { ApplicationException: unknown }).ApplicationException).toBeNull();
      } finally {
        // Closed even when an expectation fails, so no listener outlives the case.
        await first.close();
      }

      // The same options without `fresh`, as in an ordinary restart.
      const second = await startServers(options);
      try {
        expect(await visitorEnquiries(second.appUrl)).toContain("Kept across restarts");
      } finally {
        await second.close();
      }

      // Only `fresh` differs from the start before, so the enquiry's absence is due to that
      // option.
      const fresh = await startServers({ ...options, fresh: true });
      try {
        expect(await visitorEnquiries(fresh.appUrl)).not.toContain("Kept across restarts");
      } finally {
        await fresh.close();
      }
    },
  );
});
