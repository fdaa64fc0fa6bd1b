// One set of cases, run against every store the servers can stand on.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { openPostgresStore } from "../postgres/postgresStore.ts";
import { postgresMissing, startTestPostgres } from "../postgres/testPostgres.ts";
import type { NewCall } from "../repositories/calls.ts";
import type { ServiceStore } from "../serviceStore.ts";
import { openSqliteStore } from "../sqlite/openSqliteStore.ts";
import { fixture, ids } from "./contractFixture.ts";

/**
 * What a case gets from a kind of store. Both the first store and those from another() pass
 * through keep, so a case need not close them itself.
 */
interface Opened {
  store: ServiceStore;
  /** The same database opened again, as a second instance of the server would. */
  another(): Promise<ServiceStore>;
}

/**
 * One database the cases can run on. A kind with a reason in missing is still listed, but its
 * cases are skipped.
 */
interface StoreKind {
  name: string;
  /** Why this store cannot be tried on this machine. */
  missing?: string;
  /**
   * Makes a new seeded database on each call, so no case sees what another has written.
   */
  open(clock: { now(): number }): Promise<Opened>;
}

/**
 * Stores opened by the running case, emptied after it.
 */
const opened: ServiceStore[] = [];
/**
 * Work left until every case has run: removing the SQLite files and stopping the PostgreSQL
 * server.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a store is not closed a second
  // time after the next case. The stores are independent of each other and can close together.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});
afterAll(async () => {
  // Runs after the last afterEach, when the stores are closed, so no open database is left in the
  // directory removed here or on the server stopped here.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
/**
 * Notes a store for closing and hands it back, so it can be wrapped around the expression that
 * opens it.
 */
const keep = (store: ServiceStore) => {
  opened.push(store);
  return store;
};

const sqliteDir = mkdtempSync(join(tmpdir(), "denholt-contract-"));
cleanups.push(() => rmSync(sqliteDir, { recursive: true, force: true }));
/**
 * Numbers the database files, store-1.db, store-2.db and so on, so cases sharing the directory do
 * not share a file.
 */
let files = 0;

/**
 * Awaited at the top level because describe.skipIf needs the answer while the cases are being
 * collected, which is before any beforeAll hook would run.
 */
const postgres = await startTestPostgres();
// Without a server the PostgreSQL cases are skipped, and the warning keeps a run on SQLite alone
// from looking like a full one.
if (postgres) cleanups.push(() => postgres.stop());
else console.warn(`The store contract cases run on SQLite only: ${postgresMissing()}.`);

const kinds: StoreKind[] = [
  {
    name: "SQLite",
    async open(clock) {
      // Worked out once per open and shared with another(), which must reach the same file.
      // Raising the counter inside another() would give a second, unrelated database.
      const file = join(sqliteDir, `store-${++files}.db`);
      return {
        store: keep(openSqliteStore({ file, seed: fixture, clock })),
        // The clock is shared as well, so stamps made through either instance come from one rising
        // sequence.
        another: async () => keep(openSqliteStore({ file, seed: fixture, clock })),
      };
    },
  },
  {
    name: "PostgreSQL",
    missing: postgres ? undefined : postgresMissing(),
    async open(clock) {
      // Not reached while the cases are skipped for a missing server; it also tells the type
      // checker that postgres is present below.
      if (!postgres) throw new Error("no PostgreSQL");
      // One server serves the whole run, and a database of its own keeps each case apart.
      // another() connects to the same url, so the two stores meet in the database itself.
      const url = await postgres.newDatabase();
      return {
        store: keep(await openPostgresStore({ url, seed: fixture, clock })),
        another: async () => keep(await openPostgresStore({ url, seed: fixture, clock })),
      };
    },
  },
];

/** A clock the case moves by hand; each reading is a millisecond after the last, so stamps never tie. */
function steppingClock(start = Date.UTC(2026, 5, 1, 8, 0, 0)) {
  // Date.UTC counts months from 0, so the default start is 1 June 2026, 08:00:00.000.
  let at = start;
  return {
    // Gives the present value and then adds one: the first reading is 08:00:00.000, the second
    // 08:00:00.001. Cases that expect a first stamp of exactly .000 depend on nothing having read
    // the clock while the store was opened and seeded.
    now: () => at++,
    advance(ms: number) {
      at += ms;
    },
  };
}

/**
 * A call as it is handed to createCall. It has no number, stamp or feedback indicator, since those
 * are filled in by the store. The extras are spread last and win over the defaults.
 */
const newCall = (createdByUserId: string, extra: Partial<NewCall> = {}): NewCall => ({
  customerId: "C1",
  category: "SE",
  callType: "",
  assetId: "M-1",
  assetLocation: "Pit",
  problemDescription: "Noise",
  additionalDescription: "",
  contactName: "Carl Bose",
  contactNo: "901",
  contactEmail: "901@acme.example",
  loggedOn: "2026-06-01 13:30",
  channel: "mobile",
  createdByUserId,
  assignedToUserId: ids.engineer,
  status: "Open",
  ...extra,
});

