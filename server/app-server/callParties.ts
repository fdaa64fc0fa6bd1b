import type { CallRecord } from "../db/repositories/calls.ts";
import type { UserRecord } from "../db/repositories/users.ts";
import { ownerGroup } from "./callerIdentity.ts";

/**
 * Who takes part in a call, by user record: a user id is only a mobile number, and a deleted
 * user's number may be given to someone new, who must inherit nothing of the calls it was on.
 */
type Party = Pick<UserRecord, "userId" | "accountId" | "userGroupId" | "customerId">;

export function createdCall(call: CallRecord, user: Party): boolean {
  return call.createdByAccountId !== null && call.createdByAccountId === user.accountId;
}

export function assignedCall(call: CallRecord, user: Party): boolean {
  return call.assignedToAccountId !== null && call.assignedToAccountId === user.accountId;
}

/** The owner of the customer account the call belongs to. */
export function ownsCallCompany(call: CallRecord, user: Party): boolean {
  return user.userGroupId === ownerGroup && call.customerId !== null && call.customerId === user.customerId;
}

/** Whether the user may follow the call: its creator, its engineer, or the owner of its company. */
export function followsCall(call: CallRecord, user: Party): boolean {
  return createdCall(call, user) || assignedCall(call, user) || ownsCallCompany(call, user);
}
