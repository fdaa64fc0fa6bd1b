/*
 * Holds the column list for reading users and the conversions between user or customer objects and
 * their rows. The password hash goes one way only: it is among the values of a new user, but
 * neither the column list nor the record read back has it. The record id is made here at insert
 * time, so callers adding a user do not supply one.
 */
import { randomUUID } from "node:crypto";
import type { CustomerRecord, NewUser, UserRecord } from "../repositories/users.ts";
import { type Row, text } from "./rowValues.ts";

/** The user columns read back; never the password hash. */
export const userColumns = `user_id, client_id, country_id, locale_id, first_name, middle_name, last_name, mobile_no,
  email_id, user_group_id, customer_id, designation_code, location_code, account_id`;

/** The values of a new user row, in the column order both stores' INSERT names them; a fresh record id last. */
export function newUserValues(user: NewUser): unknown[] {
  // Fifteen values bound by position. `customerId` and `passwordHash` may be null and are passed
  // on as null: staff belong to no company, and a user without a hash cannot sign in yet. Every
  // call draws a new random id, so call this once per user inserted.
  return [
    user.userId,
    user.clientId,
    user.countryId,
    user.localeId,
    user.firstName,
    user.middleName,
    user.lastName,
    user.mobileNo,
    user.emailId,
    user.userGroupId,
    user.customerId,
    user.designationCode,
    user.locationCode,
    user.passwordHash,
    randomUUID(),
  ];
}

/**
 * Reads the columns that `userColumns` names, so a field added here has to be added there too, or
 * it comes back blank. `customerId` keeps its null, because an empty string would no longer mark
 * the user as staff.
 */
export function toUser(row: Row): UserRecord {
  return {
    userId: text(row.user_id),
    clientId: text(row.client_id),
    countryId: text(row.country_id),
    localeId: text(row.locale_id),
    firstName: text(row.first_name),
    middleName: text(row.middle_name),
    lastName: text(row.last_name),
    mobileNo: text(row.mobile_no),
    emailId: text(row.email_id),
    userGroupId: text(row.user_group_id),
    customerId: row.customer_id === null ? null : text(row.customer_id),
    designationCode: text(row.designation_code),
    locationCode: text(row.location_code),
    accountId: text(row.account_id),
  };
}

/**
 * Needs the four columns of the customers table; none of them may be null there, so no null is
 * kept apart.
 */
export function toCustomer(row: Row): CustomerRecord {
  return {
    customerId: text(row.customer_id),
    clientId: text(row.client_id),
    countryId: text(row.country_id),
    name: text(row.name),
  };
}
