/*
 * Checks, for one call and several users, whose name the list shows and to whom a message goes,
 * since the two rules part ways for a user who is neither party.
 */
import { describe, expect, it } from "vitest";
import { addresseeOf, otherPartyName } from "./calldb.ts";

/**
 * The record and the button's param hold the same two ids, so one user id can be put to both
 * functions.
 */
const call = {
  call_no: "DNC1",
  created_by_user_id: "9820012345",
  created_by_emp_name: "Arjun Mehta",
  assigned_to_user_id: "9000011122",
  assigned_to_emp_name: "Ravi Shankar",
};
const param = {
  refNo: "DNC1",
  createdByUserID: "9820012345",
  assignedToUserID: "9000011122",
  callStatusDesc: "Open",
};

describe("the other party of a call", () => {
  it.each([
    ["its creator sees the assignee", "9820012345", "Ravi Shankar", "9000011122"],
    ["its assignee sees the creator, and writes to him", "9000011122", "Arjun Mehta", "9820012345"],
    [
      "an owner who neither created it nor has it sees the assignee, and writes to the creator",
      "9811111111",
      "Ravi Shankar",
      "9820012345",
    ],
  ])("%s", (_case, userId, shown, addressee) => {
    expect(otherPartyName(call, userId)).toBe(shown);
    expect(addresseeOf(param, userId)).toBe(addressee);
  });

  it("shows the assignee when nobody is signed in, and an empty name for a record without one", () => {
    expect(otherPartyName(call, "")).toBe("Ravi Shankar");
    // This user is the assignee, so the creator's name is read, and its absence gives an empty
    // string.
    expect(otherPartyName({ assigned_to_user_id: "x" }, "x")).toBe("");
  });
});
