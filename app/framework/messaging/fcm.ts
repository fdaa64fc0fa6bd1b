// Group `fcm`: push registration and the handling of arriving and opened notifications.

import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { postJson } from "../core/http.ts";
import { userIdentity } from "../core/sessionProfile.ts";
import type { PushNotification } from "../platform.ts";
import * as nfs from "../store/nfs.ts";
import { raiseBadge } from "./badge.ts";
import { collectTrayMessages, receiveChatMessage } from "./chatArrival.ts";
import { appendToInbox } from "./inboxAppend.ts";
import { belongsTo, messageBody, toInboxRecord } from "./inboxRecord.ts";
import { announceInboxChanged } from "./messageEvents.ts";
import { pushClient } from "./pushClient.ts";

export const tokenPath = "Fcm Token.txt";
/** The user this installation was last registered for: the one the server sends its pushes to. */
export const pushUserPath = "Fcm User.txt";

/**
 * The user an arriving notification is for. The server keeps the installation with the last user
 * registered on it (a sign-out does not take it back), so that user, also while no one is signed in;
 * the signed-in user when no registration is known.
 */
async function recipient(): Promise<string> {
  let registered = "";
  try {
    registered = await nfs.readFileQueued(pushUserPath);
  } catch {
    // Never registered for a user on this phone.
  }
  return registered !== "" ? registered : (userIdentity(appState)?.userId ?? "");
}

/** What the tray shows of a notification for someone who is not signed in on the phone. */
export const privateNotificationText = "You have a new message. Sign in to read it.";

/**
 * Tells the push client who is signed in now (nobody: undefined), so that the tray shows the
 * notifications of anyone else only as the neutral line: a phone passed on or left signed out
 * does not show a user's messages on its lock screen.
 */
export function keepTrayPrivate(userId: string | undefined): void {
  try {
    pushClient().setPrivacy(userId === undefined || userId === "" ? null : userId, privateNotificationText);
  } catch {
    // No push client: nothing reaches the tray either.
  }
}

/** Starts the push client with both handlers, then registers this installation's identifiers. */
export async function init(): Promise<void> {
  const client = pushClient();
  // Before the stream opens, so nothing reaches the tray under the last user's privacy.
  keepTrayPrivate(userIdentity(appState)?.userId);
  client.start(appState.fcmAppID);
  client.setForegroundDisplay("none");
  client.onOpened((notification) => void onOpened(notification));
  client.onReceived((notification) => void onReceived(notification));
  client.endStart();
  // Started with messages that came while it was closed: they reach their conversations.
  void collectTrayMessages();
  await getToken();
}

/**
 * How long to wait for the push client's identifiers. A client that cannot register never answers;
 * without a bound the sign-in would stay behind its loading indicator and the start-up on its
 * splash screen for good.
 */
export const identifiersWaitMs = 20_000;

/** Asks the client for the identifiers (it answers only on success) and registers them. */
export async function getToken(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("push client gave no identifiers")), identifiersWaitMs);
  });
  try {
    const ids = await Promise.race([pushClient().getIds(), timeout]);
    await updateToken(JSON.stringify(ids));
  } finally {
    clearTimeout(timer);
  }
}

function tokenUrl(path: string): string {
  const query = `client_id=${encodeURIComponent(appState.clientId)}&country_code=${encodeURIComponent(appState.countryCode)}`;
  return `${appState.clientURL}${path}?${query}`;
}

/** The signed-in user's session, which proves to the server that this phone is his. */
function sessionHeader(sessionId: string | undefined): Record<string, string> {
  return sessionId ? { authorization: `Bearer ${sessionId}` } : {};
}

/**
 * Registers the token text with the application server, then keeps it in the token file. The
 * session goes with it as a header (the body is the exchange's own), so that nobody but the phone
 * that signed in can register a phone for the user.
 */
export async function updateToken(token: string): Promise<void> {
  const identity = userIdentity(appState);
  const userId = identity?.userId ?? "";
  await postJson(
    tokenUrl(appServerPaths.saveToken),
    { mobileno: userId, token },
    sessionHeader(identity?.sessionId),
  );
  await nfs.createFile(tokenPath, token);
  if (userId !== "") await nfs.createFile(pushUserPath, userId);
}

/**
 * At sign-out, while the session is still known: the server stops sending this phone the user's
 * notifications. Resolves either way; a phone that could not reach the server keeps the tray
 * private instead.
 */
export async function removeToken(identity: { sessionId: string; userId: string }): Promise<void> {
  let token: string;
  try {
    token = await nfs.readFileQueued(tokenPath);
  } catch {
    return;
  }
  if (token === "") return;
  await postJson(
    tokenUrl(appServerPaths.removeToken),
    { mobileno: identity.userId, token },
    sessionHeader(identity.sessionId),
  ).catch(() => {});
}

/** A notification that arrived while the app is in the foreground. */
export async function onReceived(notification: PushNotification): Promise<void> {
  const body = messageBody(notification.additionalData);
  if (!body) return;
  if (body.scrID === "chat") {
    receiveChatMessage(body);
    return;
  }
  const record = toInboxRecord(body, await recipient());
  // The badge counts the signed-in user's own; a record for someone else waits for him, unseen.
  if (belongsTo(record, userIdentity(appState)?.userId)) raiseBadge();
  try {
    await appendToInbox(record);
  } catch {
    return;
  }
  announceInboxChanged();
}

/**
 * A notification the user opened from the tray: a chat message reaches its conversation, and so
 * do the others still in the tray; it is stored as read (opening it is reading it), then its
 * screen opens if the app knows it.
 */
export async function onOpened(notification: PushNotification): Promise<void> {
  const body = messageBody(notification.additionalData);
  if (!body) return;
  if (body.scrID === "chat") receiveChatMessage(body);
  void collectTrayMessages();
  try {
    await appendToInbox(toInboxRecord(body, await recipient(), new Date(), true));
  } catch {
    return;
  }
  announceInboxChanged();
  // Loaded when a notification is opened: the start-up does not need it.
  void import("./notificationTarget.ts").then(({ openNotificationTarget }) => openNotificationTarget(body));
}
