import { back, change, isKnownScreen } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import { lowerBadge } from "../../framework/messaging/badge.ts";
import { type InboxRecord, inboxPath, parseInbox } from "../../framework/messaging/inboxRecord.ts";
import * as labels from "../../framework/store/labels.ts";
import * as nfs from "../../framework/store/nfs.ts";
import view from "./my_notification.html?raw";
import template from "./my_notification_template.html?raw";

export { template, view };

function firstParam<T>(element: HTMLElement): T | null {
  try {
    const parsed: unknown = JSON.parse(element.dataset.param ?? "");
    return Array.isArray(parsed) ? (parsed[0] as T) : null;
  } catch {
    return null;
  }
}

/** The notification inbox, oldest first. */
export function createModule(): ScreenModule {
  const inbox = new LocalDataSource<InboxRecord>();
  /**
   * How many of the file's records the list stands for. Records past them arrived after the list
   * was loaded; a write-back keeps them rather than overwrite them.
   */
  let accounted = 0;

  async function load(): Promise<void> {
    let records: InboxRecord[];
    try {
      records = parseInbox(await nfs.readFileQueued(inboxPath));
    } catch {
      records = [];
    }
    inbox.setRecords(records);
    accounted = records.length;
  }

  /** Takes what arrived since the list was loaded; the rows already shown keep their ids. */
  async function takeArrivals(): Promise<void> {
    let records: InboxRecord[];
    try {
      records = parseInbox(await nfs.readFileQueued(inboxPath));
    } catch {
      return;
    }
    inbox.append(records.slice(accounted));
    accounted = Math.max(accounted, records.length);
  }

  /**
   * Changes the list and writes it back, with whatever arrived since it was loaded after it. The
   * change runs inside the inbox's write queue, so no arrival can come between reading and writing.
   */
  function mutate(change: () => void): Promise<string> {
    return nfs.update(inboxPath, (current) => {
      change();
      inbox.append(parseInbox(current).slice(accounted));
      accounted = inbox.items.length;
      return JSON.stringify(inbox.records());
    });
  }

  async function read(element: HTMLElement): Promise<void> {
    const param = firstParam<{ scrId?: string; id?: string; key?: string; subkey?: string }>(element);
    const uid = param?.id;
    if (!param || typeof uid !== "string") return;
    let found = false;
    try {
      await mutate(() => {
        const item = inbox.get(uid);
        if (!item) return;
        found = true;
        if (item.record.read_ind !== "0") return;
        inbox.update(uid, { ...item.record, read_ind: "1" });
        lowerBadge();
      });
    } catch {
      return;
    }
    const screenId = param.scrId ?? "";
    if (found && isKnownScreen(screenId)) void change(screenId, { key: param.key, subkey: param.subkey });
  }

  async function remove(element: HTMLElement): Promise<void> {
    const uid = firstParam<string>(element);
    if (typeof uid !== "string") return;
    await mutate(() => inbox.remove(uid)).catch(() => {});
  }

  return {
    dSource: { my_notification_listView: inbox },
    page: {
      beforeShow: () => void load(),
      afterShow: () => void labels.apply("my_notification"),
    },
    button: {
      misc: {
        backClick: () => back(),
        readNotificationClick: (element) => void read(element),
        deleteClick: (element) => void remove(element),
      },
    },
    customHandler: {
      /** Takes notifications that arrived while the inbox is shown into the list. */
      reload: takeArrivals,
      notificationRow: (record: InboxRecord, uid: string) => ({
        date: record.date,
        title: record.title ?? "",
        content: record.content ?? "",
        unread: record.read_ind === "0",
        readParam: JSON.stringify([
          { scrId: record.scrID ?? "", id: uid, key: record.key ?? "", subkey: record.subKey ?? "" },
        ]),
        deleteParam: JSON.stringify([uid]),
      }),
    },
  };
}
