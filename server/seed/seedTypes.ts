/*
 * Describes the shape of the starting data as one object of flat lists. Several types extend a
 * repository's input type with fields that the seed states itself, such as a call's number or a
 * creation time. Records refer to each other by string ids, which the compiler does not check
 * against one another.
 */
import type { CallDetail, NewCall, NewChatMessage } from "../db/repositories/calls.ts";
import type { DocumentRecord } from "../db/repositories/documents.ts";
import type { ProductRecord } from "../db/repositories/products.ts";
import type { CodeRecord, DistrictRecord } from "../db/repositories/referenceLists.ts";
import type { NewLocation } from "../db/repositories/sites.ts";
import type { AccessEntry, CustomerRecord, NewUser } from "../db/repositories/users.ts";

/** Everything a new database starts with. */
export interface SeedData {
  customers: CustomerRecord[];
  users: NewUser[];
  functionAccess: GroupAccess[];
  workflowAccess: GroupAccess[];
  designations: CodeRecord[];
  languages: CodeRecord[];
  states: CodeRecord[];
  districts: DistrictRecord[];
  locations: SeedLocation[];
  machines: SeedMachine[];
  /**
   * Pairs one machine with one user, so a machine with two operators takes two entries.
   */
  operatorLinks: { assetId: string; userId: string }[];
  calls: SeedCall[];
  chatMessages: SeedChatMessage[];
  catalogues: SeedCatalogue[];
  documents: DocumentRecord[];
}

/**
 * Serves both function and workflow rights, whose entries use different fields.
 */
export interface GroupAccess {
  userGroupId: string;
  entries: AccessEntry[];
}

export interface SeedLocation extends NewLocation {
  code: string;
  customerId: string;
}

export interface SeedMachine {
  assetId: string;
  customerId: string;
  model: string;
  description: string;
  stateCode: string;
  location: string;
  birthdayInd: string;
}

export interface SeedCall extends NewCall {
  callNo: string;
  feedbackInd: "0" | "1";
  createdAt: string;
  details: CallDetail[];
}

export interface SeedChatMessage extends NewChatMessage {
  createdAt: string;
}

export interface SeedCatalogue {
  clientId: string;
  countryId: string;
  localeId: string;
  products: ProductRecord[];
}
