import { isRecord } from "../core/http.ts";
import type { VisitorRecord } from "../core/sessionProfile.ts";
import { createFile } from "./nfs.ts";
import { readStoredObject } from "./storedJson.ts";

export const appControllerPath = "app_controller.txt";

export interface EnvironmentRecord {
  activeDomainName: string;
  activeDomainCode: string;
}

/** The app controller file: the registered visitor and the chosen server environment. */
export interface AppControllerRecord {
  visitor?: VisitorRecord;
  environment?: EnvironmentRecord;
}

/**
 * Reads the app controller file. Null when it cannot be read or does not hold a JSON object (a
 * damaged file reads as the empty text); members of the wrong shape are dropped.
 */
export async function readAppController(): Promise<AppControllerRecord | null> {
  const parsed = await readStoredObject(appControllerPath);
  if (!parsed) return null;
  const record: AppControllerRecord = {};
  if (isVisitor(parsed.visitor)) record.visitor = parsed.visitor;
  if (isEnvironment(parsed.environment)) record.environment = parsed.environment;
  return record;
}

/** Replaces the whole file; members are written in the order given (visitor before environment). */
export function writeAppController(record: AppControllerRecord): Promise<void> {
  const ordered: AppControllerRecord = {};
  if (record.visitor) ordered.visitor = record.visitor;
  if (record.environment) ordered.environment = record.environment;
  return createFile(appControllerPath, JSON.stringify(ordered));
}

function isVisitor(value: unknown): value is VisitorRecord {
  return (
    isRecord(value) &&
    ["firstName", "lastName", "mobileNo", "emailId"].every((member) => typeof value[member] === "string")
  );
}

function isEnvironment(value: unknown): value is EnvironmentRecord {
  return (
    isRecord(value) &&
    typeof value.activeDomainName === "string" &&
    typeof value.activeDomainCode === "string"
  );
}
