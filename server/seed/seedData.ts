/*
 * Gathers the seed lists from their own modules into the one object that startServers hands to the
 * store. When a product count is given, startServers copies this object and replaces the
 * catalogues alone.
 */
import { customers, functionAccess, users, workflowAccess } from "./accounts.ts";
import { documents } from "./documentLibrary.ts";
import { locations, machines, operatorLinks } from "./equipment.ts";
import { districts, states } from "./geography.ts";
import { catalogues } from "./productCatalogue.ts";
import { designations, languages } from "./referenceLists.ts";
import type { SeedData } from "./seedTypes.ts";
import { calls, chatMessages } from "./serviceCalls.ts";

export const seedData: SeedData = {
  customers,
  users,
  functionAccess,
  workflowAccess,
  designations,
  languages,
  states,
  districts,
  locations,
  machines,
  operatorLinks,
  calls,
  chatMessages,
  catalogues,
  documents,
};
