/*
 * Runs a KeptListSource through real reads with only the network and the phone's storage faked.
 * Each case first puts records under the kept list's key, then sets the shared `answer`, reads,
 * and compares `records`. The callback given to `fakeFetch` looks `answer` up when it is called,
 * so a case may set it after the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { resetConnectivity } from "../core/connectivity.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { clearKeptListMemory, keepList } from "../store/keptLists.ts";
import { keptListKey } from "../store/keptSource.ts";
import { type FakeAnswer, fakeFetch } from "../testing/fakeFetch.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { KeptListSource } from "./keptListSource.ts";

let answer: FakeAnswer;
beforeEach(() => {
  resetAppState();
  resetConnectivity();
  clearKeptListMemory();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  appState.clientURL = "http://app.test";
  setNativeBridge(new MemoryBridge());
  fakeFetch(() => answer);
});
afterEach(() => vi.unstubAllGlobals());

describe("a list of the data service kept on the phone", () => {
  // Status 500 is still an answer, so the kept record gives way to an empty list; only a request
  // without any answer leaves it showing.
  it.each<[string, FakeAnswer, string[]]>([
    ["keeps its kept records when its read gets no answer", "network-error", ["KEPT-1"]],
    ["ends empty when the server refuses the read", { status: 500, text: "<html>" }, []],
  ])("%s", async (_case, failure, shown) => {
    // List name and "client" key must match what KeptListSource passes on, or the source would not
    // find this record.
    await keepList("machines", keptListKey("client"), [{ machineName: "KEPT-1" }], 1);
    answer = failure;
    const source = new KeptListSource({ code: "my_machines" }, "machines");
    await source.read();
    expect(source.records.map((record) => record.machineName)).toEqual(shown);
  });

  it("gives a kept record, whatever its file held, the members of its code", async () => {
    await keepList(
      "machines",
      keptListKey("client"),
      [{ machineName: "KEPT-1", machineModel: 140, old: "x" }],
      1,
    );
    answer = "network-error";
    const source = new KeptListSource({ code: "my_machines" }, "machines");
    await source.read();
    // `listRecordOf` reshapes the kept record: the number 140 becomes "", `old` is dropped, and
    // members the file lacked are filled with "".
    expect(source.records).toStrictEqual([
      {
        machineName: "KEPT-1",
        machineModel: "",
        machineDesp: "",
        state_desc: "",
        machine_location: "",
        birthday_ind: "",
      },
    ]);
  });
});
