/*
 * Keeps Indian states and their districts in one nested table and derives from it the two flat
 * lists that are exported. As both lists come from the same table, a district cannot name a state
 * that is missing from `states`.
 */
import type { CodeRecord, DistrictRecord } from "../db/repositories/referenceLists.ts";

/**
 * Outer keys are state codes, inner keys district codes. An inner key needs to be unique only
 * within its state, because the state code is put in front of it below.
 */
const byState: Record<string, { name: string; districts: Record<string, string> }> = {
  MH: {
    name: "Maharashtra",
    districts: {
      PUN: "Pune",
      MUM: "Mumbai Suburban",
      THN: "Thane",
      NAG: "Nagpur",
      NSK: "Nashik",
      AUR: "Aurangabad",
    },
  },
  GJ: {
    name: "Gujarat",
    districts: { AHM: "Ahmedabad", SUR: "Surat", VAD: "Vadodara", RAJ: "Rajkot", KUT: "Kutch" },
  },
  KA: {
    name: "Karnataka",
    districts: {
      BLR: "Bengaluru Urban",
      MYS: "Mysuru",
      BEL: "Belagavi",
      DKA: "Dakshina Kannada",
      BLL: "Ballari",
    },
  },
  TN: {
    name: "Tamil Nadu",
    districts: {
      CHE: "Chennai",
      CBE: "Coimbatore",
      MDU: "Madurai",
      TRY: "Tiruchirappalli",
      KPM: "Kanchipuram",
    },
  },
  RJ: {
    name: "Rajasthan",
    districts: { JAI: "Jaipur", JOD: "Jodhpur", UDA: "Udaipur", KOT: "Kota", AJM: "Ajmer" },
  },
  UP: {
    name: "Uttar Pradesh",
    districts: {
      LKO: "Lucknow",
      KNP: "Kanpur Nagar",
      GBN: "Gautam Buddha Nagar",
      VNS: "Varanasi",
      AGR: "Agra",
    },
  },
  TG: {
    name: "Telangana",
    districts: { HYD: "Hyderabad", RRD: "Ranga Reddy", WGL: "Warangal", KRM: "Karimnagar" },
  },
  WB: {
    name: "West Bengal",
    districts: { KOL: "Kolkata", HWH: "Howrah", NPG: "North 24 Parganas", DJL: "Darjeeling" },
  },
  OD: {
    name: "Odisha",
    districts: { KHU: "Khordha", CTK: "Cuttack", SBP: "Sambalpur", ANG: "Angul" },
  },
  DL: {
    name: "Delhi",
    districts: { NDL: "New Delhi", SDL: "South Delhi", EDL: "East Delhi" },
  },
};

/**
 * Follows the order of the table, Maharashtra first and Delhi last, since string keys that are not
 * integers keep their insertion order.
 */
export const states: CodeRecord[] = Object.entries(byState).map(([code, state]) => ({
  code,
  description: state.name,
}));

/**
 * `PUN` under `MH` becomes code `MH-PUN`, description `Pune`, stateCode `MH`. `flatMap` joins the
 * per-state arrays into one list.
 */
export const districts: DistrictRecord[] = Object.entries(byState).flatMap(([stateCode, state]) =>
  Object.entries(state.districts).map(([code, description]) => ({
    code: `${stateCode}-${code}`,
    description,
    stateCode,
  })),
);