// Registers the whole set once per kind, so a new store is covered by adding an entry to kinds.
// The expected values are the same for every kind.
for (const kind of kinds) {
  describe.skipIf(kind.missing !== undefined)(`${kind.name} store`, () => {
    // Each case calls this first and so starts from the untouched fixture with a clock at its
    // start. That is why cases may run in any order and may reuse keys such as s-1 or i-1.
    const open = async () => {
      const clock = steppingClock();
      return { ...(await kind.open(clock)), clock };
    };

    describe("users", () => {
      it("finds a user with every field, and no one for an unknown number", async () => {
        const { store } = await open();
        const owner = await store.users.findUser(ids.owner);
        expect(owner).toMatchObject({
          userId: ids.owner,
          clientId: "acme",
          countryId: "in",
          localeId: "en-us",
          firstName: "Zoe",
          middleName: "  Q  ",
          lastName: "Rao",
          userGroupId: "custowner",
          customerId: "C1",
          designationCode: "OPR",
          locationCode: "LOC-001",
        });
        // The form of the record id is left to the store; eight or more characters without a space
        // are enough here.
        expect(owner?.accountId).toMatch(/\S{8,}/);
        expect((await store.users.findUser(ids.engineer))?.customerId).toBeNull();
        expect(await store.users.findUser("nobody")).toBeUndefined();
        expect(await store.users.isServedClient("acme", "in")).toBe(true);
        expect(await store.users.isServedClient("acme", "uk")).toBe(false);
        expect(await store.users.customer("C2")).toEqual({
          customerId: "C2",
          clientId: "acme",
          countryId: "in",
          name: "Other Co",
        });
        expect(await store.users.customer("C9")).toBeUndefined();
      });

      it("lists users by group then first name, and a company's operators without its owner, in code-point order", async () => {
        const { store } = await open();
        // Groups come first: custoperator with Carl, Omar and bela, then custowner with Zoe, then
        // engineer with Eve. Within the first group the capital O (79) sorts before the small b
        // (98), where a language's rules would put bela first. Both databases must be made to
        // compare this way.
        expect((await store.users.allUsers()).map((u) => u.firstName)).toEqual([
          "Carl",
          "Omar",
          "bela",
          "Zoe",
          "Eve",
        ]);
        // Zoe is left out as the owner and Omar because he belongs to C2. Carl comes before bela
        // by code point.
        expect((await store.users.operatorsOf("C1")).map((u) => u.userId)).toEqual([
          ids.operator,
          ids.lowerCase,
        ]);
        expect(await store.users.operatorsOf("C9")).toEqual([]);
      });

      it("keeps access lists in their order and an unknown group's as empty", async () => {
        const { store } = await open();
        expect(await store.users.functionAccess("custowner")).toEqual([
          { function_id: "f2" },
          { function_id: "f1" },
          { function_id: "f3" },
        ]);
        expect(await store.users.workflowAccess("custowner")).toEqual([{ workflow: "w1", state: "a" }]);
        expect(await store.users.functionAccess("engineer")).toEqual([]);
      });

      it("makes a password one-time until the user sets his own", async () => {
        const { store } = await open();
        expect(await store.users.passwordHashOf(ids.owner)).toBe("hash-owner");
        // The fixture gives the operator a null hash, which is read back as undefined, the same
        // answer as for no password.
        expect(await store.users.passwordHashOf(ids.operator)).toBeUndefined();
        const expires = Date.UTC(2026, 6, 1);
        await store.users.setOneTimePassword(ids.operator, "otp-hash", expires);
        expect(await store.users.passwordHashOf(ids.operator)).toBe("otp-hash");
        expect(await store.users.oneTimePasswordExpiry(ids.operator)).toBe(expires);
        // A second one-time password replaces the first together with its expiry.
        await store.users.setOneTimePassword(ids.operator, "otp-2", expires + 5);
        expect(await store.users.oneTimePasswordExpiry(ids.operator)).toBe(expires + 5);
        await store.users.setPasswordHash(ids.operator, "own-hash");
        expect(await store.users.passwordHashOf(ids.operator)).toBe("own-hash");
        // Setting his own password must also clear the expiry. Were it left behind, the new
        // password would still count as a one-time one.
        expect(await store.users.oneTimePasswordExpiry(ids.operator)).toBeUndefined();
      });

      it("changes a profile and a locale", async () => {
        const { store } = await open();
        await store.users.updateProfile(ids.operator, {
          firstName: "Karl",
          lastName: "Basu",
          mobileNo: "111",
          emailId: "k@acme.example",
        });
        await store.users.updateLocale(ids.operator, "hi");
        expect(await store.users.findUser(ids.operator)).toMatchObject({
          firstName: "Karl",
          middleName: "",
          lastName: "Basu",
          mobileNo: "111",
          emailId: "k@acme.example",
          localeId: "hi",
        });
      });

      it("deletes a user with what hangs on him; a new user given his number inherits none of his records", async () => {
        const { store } = await open();
        await store.sessions.openSession("s-1", ids.operator, 1000);
        await store.phones.saveToken(ids.operator, { installationId: "i-1", appId: "app", tokenText: "t-1" });
        await store.phones.saveDevice(ids.operator, device("d-1"));
        // Read before the deletion, since the old record id cannot be looked up afterwards and is
        // needed for the comparison below.
        const before = await store.users.findUser(ids.operator);
        await store.users.deleteUser(ids.operator);
        expect(await store.users.findUser(ids.operator)).toBeUndefined();
        expect(await store.sessions.session("s-1")).toBeUndefined();
        expect(await store.phones.tokensOf(ids.operator)).toEqual([]);
        expect(await store.phones.devicesOf(ids.operator)).toEqual([]);
        // The fixture links him to M-1 and M-2, and both links must go with him.
        expect(await store.sites.machinesLinkedTo(ids.operator)).toEqual([]);
        // His call stays with the company.
        expect((await store.calls.callsOfCustomer("C1")).map((c) => c.callNo)).toContain("DNC10011");

        // The second user of the fixture is the operator, so his number returns with a different
        // first name. The cast is for the type checker, which sees an indexed element that may be
        // undefined.
        await store.users.addUser({ ...fixture.users[1], userId: ids.operator, firstName: "New" } as never);
        const successor = await store.users.findUser(ids.operator);
        // The calls are bound to this id and not to the number. A fresh id is what leaves the two
        // lists below empty, though DNC10011 still exists.
        expect(successor?.accountId).not.toBe(before?.accountId);
        expect(await store.calls.callsCreatedBy(ids.operator)).toEqual([]);
        expect(await store.calls.callsInvolving(ids.operator)).toEqual([]);
      });
    });

    describe("sessions", () => {
      it("opens, reads and touches a session, never moving its last use backwards", async () => {
        const { store } = await open();
        await store.sessions.openSession("s-1", ids.owner, 5000);
        expect(await store.sessions.session("s-1")).toEqual({
          userId: ids.owner,
          openedAt: 5000,
          lastUsedAt: 5000,
        });
        await store.sessions.touchSession("s-1", 9000);
        // Touches from requests running at once can arrive out of order. The earlier time, 7000,
        // must not replace 9000, or a session in use would look idle for longer than it was.
        await store.sessions.touchSession("s-1", 7000);
        expect(await store.sessions.session("s-1")).toEqual({
          userId: ids.owner,
          openedAt: 5000,
          lastUsedAt: 9000,
        });
        expect(await store.sessions.session("s-unknown")).toBeUndefined();
        await store.sessions.endSession("s-1");
        expect(await store.sessions.session("s-1")).toBeUndefined();
      });

      it("ends a user's other sessions, and trims his least recently used ones", async () => {
        const { store } = await open();
        for (const [id, at] of [
          ["a", 1000],
          ["b", 2000],
          ["c", 3000],
          ["d", 4000],
        ] as const)
          await store.sessions.openSession(id, ids.owner, at);
        // This session has the oldest use of all but belongs to another user, so it shows that
        // trimming and ending are limited to the owner's own.
        await store.sessions.openSession("other", ids.operator, 500);
        // Makes the session opened first the most recently used, so that trimming by opening time
        // would give a different result.
        await store.sessions.touchSession("a", 9000);
        // The last uses are now 9000, 2000, 3000 and 4000. Keeping two leaves the sessions at 9000
        // and 4000.
        await store.sessions.trimSessions(ids.owner, 2);
        // Gives back the ids that still have a session, in the order they were asked for: a
        // missing one becomes an empty string, which the filter drops.
        const alive = async (list: string[]) =>
          (await Promise.all(list.map(async (id) => ((await store.sessions.session(id)) ? id : "")))).filter(
            Boolean,
          );
        expect(await alive(["a", "b", "c", "d", "other"])).toEqual(["a", "d", "other"]);
        // The second argument names the session to spare. Without it, as in the later call, all of
        // the user's sessions end.
        await store.sessions.endSessionsOf(ids.owner, "d");
        expect(await alive(["a", "b", "c", "d", "other"])).toEqual(["d", "other"]);
        await store.sessions.endSessionsOf(ids.owner);
        expect(await alive(["d", "other"])).toEqual(["other"]);
      });
    });

    describe("reference lists, products and documents", () => {
      it("orders the fixed lists: by their given order, or by description in code-point order", async () => {
        const { store } = await open();
        expect(await store.referenceLists.languages()).toEqual([
          { code: "en-us", description: "English" },
          { code: "hi", description: "Hindi" },
        ]);
        // Their given order. Sorting by code or by description would put MD, the Managing
        // Director, first.
        expect((await store.referenceLists.designations()).map((d) => d.code)).toEqual(["OPR", "MD"]);
        // Capitals come before small letters by code point, so bihar is last, where a language's
        // rules would put it between Assam and Goa.
        expect((await store.referenceLists.states()).map((s) => s.description)).toEqual([
          "Assam",
          "Goa",
          "bihar",
        ]);
        expect(await store.referenceLists.districts()).toEqual([
          { code: "D2", description: "East", stateCode: "S2" },
          { code: "D1", description: "north", stateCode: "S1" },
        ]);
      });

      it("gives a catalogue in its order, and none for another locale", async () => {
        const { store } = await open();
        // Zeta stays before Alpha: a catalogue keeps the order it was given in and is not sorted
        // by name.
        expect(await store.products.products("acme", "in", "en-us")).toEqual([
          { productName: "Zeta", imgSrc: "z.png", content: "<p>z</p>" },
          { productName: "Alpha", imgSrc: "a.png", content: "<p>a</p>" },
        ]);
        expect((await store.products.products("acme", "in", "hi")).map((p) => p.productName)).toEqual([
          "Hindi one",
        ]);
        expect(await store.products.products("acme", "uk", "en-us")).toEqual([]);
      });

      // B has safety and Engine, A has engine, C has safety and engine, D has no tags. Requiring
      // safety and engine leaves only C, since Engine is a different tag. A tag named twice must
      // count once: comparing one match with a list length of two would lose A and C. An empty
      // list sets no condition, so it finds the same as no search.
      it.each([
        ["no search", undefined, ["B", "A", "C", "D"]],
        ["any of the tags", { operator: "OR", tags: ["safety", "engine"] }, ["B", "A", "C"]],
        ["all of the tags", { operator: "AND", tags: ["safety", "engine"] }, ["C"]],
        ["all of a tag named twice", { operator: "AND", tags: ["engine", "engine"] }, ["A", "C"]],
        ["a tag differing only in case", { operator: "OR", tags: ["Engine"] }, ["B"]],
        ["an unknown tag", { operator: "OR", tags: ["none"] }, []],
        ["an empty tag list", { operator: "AND", tags: [] }, ["B", "A", "C", "D"]],
      ] as const)("finds documents by %s", async (_, search, names) => {
        const { store } = await open();
        expect((await store.documents.documents(search)).map((d) => d.fileName)).toEqual(names);
      });

      it("lists tags and each document's tags in code-point order", async () => {
        const { store } = await open();
        // Capital E (69) sorts before small e (101), and s (115) comes last. The two spellings are
        // separate tags, each listed once although engine is on two documents.
        expect(await store.documents.tags()).toEqual(["Engine", "engine", "safety"]);
        // Documents keep their seeded order, so the first is B and the fourth D. B was seeded with
        // safety before Engine and is read back sorted.
        const [b, , , d] = await store.documents.documents();
        expect(b).toEqual({
          fileType: "pdf",
          filePath: "docs/b.pdf",
          fileName: "B",
          fileDesc: "bee",
          tags: ["Engine", "safety"],
        });
        expect(d?.tags).toEqual([]);
      });
    });

    describe("sites", () => {
      it("lists a company's locations by code with their state and district names", async () => {
        const { store } = await open();
        const locations = await store.sites.locationsOf("C1");
        // The fixture lists LOC-009 first, so this order comes from sorting. LOC-003 is absent
        // because it belongs to C2.
        expect(locations.map((l) => l.code)).toEqual(["LOC-001", "LOC-009"]);
        expect(locations[0]).toEqual({
          code: "LOC-001",
          name: "Head office",
          address1: "2 Street",
          address2: "Floor 3",
          address3: "",
          pincode: "400002",
          stateCode: "S1",
          districtCode: "D1",
          stateName: "bihar",
          districtName: "north",
        });
      });

      it("gives a new location the code after the highest one held", async () => {
        const { store } = await open();
        const location = {
          name: "New yard",
          address1: "4 Way",
          address2: "",
          address3: "",
          pincode: "1",
          stateCode: "S3",
          districtCode: "D2",
        };
        // Codes are counted over all companies. C2 itself holds only LOC-003, but C1 holds
        // LOC-009, so the next is LOC-010. The number stays three digits wide, which keeps sorting
        // by text in step with sorting by number.
        expect(await store.sites.addLocation("C2", location)).toBe("LOC-010");
        expect(await store.sites.addLocation("C1", location)).toBe("LOC-011");
        expect((await store.sites.locationsOf("C2")).map((l) => [l.code, l.stateName])).toEqual([
          ["LOC-003", "Goa"],
          ["LOC-010", "Goa"],
        ]);
      });

      it("refuses a location in an unknown state and keeps nothing of it", async () => {
        const { store } = await open();
        const bad = {
          name: "X",
          address1: "",
          address2: "",
          address3: "",
          pincode: "",
          stateCode: "S9",
          districtCode: "D1",
        };
        // No state has the code S9. The write has to fail as a whole, and the unchanged list below
        // shows that no row stayed behind.
        await expect(store.sites.addLocation("C1", bad)).rejects.toThrow();
        expect((await store.sites.locationsOf("C1")).map((l) => l.code)).toEqual(["LOC-001", "LOC-009"]);
      });

      it("finds machines, by company and by the operators linked to them, ordered by asset id", async () => {
        const { store } = await open();
        // A machine is read with its state's name in place of the code: S2 becomes Assam.
        expect(await store.sites.machine("M-1")).toEqual({
          assetId: "M-1",
          customerId: "C1",
          model: "X1",
          description: "Digger",
          stateName: "Assam",
          location: "Pit",
          birthdayInd: "1",
        });
        expect(await store.sites.machine("M-0")).toBeUndefined();
        expect((await store.sites.machinesOf("C1")).map((m) => m.assetId)).toEqual(["M-1", "M-2"]);
        // The links were seeded as M-2 then M-1, so this order comes from sorting.
        expect((await store.sites.machinesLinkedTo(ids.operator)).map((m) => m.assetId)).toEqual([
          "M-1",
          "M-2",
        ]);
        expect(await store.sites.operatorsLinkedTo("M-2")).toEqual([ids.operator, ids.lowerCase]);
      });

      it("toggles a link on and off", async () => {
        const { store } = await open();
        // The answer tells whether the link exists after the call: true when it was added, false
        // when it was taken away.
        expect(await store.sites.toggleLink("M-1", ids.lowerCase)).toBe(true);
        expect(await store.sites.operatorsLinkedTo("M-1")).toEqual([ids.operator, ids.lowerCase]);
        expect(await store.sites.toggleLink("M-1", ids.lowerCase)).toBe(false);
        expect(await store.sites.operatorsLinkedTo("M-1")).toEqual([ids.operator]);
      });
    });

    describe("calls", () => {
      it("reads a seeded call with its names, details in order and the visitor's enquiry under its contact", async () => {
        const { store } = await open();
        const call = await store.calls.call("DNC10020");
        expect(call).toMatchObject({
          callNo: "DNC10020",
          customerId: "C1",
          status: "Complete",
          feedbackInd: "1",
          createdByUserId: ids.owner,
          createdByName: "Zoe Q Rao",
          assignedToName: "Eve Iyer",
          createdAt: "2026-01-02T04:30:00.000Z",
        });
        // The seed names the maker by number, and the store has to resolve that to the record id
        // it gave him.
        expect(call?.createdByAccountId).toBe((await store.users.findUser(ids.owner))?.accountId);
        // Seeded as parts 2 and 1, read back by slNo.
        expect((await store.calls.callDetails("DNC10020")).map((d) => d.partNumber)).toEqual(["P-1", "P-2"]);
        expect(await store.calls.callDetails("DNC10011")).toEqual([]);
        // The number on this call, visitor, belongs to no user. There is no record to bind it to,
        // and the contact name stands in for the maker's name.
        const visitor = await store.calls.call("DNC10015");
        expect(visitor).toMatchObject({
          customerId: null,
          createdByAccountId: null,
          createdByName: "Walk In",
        });
        expect(await store.calls.call("DNC99999")).toBeUndefined();
      });

      it("lists calls newest first: of a company, made by a user, involving a user, all", async () => {
        const { store } = await open();
        const numbers = (calls: { callNo: string }[]) => calls.map((c) => c.callNo);
        // These two calls have the same createdAt. The one inserted later counts as newer, so
        // DNC10011 comes first although its number is lower.
        expect(numbers(await store.calls.callsOfCustomer("C1"))).toEqual(["DNC10011", "DNC10020"]);
        expect(numbers(await store.calls.callsCreatedBy(ids.operator))).toEqual(["DNC10011"]);
        // The engineer made none of these; he is involved because all four are assigned to him.
        // That makes the list equal to the list of all calls below.
        expect(numbers(await store.calls.callsInvolving(ids.engineer))).toEqual([
          "DNC10030",
          "DNC10015",
          "DNC10011",
          "DNC10020",
        ]);
        expect(numbers(await store.calls.allCalls())).toEqual([
          "DNC10030",
          "DNC10015",
          "DNC10011",
          "DNC10020",
        ]);
        // Stamped in June by the clock, so it stands before the seeded call from January.
        const made = await store.calls.createCall(newCall(ids.operator), []);
        expect(numbers(await store.calls.callsCreatedBy(ids.operator))).toEqual([made, "DNC10011"]);
      });

      it("numbers a new call after the highest one held and keeps it with its details and stamp", async () => {
        const { store } = await open();
        const callNo = await store.calls.createCall(newCall(ids.operator), [
          { slNo: 1, partNumber: "P-9", description: "Hose", quantity: "2" },
          { slNo: 2, partNumber: "P-8", description: "Clamp", quantity: "6" },
        ]);
        // The highest number held is DNC10030, which is also the last one seeded.
        expect(callNo).toBe("DNC10031");
        const call = await store.calls.call(callNo);
        expect(call).toMatchObject({ status: "Open", feedbackInd: "0", createdByName: "Carl Bose" });
        // This is the clock's first reading, so creating the call is what took the stamp.
        expect(call?.createdAt).toBe("2026-06-01T08:00:00.000Z");
        expect(call?.assignedToAccountId).toBe((await store.users.findUser(ids.engineer))?.accountId);
        expect(
          (await store.calls.callDetails(callNo)).map((d) => [d.slNo, d.partNumber, d.quantity]),
        ).toEqual([
          [1, "P-9", "2"],
          [2, "P-8", "6"],
        ]);
        expect(await store.calls.createCall(newCall(ids.owner), [])).toBe("DNC10032");
      });

      it("keeps nothing of a call whose details cannot all be kept", async () => {
        const { store } = await open();
        // Two details with the same slNo in one call cannot both be kept, so the failure comes
        // after the call and its first detail could already have been written.
        const twice = { slNo: 1, partNumber: "P-1", description: "Filter", quantity: "1" };
        // The call, its details and its number must be written in one transaction. Otherwise the
        // checks below would find a call without all of its parts, or DNC10031 would be lost.
        await expect(store.calls.createCall(newCall(ids.operator), [twice, twice])).rejects.toThrow();
        expect((await store.calls.allCalls()).map((c) => c.callNo)).not.toContain("DNC10031");
        expect(await store.calls.callDetails("DNC10031")).toEqual([]);
        // The number was not used up either.
        expect(await store.calls.createCall(newCall(ids.operator), [twice])).toBe("DNC10031");
      });

      it("gives calls made at once through two instances different numbers", async () => {
        const { store, another } = await open();
        const second = await another();
        // Odd indexes go through the first store and even ones through the second, six calls each.
        // Reading the highest number and inserting the next must be one step in the database,
        // because a lock inside one instance would not hold back the other.
        const made = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            (i % 2 ? store : second).calls.createCall(newCall(ids.operator), []),
          ),
        );
        expect(new Set(made).size).toBe(12);
        // The calls may finish in any order, so the numbers are sorted first; they are equally
        // long, which makes sorting by text enough. From DNC10031 to DNC10042 there is neither a
        // gap nor a repeat.
        expect([...made].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `DNC${10031 + i}`));
      });

      it("changes a call's status and feedback indicator", async () => {
        const { store } = await open();
        await store.calls.setCallStatus("DNC10011", "Closed");
        await store.calls.setFeedbackIndicator("DNC10011", "1");
        expect(await store.calls.call("DNC10011")).toMatchObject({ status: "Closed", feedbackInd: "1" });
      });

      it("takes feedback once, only while the call asks for it", async () => {
        const { store } = await open();
        const feedback = {
          callNo: "DNC10020",
          userId: ids.owner,
          feedbackType: "service",
          scores: { q1: "5", q2: "3" },
          comment: "Quick",
        };
        // DNC10020 is seeded with its indicator at "1". Taking the feedback sets it to "0", which
        // is why the same call is refused on the next line.
        expect(await store.calls.addFeedback(feedback)).toBe(true);
        expect(await store.calls.addFeedback({ ...feedback, comment: "again" })).toBe(false);
        // This call has had no feedback, but its indicator is "0": it is the indicator that
        // decides, not whether feedback exists.
        expect(await store.calls.addFeedback({ ...feedback, callNo: "DNC10011" })).toBe(false);
        expect((await store.calls.call("DNC10020"))?.feedbackInd).toBe("0");
        // One record with the first comment shows that the refused attempts wrote nothing.
        expect(await store.calls.feedbackOf("DNC10020")).toEqual([
          { ...feedback, createdAt: "2026-06-01T08:00:00.000Z" },
        ]);
        expect(await store.calls.feedbackOf("DNC10011")).toEqual([]);
      });

      it("takes one of two feedbacks given at once through two instances", async () => {
        const { store, another } = await open();
        const second = await another();
        const feedback = {
          callNo: "DNC10020",
          userId: ids.owner,
          feedbackType: "s",
          scores: {},
          comment: "",
        };
        // Testing the indicator and clearing it must be one step in the database. If they were
        // separate, two instances could both see "1" and both store feedback.
        const taken = await Promise.all(
          [store, second, store, second].map((s) => s.calls.addFeedback(feedback)),
        );
        expect(taken.filter(Boolean)).toHaveLength(1);
        expect(await store.calls.feedbackOf("DNC10020")).toHaveLength(1);
      });

      it("keeps chat messages in the order they came, with their bodies whole", async () => {
        const { store } = await open();
        // Quotes, angle brackets, letters outside ASCII and a key with a space would show up any
        // loss in storing the body as text and reading it back.
        const first = await store.calls.addChatMessage({
          callNo: "DNC10020",
          msgFrom: ids.owner,
          msgTo: ids.engineer,
          body: { text: "third", "odd key": "ü ✓ <'\"&>" },
        });
        // Neither party is a user and the body is empty, and the message is still kept.
        const next = await store.calls.addChatMessage({
          callNo: "DNC10020",
          msgFrom: "a",
          msgTo: "b",
          body: {},
        });
        // Ids rise with arrival, so a later message has the greater one.
        expect(next).toBeGreaterThan(first);
        const messages = await store.calls.chatMessages("DNC10020");
        // The two seeded messages come first. The last entry is undefined because the empty body
        // has no text.
        expect(messages.map((m) => m.body.text)).toEqual(["first", "second", "third", undefined]);
        expect(messages[2]).toEqual({
          id: first,
          callNo: "DNC10020",
          msgFrom: ids.owner,
          msgTo: ids.engineer,
          body: { text: "third", "odd key": "ü ✓ <'\"&>" },
          createdAt: "2026-06-01T08:00:00.000Z",
        });
        expect(await store.calls.chatMessages("DNC10011")).toEqual([]);
      });
    });

    describe("phones and visitors", () => {
      it("keeps one owner per installation; a token is dropped only by its owner", async () => {
        const { store } = await open();
        await store.phones.saveToken(ids.owner, { installationId: "i-1", appId: "app", tokenText: "t-1" });
        expect(await store.phones.tokenOwner("i-1", "app")).toBe(ids.owner);
        expect(await store.phones.tokenOwner("i-1", "other-app")).toBeUndefined();
        // The same installation and app under another user: the token moves to him with its new
        // text instead of standing beside the old one, so a phone that changes hands stops getting
        // the earlier user's messages.
        await store.phones.saveToken(ids.operator, {
          installationId: "i-1",
          appId: "app",
          tokenText: "t-1b",
        });
        expect(await store.phones.tokenOwner("i-1", "app")).toBe(ids.operator);
        expect(await store.phones.tokensOf(ids.owner)).toEqual([]);
        // The owner no longer holds this installation, so his removal changes nothing. Otherwise a
        // late sign-out could silence the phone's new user.
        await store.phones.removeToken(ids.owner, "i-1", "app");
        expect(await store.phones.tokensOf(ids.operator)).toEqual(["t-1b"]);
        await store.phones.removeToken(ids.operator, "i-1", "app");
        expect(await store.phones.tokenOwner("i-1", "app")).toBeUndefined();
      });

      it("lists tokens oldest first and trims the ones registered longest ago", async () => {
        const { store, clock } = await open();
        for (const n of [1, 2, 3, 4]) {
          await store.phones.saveToken(ids.owner, {
            installationId: `i-${n}`,
            appId: "app",
            tokenText: `t-${n}`,
          });
          // Spaces the registrations a second apart, well beyond the clock's own single steps.
          clock.advance(1000);
        }
        // Registering again makes a token the newest.
        await store.phones.saveToken(ids.owner, {
          installationId: "i-1",
          appId: "app",
          tokenText: "t-1 again",
        });
        // The first installation was registered again, so it has moved to the end with its new
        // text and is not listed twice.
        expect(await store.phones.tokensOf(ids.owner)).toEqual(["t-2", "t-3", "t-4", "t-1 again"]);
        // The number is how many to keep. Going by the first registration would have dropped the
        // renewed token; going by the latest drops the second and third.
        await store.phones.trimTokens(ids.owner, 2);
        expect(await store.phones.tokensOf(ids.owner)).toEqual(["t-4", "t-1 again"]);
        // Keeping none is allowed and empties the list.
        await store.phones.trimTokens(ids.owner, 0);
        expect(await store.phones.tokensOf(ids.owner)).toEqual([]);
      });

      it("keeps a device's latest report", async () => {
        const { store } = await open();
        await store.phones.saveDevice(ids.owner, device("d-1"));
        await store.phones.saveDevice(ids.owner, device("d-2"));
        await store.phones.saveDevice(ids.owner, { ...device("d-1"), appVersion: "2.0" });
        // The second report from d-1 replaces the first and moves the device behind d-2, so the
        // list runs by latest report.
        expect(await store.phones.devicesOf(ids.owner)).toEqual([
          device("d-2"),
          { ...device("d-1"), appVersion: "2.0" },
        ]);
        expect(await store.phones.devicesOf(ids.operator)).toEqual([]);
      });

      it("keeps visitors in the order they registered", async () => {
        const { store } = await open();
        const visitor = (firstName: string) => ({
          firstName,
          lastName: "V",
          mobileNo: "1",
          emailId: "v@x.example",
        });
        await store.visitors.addVisitor(visitor("Ann"));
        await store.visitors.addVisitor(visitor("Abe"));
        // Ann registered first and stays first, although Abe would lead by name.
        expect(await store.visitors.visitors()).toEqual([visitor("Ann"), visitor("Abe")]);
      });
    });

    describe("idempotent saves", () => {
      it("holds a key from its first use, answers it once finished, and forgets it when dropped", async () => {
        const { store } = await open();
        expect(await store.idempotentSaves.idempotentSave("user 900", "k-1")).toBeUndefined();
        // True means the caller has taken the key and may do the work.
        expect(await store.idempotentSaves.beginIdempotentSave("user 900", "k-1", "digest-a", 1000)).toBe(
          true,
        );
        // Another digest under a held key is refused, and the record read next still has the first
        // digest and time. A caller can compare digests to tell a repeat of the same request from
        // a different one.
        expect(await store.idempotentSaves.beginIdempotentSave("user 900", "k-1", "digest-b", 2000)).toBe(
          false,
        );
        // A null status and answer mark a save that has begun but not finished.
        expect(await store.idempotentSaves.idempotentSave("user 900", "k-1")).toEqual({
          digest: "digest-a",
          status: null,
          answer: null,
          createdAt: 1000,
        });
        // Keys are per owner.
        expect(await store.idempotentSaves.idempotentSave("user 901", "k-1")).toBeUndefined();
        // From here on a repeat can be given the stored status and answer without doing the work
        // again.
        await store.idempotentSaves.finishIdempotentSave("user 900", "k-1", 200, '{"ok":true}');
        expect(await store.idempotentSaves.idempotentSave("user 900", "k-1")).toEqual({
          digest: "digest-a",
          status: 200,
          answer: '{"ok":true}',
          createdAt: 1000,
        });
        // Dropping frees the key, so it can be begun again with another digest, as a retry would
        // need.
        await store.idempotentSaves.dropIdempotentSave("user 900", "k-1");
        expect(await store.idempotentSaves.idempotentSave("user 900", "k-1")).toBeUndefined();
        expect(await store.idempotentSaves.beginIdempotentSave("user 900", "k-1", "digest-c", 3000)).toBe(
          true,
        );
      });

      it("lets one of several instances taking the same key at once have it", async () => {
        const { store, another } = await open();
        const second = await another();
        // Three attempts go through each instance, each with a digest of its own so that the
        // winner can be recognised.
        const begun = await Promise.all(
          [store, second, store, second, store, second].map((s, i) =>
            s.idempotentSaves.beginIdempotentSave("visitor 127.0.0.1", "same", `d-${i}`, 1000 + i),
          ),
        );
        expect(begun.filter(Boolean)).toHaveLength(1);
        const record = await second.idempotentSaves.idempotentSave("visitor 127.0.0.1", "same");
        // The stored digest must be that of the attempt that was told true. A store that let a
        // later attempt overwrite the record would pass the count above and fail here.
        expect(record?.digest).toBe(`d-${begun.indexOf(true)}`);
      });

      it("purges keys first used before the time, keeping those used at it or after", async () => {
        const { store } = await open();
        for (const [key, at] of [
          ["old", 1000],
          ["edge", 2000],
          ["new", 3000],
        ] as const)
          await store.idempotentSaves.beginIdempotentSave("user 900", key, "d", at);
        // The limit itself is kept: 1000 is before 2000 and goes, while 2000 and 3000 stay.
        await store.idempotentSaves.purgeIdempotentSaves(2000);
        const left = [];
        for (const key of ["old", "edge", "new"])
          if (await store.idempotentSaves.idempotentSave("user 900", key)) left.push(key);
        expect(left).toEqual(["edge", "new"]);
      });
    });
  });
}

/**
 * A device report with every field filled in, so comparing whole objects shows any field a store
 * drops. As a function declaration it is hoisted, which lets the cases above use it.
 */
function device(deviceId: string) {
  return {
    deviceId,
    model: "Pixel",
    platform: "android",
    manufacturer: "Google",
    deviceVersion: "14",
    appVersion: "1.0",
    appId: "app",
    channelId: "ch",
  };
}
