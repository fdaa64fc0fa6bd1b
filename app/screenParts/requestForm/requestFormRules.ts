import { ParamXml, udfXml } from "../../../shared-formats/paramXml.ts";
import { type DetailRow, detailRows } from "../../framework/services/dataService.ts";

/** The rows whose visibility follows the category; every other row always shows. */
export type SwitchedRow = "model" | "problem_description" | "machine_location" | "date" | "vxloop";

/**
 * What tells the complaint form and the request form apart: the screen, its categories in the
 * order the radio group offers them (the first is selected at start), in which categories each
 * switched row shows, and what the save says of the machine.
 */
export interface RequestFormTable {
  screenId: "new_complaint" | "new_request";
  categories: readonly string[];
  shownFor: Readonly<Partial<Record<SwitchedRow, readonly string[]>>>;
  /** Whether the form has a model row at all. */
  hasModel: boolean;
  /** Whether the form is for one machine, shown above it. */
  forMachine: boolean;
  /** The machine's serial number and location as the save carries them. */
  machineOf(values: RequestValues): { assetId: string; assetLocation: string };
}

/** The category whose spare-part rows are sent and checked. */
export const sparePartsCategory = "PE";

/** The most spare-part rows a form carries (rows 0 to 19). */
export const rowLimit = 20;

export function rowLimitText(counter: number): string {
  return `You have reached the limit of adding ${counter} inputs`;
}

export const mandatoryMessage = "Please fill the mandatory fields";

/** One spare-part row as typed. */
export interface PartRow {
  part_number: string;
  description: string;
  quantity: string;
}

/** What the form holds when it is sent. */
export interface RequestValues {
  category: string;
  assetId: string;
  model: string;
  problem_description: string;
  machine_location: string;
  customer_contact_name: string;
  customer_contact_number: string;
  customer_contact_email: string;
  rows: readonly PartRow[];
}

/** Whether each switched row of the form shows for the category. */
export function visibility(table: RequestFormTable, category: string): Map<SwitchedRow, boolean> {
  const shown = new Map<SwitchedRow, boolean>();
  for (const [row, categories] of Object.entries(table.shownFor) as [SwitchedRow, readonly string[]][])
    shown.set(row, categories.includes(category));
  return shown;
}

/**
 * The first mandatory field left empty, as its field name (a spare-part field with its row number),
 * or null when the form may be sent: the three contact fields always; for spare parts every field
 * of every row, otherwise the problem description.
 */
export function firstMissing(values: RequestValues): string | null {
  for (const name of ["customer_contact_name", "customer_contact_number", "customer_contact_email"] as const)
    if (values[name].trim() === "") return name;
  if (values.category === sparePartsCategory) {
    for (const [index, row] of values.rows.entries())
      for (const name of ["part_number", "description", "quantity"] as const)
        if (row[name].trim() === "") return `${name}_${index}`;
    return null;
  }
  return values.problem_description.trim() === "" ? "problem_description" : null;
}

/** The moment of sending as the header carries it. */
export interface SentAt {
  date: string;
  hour: string;
  minute: string;
}

/** The header parameter XML of the save, elements in the server's order, every value escaped. */
export function headerXml(table: RequestFormTable, values: RequestValues, at: SentAt): ParamXml {
  const machine = table.machineOf(values);
  return ParamXml.of([
    ["call_category", values.category],
    ["asset_id", machine.assetId],
    ["asset_location", machine.assetLocation],
    ["problem_desc", values.problem_description],
    ["cust_contact_name", values.customer_contact_name],
    ["cust_contact_no", values.customer_contact_number],
    ["cust_contact_email", values.customer_contact_email],
    ["logged_on_date", at.date],
    ["logged_on_hour", at.hour],
    ["logged_on_minute", at.minute],
    ["udf_xml", udfXml()],
  ]);
}

/** One detail row per spare-part row present, whatever the category. */
export function partDetailRows(rows: readonly PartRow[]): DetailRow[] {
  return detailRows(
    rows.map((row) =>
      ParamXml.of([
        ["part_number", row.part_number],
        ["description", row.description],
        ["quantity", row.quantity],
      ]),
    ),
  );
}
