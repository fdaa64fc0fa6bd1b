import type { ChatBody } from "../../../shared-formats/chatBody.ts";
import type { LoginRecord } from "../../framework/core/sessionProfile.ts";

/** The header of an envelope, members in order. */
export interface MessageHeader {
  sessionID?: string;
  clientID?: string;
  countryCode?: string;
  userID?: string;
  localeID?: string;
  appID?: string;
}

function present(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The header for the signed-in user's login record and the app's package name; absent values are left out. */
export function messageHeader(login: LoginRecord | undefined, appName: string | undefined): MessageHeader {
  const members: [keyof MessageHeader, string | undefined][] = [
    ["sessionID", present(login?.p_guid)],
    ["clientID", present(login?.p_client_id)],
    ["countryCode", present(login?.p_country_id)],
    ["userID", present(login?.p_user_id)],
    ["localeID", present(login?.p_locale_id)],
    ["appID", present(appName)],
  ];
  const header: MessageHeader = {};
  for (const [member, value] of members) if (value !== undefined) header[member] = value;
  return header;
}

/** The JSON text sent to the server: `msgHeader` then `msgBody`. */
export function envelopeText(header: MessageHeader, body: Partial<ChatBody>): string {
  return JSON.stringify({ msgHeader: header, msgBody: body });
}

/** The path after choosing an action: the path so far, ".", the action's text. */
export function nextActionPath(path: string, actionText: string): string {
  return `${path}.${actionText}`;
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** A picture's name: "MC_" (camera) or "MG_" (gallery), the local time to the millisecond, ".png". */
export function attachmentName(source: "camera" | "gallery", at: Date): string {
  const stamp = [
    pad(at.getFullYear(), 4),
    pad(at.getMonth() + 1, 2),
    pad(at.getDate(), 2),
    pad(at.getHours(), 2),
    pad(at.getMinutes(), 2),
    pad(at.getSeconds(), 2),
    pad(at.getMilliseconds(), 3),
  ].join("-");
  return `${source === "camera" ? "MC_" : "MG_"}${stamp}.png`;
}

/** Two backslash characters: the separator of a stored attachment path. */
export const storedPathSeparator = "\\\\";

/** Where a sent picture is kept inside the client's folder of the content store. */
export function storedAttachmentPath(key: string, subKey: string, attachName: string): string {
  return ["vxnMsg", "history", key, subKey, attachName].join(storedPathSeparator);
}

/** Who a rendered message is shown as. */
export type OwnerKind = "guide" | "self" | "other";

/**
 * The sender of a message: the user himself before the conversation has a number is shown as the
 * guide (the app's logo); once it has one, as the control's own user; anyone else as the other party.
 */
export function msgOwnerKind(messageFrom: unknown, userId: string, hasCallNumber: boolean): OwnerKind {
  if (messageFrom !== userId) return "other";
  return hasCallNumber ? "self" : "guide";
}

/** The suggested actions of an action list (a JSON array of texts or of records with a text). */
export function parseActionList(actionList: unknown): string[] {
  if (typeof actionList !== "string" || actionList === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(actionList);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const texts: string[] = [];
  for (const action of parsed) {
    if (typeof action === "string") texts.push(action);
    else if (typeof action === "object" && action !== null) {
      const record = action as Record<string, unknown>;
      const text = record.text ?? record.title ?? record.value;
      if (typeof text === "string") texts.push(text);
    }
  }
  return texts.filter((text) => text !== "");
}
