// Adding a record at the end of the inbox file. While a screen holds the inbox open, the open inbox
// takes the record; otherwise the file is read, extended and written, serialised with its writes.
import * as nfs from "../store/nfs.ts";
import { type InboxRecord, inboxPath, parseInbox } from "./inboxRecord.ts";

type Append = (record: InboxRecord) => Promise<void>;

let openInboxAppend: Append | null = null;

/** The open inbox takes the records that arrive from now on; null gives them to the file again. */
export function setOpenInboxAppend(append: Append | null): void {
  openInboxAppend = append;
}

export async function appendToInbox(record: InboxRecord): Promise<void> {
  if (openInboxAppend) return openInboxAppend(record);
  await nfs.update(inboxPath, (current) => JSON.stringify([...parseInbox(current), record]));
}
