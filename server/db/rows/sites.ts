/*
 * Carries locations and machines between objects and rows: values for a new location go out by
 * position, and records come back by column name. The readers need names that live in the states
 * and districts tables, so they work on joined queries, not on bare table rows.
 */
import type { LocationRecord, MachineRecord, NewLocation } from "../repositories/sites.ts";
import { type Row, text } from "./rowValues.ts";

/** The values of a new location row, in the column order both stores' INSERT names them. */
export function newLocationValues(code: string, customerId: string, location: NewLocation): unknown[] {
  // Nine values, the new code and the owning company ahead of the location's own fields. The state
  // and district go in as codes; their names are not stored with the location.
  return [
    code,
    customerId,
    location.name,
    location.address1,
    location.address2,
    location.address3,
    location.pincode,
    location.stateCode,
    location.districtCode,
  ];
}

/**
 * `state_name` and `district_name` have to be selected under exactly these names, from the tables
 * the two codes refer to. A query that omits them still succeeds and gives blank names.
 */
export function toLocation(row: Row): LocationRecord {
  return {
    code: text(row.code),
    name: text(row.name),
    address1: text(row.address_1),
    address2: text(row.address_2),
    address3: text(row.address_3),
    pincode: text(row.pincode),
    stateCode: text(row.state_code),
    districtCode: text(row.district_code),
    stateName: text(row.state_name),
    districtName: text(row.district_name),
  };
}

/**
 * The machines table holds a state code, while the record carries the state's name, so the query
 * has to join the states and alias the description as `state_name`.
 */
export function toMachine(row: Row): MachineRecord {
  return {
    assetId: text(row.asset_id),
    customerId: text(row.customer_id),
    model: text(row.model),
    description: text(row.description),
    stateName: text(row.state_name),
    location: text(row.location),
    birthdayInd: text(row.birthday_ind),
  };
}
