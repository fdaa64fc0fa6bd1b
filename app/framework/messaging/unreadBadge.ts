// The badge's number from the inbox file: the unread records of the user signed in now.
import { appState } from "../core/appState.ts";
import { userIdentity } from "../core/sessionProfile.ts";
import { readFileQueued } from "../store/nfs.ts";
import { setBadge } from "./badge.ts";
import { inboxPath, parseInbox, unreadCount } from "./inboxRecord.ts";

/** Shows the signed-in user's unread count (none for a visitor); rejects when the file cannot be read. */
export async function showUnreadCount(): Promise<void> {
  const text = await readFileQueued(inboxPath);
  setBadge(unreadCount(parseInbox(text), userIdentity(appState)?.userId));
}
