// The inbox file, kept parsed in memory while a screen holds it open: an arrival or a change is then
// one write of what is held, never a parse of the whole file again.
// Loaded with the screen that opens it; the arrivals reach it through `inboxAppend`.
import * as nfs from "../store/nfs.ts";
import { setOpenInboxAppend } from "./inboxAppend.ts";
import { type InboxRecord, inboxPath, parseInbox } from "./inboxRecord.ts";

/** What a holder of the open inbox hears: only the records it counts as its own. */
export interface InboxListener {
  /** Whether a record is the holder's: the others are kept in the file, never shown to it. */
  mine(record: InboxRecord): boolean;
  /** Once: its records of the file when it was opened (a copy the holder may keep). */
  loaded(records: InboxRecord[]): void;
  /** After `loaded`: its records that joined the end of the inbox since. */
  added(records: readonly InboxRecord[]): void;
}

export interface OpenInbox {
  /**
   * Runs `change` once the inbox is loaded; it changes the holder's list and returns the holder's
   * records as they now stand, which are kept beside everyone else's and written. Resolves once
   * it is written.
   */
  change(change: () => InboxRecord[]): Promise<void>;
  /** Lets go of the inbox; after the last holder lets go, it is read from the file again. */
  close(): void;
}

interface Held {
  /** Settles once `records` holds the file's records. */
  ready: Promise<void>;
  records: InboxRecord[];
  /** The text the file holds as far as this knows, and how many records it has; null when unknown. */
  known: string | null;
  knownCount: number;
  listeners: Set<InboxListener>;
  holders: number;
}

let held: Held | null = null;

function tell(inbox: Held, records: readonly InboxRecord[]): void {
  for (const listener of [...inbox.listeners]) {
    try {
      const own = records.filter((record) => listener.mine(record));
      if (own.length > 0) listener.added(own);
    } catch (error) {
      console.error("an inbox listener failed", error);
    }
  }
}

/**
 * Writes what is held. The file is read once for the write: when it is not the text last read or
 * written (something wrote it behind the holders' back), its records past the known ones join the
 * end first, so nothing written meanwhile is lost.
 */
async function persist(inbox: Held): Promise<void> {
  await nfs.update(inboxPath, (current) => {
    if (current !== null && current !== inbox.known) {
      const unseen = parseInbox(current).slice(inbox.knownCount);
      if (unseen.length > 0) {
        inbox.records.push(...unseen);
        tell(inbox, unseen);
      }
    }
    const text = JSON.stringify(inbox.records);
    inbox.known = text;
    inbox.knownCount = inbox.records.length;
    return text;
  });
}

/**
 * Opens the inbox: the file is read and parsed once, however many hold it, and kept until the last
 * holder closes it. A file that cannot be read opens as an empty inbox.
 */
export function openInbox(listener: InboxListener): OpenInbox {
  let inbox = held;
  if (!inbox) {
    const opened: Held = {
      ready: Promise.resolve(),
      records: [],
      known: null,
      knownCount: 0,
      listeners: new Set(),
      holders: 0,
    };
    opened.ready = nfs.readFileQueued(inboxPath).then(
      (text) => {
        opened.records = parseInbox(text);
        opened.known = text;
        opened.knownCount = opened.records.length;
      },
      () => undefined,
    );
    held = opened;
    inbox = opened;
    setOpenInboxAppend((record) => append(opened, record));
  }
  const own = inbox;
  own.holders += 1;
  let open = true;
  // Told here, on the inbox's own chain, so `loaded` comes before any `added`.
  void own.ready.then(() => {
    if (!open) return;
    own.listeners.add(listener);
    listener.loaded(own.records.filter((record) => listener.mine(record)));
  });
  return {
    async change(change) {
      await own.ready;
      // The others' records stay in file order; the holder's follow in its order.
      const others = own.records.filter((record) => !listener.mine(record));
      own.records = [...others, ...change()];
      await persist(own);
    },
    close() {
      if (!open) return;
      open = false;
      own.listeners.delete(listener);
      own.holders -= 1;
      if (own.holders === 0 && held === own) {
        held = null;
        setOpenInboxAppend(null);
      }
    },
  };
}

/** An arrival while the inbox is held: the holders hear of it before it is written. */
async function append(inbox: Held, record: InboxRecord): Promise<void> {
  await inbox.ready;
  inbox.records.push(record);
  tell(inbox, [record]);
  await persist(inbox);
}
