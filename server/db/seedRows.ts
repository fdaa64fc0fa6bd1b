/*
 * Turns the seed data into plain tables of rows that a store can insert with one generic loop. The
 * work is split in two around the users: the first group holds what users and locations refer to,
 * the second what refers to users or can wait. A store writes the first group, then its users,
 * then the second, keeping the order of each array. Nothing is written here.
 */
import type { SeedData } from "../seed/seedTypes.ts";

/** Rows of one table, in its columns' order, as a new database gets them. */
export interface SeedTable {
  table: string;
  /**
   * Each row has one value for each of these names, at the same index.
   */
  columns: readonly string[];
  rows: unknown[][];
}

/**
 * The seeded rows of the tables both stores write the same way, in an order their references
 * allow. Users, calls, chat messages and documents go through each store's own writers.
 */
export function seedTablesBeforeUsers(seed: SeedData): SeedTable[] {
  // Order matters: districts refer to states, and locations refer to customers, states and
  // districts, so each comes after what it points to. Customers must also be there before the
  // users that belong to them. The `sort` of designations and languages is their index in the
  // seed, so reordering the seed changes the order they are numbered in, starting from 0.
  return [
    {
      table: "customers",
      columns: ["customer_id", "client_id", "country_id", "name"],
      rows: seed.customers.map((c) => [c.customerId, c.clientId, c.countryId, c.name]),
    },
    {
      table: "designations",
      columns: ["code", "description", "sort"],
      rows: seed.designations.map((d, i) => [d.code, d.description, i]),
    },
    {
      table: "languages",
      columns: ["code", "description", "sort"],
      rows: seed.languages.map((l, i) => [l.code, l.description, i]),
    },
    {
      table: "states",
      columns: ["code", "description"],
      rows: seed.states.map((s) => [s.code, s.description]),
    },
    {
      table: "districts",
      columns: ["code", "description", "state_code"],
      rows: seed.districts.map((d) => [d.code, d.description, d.stateCode]),
    },
    {
      table: "locations",
      columns: [
        "code",
        "customer_id",
        "name",
        "address_1",
        "address_2",
        "address_3",
        "pincode",
        "state_code",
        "district_code",
      ],
      rows: seed.locations.map((l) => [
        l.code,
        l.customerId,
        l.name,
        l.address1,
        l.address2,
        l.address3,
        l.pincode,
        l.stateCode,
        l.districtCode,
      ]),
    },
  ];
}

/**
 * To be written once the users are in, since operator links refer to them. Machines come before
 * the links for the same reason, and rely on the customers and states of the first group.
 */
export function seedTablesAfterUsers(seed: SeedData): SeedTable[] {
  // Flattens the groups into one row per entry. The index restarts in each group: with two entries
  // in the first group and one in the second, the sort values are 0, 1 and 0. The entry itself is
  // stored as JSON text.
  const access = (groups: SeedData["functionAccess"]) =>
    groups.flatMap((group) => group.entries.map((entry, i) => [group.userGroupId, i, JSON.stringify(entry)]));
  // Products are numbered from 0 within their own catalogue, as access entries are within their
  // group. Tags are gathered from the documents and passed through a Set, because a tag is a
  // primary key and may be used by several documents: tags a, b and b, c give the rows a, b and c.
  // They have to exist before a document is linked to them.
  return [
    {
      table: "function_access",
      columns: ["user_group_id", "sort", "entry_json"],
      rows: access(seed.functionAccess),
    },
    {
      table: "workflow_access",
      columns: ["user_group_id", "sort", "entry_json"],
      rows: access(seed.workflowAccess),
    },
    {
      table: "machines",
      columns: ["asset_id", "customer_id", "model", "description", "state_code", "location", "birthday_ind"],
      rows: seed.machines.map((m) => [
        m.assetId,
        m.customerId,
        m.model,
        m.description,
        m.stateCode,
        m.location,
        m.birthdayInd,
      ]),
    },
    {
      table: "operator_links",
      columns: ["asset_id", "user_id"],
      rows: seed.operatorLinks.map((link) => [link.assetId, link.userId]),
    },
    {
      table: "products",
      columns: ["client_id", "country_id", "locale_id", "sort", "product_name", "img_src", "content"],
      rows: seed.catalogues.flatMap((catalogue) =>
        catalogue.products.map((p, i) => [
          catalogue.clientId,
          catalogue.countryId,
          catalogue.localeId,
          i,
          p.productName,
          p.imgSrc,
          p.content,
        ]),
      ),
    },
    {
      table: "tags",
      columns: ["tag_id"],
      rows: [...new Set(seed.documents.flatMap((d) => d.tags))].map((tag) => [tag]),
    },
  ];
}
