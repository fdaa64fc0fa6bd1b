import { beforeEach, describe, expect, it } from "vitest";
import {
  type Connectivity,
  connectivity,
  noteAnswer,
  noteKeptShown,
  noteNoAnswer,
  onConnectivity,
  resetConnectivity,
} from "./connectivity.ts";

let heard: Connectivity[];
beforeEach(() => {
  resetConnectivity();
  heard = [];
  onConnectivity((state) => heard.push(state));
});

describe("the app's connectivity", () => {
  it("is offline from an exchange without answer to the next one with an answer, told once each way", () => {
    noteNoAnswer();
    noteNoAnswer();
    expect(connectivity().offline).toBe(true);
    noteAnswer();
    noteAnswer();
    expect(heard.map((state) => state.offline)).toEqual([true, false]);
  });

  it("is offline while a kept list stands in for an answer", () => {
    noteKeptShown(300);
    expect(connectivity()).toMatchObject({ offline: true, keptSince: 300 });
  });

  it("says since when the oldest kept list shown was saved, and forgets it once back", () => {
    noteKeptShown(300);
    noteKeptShown(200);
    noteKeptShown(400);
    expect(connectivity()).toMatchObject({ offline: true, keptSince: 200 });
    noteAnswer();
    expect(connectivity()).toMatchObject({ offline: false, keptSince: undefined });
  });
});
