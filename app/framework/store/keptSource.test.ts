/*
 * Checks which records a list source shows before, during and after a read, using an in-memory
 * phone and a scripted fetch. Each test first saves a kept list under the client key, then builds
 * a source whose requests get whatever the shared `answer` holds at that moment. Whether the
 * lists' memory is cleared in between decides if the source finds the kept list while it is
 * constructed or only later, from the stored file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { connectivity, resetConnectivity } from "../core/connectivity.ts";
import { postJson } from "../core/http.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { type FakeAnswer, fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { clearKeptListMemory, keepList, readKeptList } from "./keptLists.ts";
import { KeptSource, keptListKey } from "./keptSource.ts";

type Machine = { serial_no: string };
const machineOf = (record: Readonly<Record<string, unknown>>): Machine => ({
  serial_no: typeof record.serial_no === "string" ? record.serial_no : "",
});

let answer: FakeAnswer;
beforeEach(() => {
  resetAppState();
  resetConnectivity();
  clearKeptListMemory();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  appState.clientURL = "http://app.test";
  setNativeBridge(new MemoryBridge());
  answer = { json: [{ serial_no: "NEW-1" }] };
  // The closure looks at `answer` for each request, so a test can change the outcome after this
  // setup, even between two requests of one read.
  fakeFetch(() => answer);
});
afterEach(() => vi.unstubAllGlobals());

const kept: Machine[] = [{ serial_no: "KEPT-1" }, { serial_no: "KEPT-2" }];
const savedAt = 1_767_000_000_000;

function machines(): KeptSource<Machine> {
  return new KeptSource<Machine>(
    "machines",
    "client",
    async () => {
      const records = await postJson("http://app.test/machines");
      return records as Machine[];
    },
    machineOf,
  );
}

const names = (source: KeptSource<Machine>) => source.records.map((record) => record.serial_no);

/** What the source shows once its kept list (read from the phone) is in. */
async function standingIn(source: KeptSource<Machine>): Promise<void> {
  // The constructor starts the file read without handing out a promise, so the records' arrival
  // has to be polled for.
  await vi.waitFor(() => expect(source.items.length).toBeGreaterThan(0));
}

describe("a list kept on the phone", () => {
  it("stands in until the first read, which replaces it and is kept in its place", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    // With the memory empty, `peekKeptList` finds nothing and the constructor has to go through
    // the stored file.
    clearKeptListMemory();
    const source = machines();
    await standingIn(source);
    expect(names(source)).toEqual(["KEPT-1", "KEPT-2"]);
    await source.read();
    expect(names(source)).toEqual(["NEW-1"]);
    // Saving waits for a paint and then runs unawaited, so the file may still hold the old list
    // here. Memory is emptied on each try so that the check reads the file.
    await vi.waitFor(async () => {
      clearKeptListMemory();
      expect((await readKeptList("machines", keptListKey("client")))?.records).toEqual([
        { serial_no: "NEW-1" },
      ]);
    });
  });

  it("is drawn at once by a source made in the same run as it was read", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    expect(names(machines())).toEqual(["KEPT-1", "KEPT-2"]);
  });

  it("stays when the servers cannot be reached, and says since when", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    answer = "network-error";
    const source = machines();
    await source.read();
    expect(names(source)).toEqual(["KEPT-1", "KEPT-2"]);
    expect(connectivity()).toMatchObject({ offline: true, keptSince: savedAt });
  });

  it("stays when its read got no answer although another exchange was answered meanwhile", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    answer = "network-error";
    const source = new KeptSource<Machine>(
      "machines",
      "client",
      async () => {
        try {
          return (await postJson("http://app.test/machines")) as Machine[];
        } finally {
          // Runs before the first request's rejection leaves the fetch: the latest exchange is
          // then an answered one, yet the error the source gets still says no answer. The source
          // has to judge by that error.
          answer = { json: {} };
          await postJson("http://config.test/validate");
        }
      },
      machineOf,
    );
    await source.read();
    expect(names(source)).toEqual(["KEPT-1", "KEPT-2"]);
    expect(connectivity()).toMatchObject({ offline: true, keptSince: savedAt });
  });

  it("goes when the server answers with a refusal, as any failed read", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    // A 500 is still an answer, so the kept list is not read back and, with nothing ahead, the
    // read ends with no records.
    answer = { status: 500, text: "<html>" };
    const source = machines();
    await source.read();
    expect(names(source)).toEqual([]);
    expect(connectivity().offline).toBe(false);
  });

  it("is another user's list after a sign-in", async () => {
    await keepList("machines", keptListKey("client"), kept, savedAt);
    // Signing in puts a user id into the key, so the list saved just before, under the key without
    // one, is not found.
    appState.profile.login = { p_user_id: "9820012345", p_locale_id: "en-us" };
    answer = "network-error";
    const source = machines();
    await source.read();
    expect(names(source)).toEqual([]);
  });

  it("is not taken over by a kept list read late, once a read has answered", async () => {
    // The phone's file is read while the first read answers: the answer stays, and is what is kept.
    await keepList("machines", keptListKey("client"), kept, savedAt);
    clearKeptListMemory();
    const source = machines();
    await source.read();
    // A late take-over would show only after the file read settles, hence the short wait before
    // the names are checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(names(source)).toEqual(["NEW-1"]);
    expect((await readKeptList("machines", keptListKey("client")))?.records).toEqual([
      { serial_no: "NEW-1" },
    ]);
  });
});
