import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../../framework/core/appState.ts";
import { isRecord, postJson } from "../../framework/core/http.ts";
import { loginRecord } from "../../framework/core/sessionProfile.ts";
import type { MessageBody } from "../../framework/messaging/inboxRecord.ts";
import { messageHeader } from "./chatMessage.ts";

/** The history read, beside the send exchange and in its envelope. */
export const historyPath = appServerPaths.chatHistory;

/**
 * The messages of the conversation the server holds after the one with the id `after` ("" for
 * all), oldest first. Only messages of this very conversation with an id are taken; a failed read,
 * a refusal or an answer of another shape gives none, so the phone keeps what it had.
 */
export async function newerMessages(key: string, subKey: string, after: string): Promise<MessageBody[]> {
  const header = messageHeader(loginRecord(appState), appState.appName || undefined);
  let answer: unknown;
  try {
    answer = await postJson(`${appState.clientURL}${historyPath}`, {
      msgHeader: header,
      msgBody: { key, subKey, msgId: after },
    });
  } catch {
    return [];
  }
  if (!isRecord(answer) || answer.ApplicationException != null || !Array.isArray(answer.messages)) return [];
  return answer.messages.filter(
    (message): message is MessageBody =>
      isRecord(message) &&
      message.key === key &&
      message.subKey === subKey &&
      typeof message.msgId === "string" &&
      message.msgId !== "",
  );
}
