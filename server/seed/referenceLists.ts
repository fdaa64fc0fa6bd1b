/*
 * Two fixed code lists, languages and job designations; the `designationCode` of each user in
 * `accounts.ts` is one of the codes here.
 */
import type { CodeRecord } from "../db/repositories/referenceLists.ts";

/**
 * Each description is written in its own language.
 */
export const languages: CodeRecord[] = [
  { code: "en-us", description: "English" },
  { code: "hi-in", description: "हिन्दी" },
];

export const designations: CodeRecord[] = [
  { code: "MD", description: "Managing Director" },
  { code: "PM", description: "Project Manager" },
  { code: "SUP", description: "Site Supervisor" },
  { code: "OPR", description: "Machine Operator" },
  { code: "MECH", description: "Maintenance Mechanic" },
  { code: "STO", description: "Store Keeper" },
  { code: "SE", description: "Service Engineer" },
];
