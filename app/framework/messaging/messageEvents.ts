import type { MessageBody } from "./inboxRecord.ts";

/**
 * What the messaging layer announces to the screens that listen: the inbox file changed, a chat
 * message arrived for a conversation. A screen subscribes while it is shown (it hands the remover
 * to its `whileShown` scope); the messaging layer never reaches into a screen.
 */

/** One subscription; its own object, so the same function subscribed twice is removed once per remover. */
interface Subscription<A extends unknown[]> {
  listener: (...args: A) => void;
}

const inboxSubscriptions = new Set<Subscription<[]>>();
const chatSubscriptions = new Map<string, Set<Subscription<[MessageBody]>>>();

const conversation = (key: string, subKey: string) => JSON.stringify([key, subKey]);

function announce<A extends unknown[]>(subscriptions: Iterable<Subscription<A>>, ...args: A): void {
  // One that unsubscribes while we announce must not skip the next; one that throws must not stop the others.
  for (const { listener } of [...subscriptions]) {
    try {
      listener(...args);
    } catch (error) {
      console.error("a message listener failed", error);
    }
  }
}

/** Calls the listener after each write of the inbox by an arriving or an opened notification; returns the remover. */
export function onInboxChanged(listener: () => void): () => void {
  const subscription: Subscription<[]> = { listener };
  inboxSubscriptions.add(subscription);
  return () => {
    inboxSubscriptions.delete(subscription);
  };
}

/**
 * Calls the listener with each chat message that arrives for the conversation `key` and `subKey`
 * (an empty `subKey` is a new conversation without a call number yet); returns the remover.
 */
export function onChatMessage(
  key: string,
  subKey: string,
  listener: (body: MessageBody) => void,
): () => void {
  const id = conversation(key, subKey);
  const subscription: Subscription<[MessageBody]> = { listener };
  const subscriptions = chatSubscriptions.get(id) ?? new Set();
  chatSubscriptions.set(id, subscriptions);
  subscriptions.add(subscription);
  return () => {
    subscriptions.delete(subscription);
    if (subscriptions.size === 0 && chatSubscriptions.get(id) === subscriptions) chatSubscriptions.delete(id);
  };
}

export function announceInboxChanged(): void {
  announce(inboxSubscriptions);
}

export function announceChatMessage(key: string, subKey: string, body: MessageBody): void {
  announce(chatSubscriptions.get(conversation(key, subKey)) ?? [], body);
}
