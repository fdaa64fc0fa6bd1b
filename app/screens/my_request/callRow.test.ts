/*
 * Checks how a call record becomes a row: when it asks for feedback, what the feedback button
 * carries and which lines stay out. Records pass through `listRecordOf` before `callRow`, so the
 * expectations cover both steps together.
 */
import { describe, expect, it } from "vitest";
import { listRecordOf } from "../../../shared-formats/customInfoMap.ts";
import { callRow, type RowTexts } from "./callRow.ts";

/** The row of a record as the list's read gives it. */
const rowOf = (record: Record<string, unknown>, rowTexts: RowTexts) =>
  callRow(listRecordOf("my_calls", record), rowTexts);

const texts = { machine: "Machine Sl#", feedbackPlease: "Your feedback please" };
const call = {
  call_no: "DNC10231",
  call_category: "SE",
  call_category_desc: "Service Enquiry",
  asset_id: "DX140-21A0412",
  problem_description: "Boom drifts",
  addn_desc: "Resealed",
  call_status_desc: "Complete",
};

describe("a call's row", () => {
  it.each<[string, unknown, boolean]>([
    ['the text "1"', "1", true],
    ['the text "0"', "0", false],
    ["empty", "", false],
    ["missing", undefined, false],
    ["the number 1", 1, false],
    ['"1 "', "1 ", false],
  ])('asks for feedback only when feedback_ind is the text "1": %s', (_case, indicator, asks) => {
    expect(rowOf({ ...call, feedback_ind: indicator }, texts).asksFeedback).toBe(asks);
  });

  it("gives the feedback button the call number and category", () => {
    // The parameter is JSON text, and `feedbackClick` in `my_request.ts` reads these same two
    // names from it.
    expect(JSON.parse(rowOf({ ...call, feedback_ind: "1" }, texts).feedbackParam)).toEqual({
      callNo: "DNC10231",
      callType: "SE",
    });
  });

  it("leaves out the lines of empty fields and reads anything but text as empty", () => {
    // `callRow` copies the fields as they come, so null and 7 must already be "" by then;
    // otherwise its `!== ""` tests would turn the flags true.
    const row = rowOf({ ...call, asset_id: "", problem_description: null, addn_desc: 7 }, texts);
    expect(row).toMatchObject({
      hasAsset: false,
      hasProblem: false,
      hasAdditional: false,
      problem_description: "",
      addn_desc: "",
    });
  });
});
