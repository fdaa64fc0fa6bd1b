import { back, change, isKnownScreen } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { type ListItem, LocalDataSource } from "../../framework/kit/dataSource.ts";
import { lowerBadge } from "../../framework/messaging/badge.ts";
import { type InboxRecord, inboxPath, parseInbox } from "../../framework/messaging/inboxRecord.ts";
import { apply } from "../../framework/store/labels.ts";
import { readFileQueued, update } from "../../framework/store/nfs.ts";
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

  function show(records: InboxRecord[]): void {
    inbox.setRecords(records);
    accounted = records.length;
  }

  async function load(): Promise<void> {
    try {
      show(parseInbox(await readFileQueued(inboxPath)));
    } catch {
      show([]);
    }
  }

  /**
   * Changes the list and writes it back, followed by whatever arrived since it was loaded. The
   * change runs inside the inbox's write queue, so no arrival or reload can come between.
   */
  function mutate(change: (items: readonly ListItem<InboxRecord>[]) => InboxRecord[]): Promise<string> {
    return update(inboxPath, (current) => {
      const next = [...change(inbox.items), ...parseInbox(current).slice(accounted)];
      show(next);
      return JSON.stringify(next);
    });
  }

  async function read(element: HTMLElement): Promise<void> {
    const param = firstParam<{ scrId?: string; id?: string; key?: string; subkey?: string }>(element);
    if (!param?.id) return;
    let found = false;
    try {
      await mutate((items) =>
        items.map((item) => {
          if (item.uid !== param.id) return item.record;
          found = true;
          if (item.record.read_ind !== "0") return item.record;
          lowerBadge();
          return { ...item.record, read_ind: "1" };
        }),
      );
    } catch {
      return;
    }
    const screenId = param.scrId ?? "";
    if (found && isKnownScreen(screenId)) void change(screenId, { key: param.key, subkey: param.subkey });
  }

  async function remove(element: HTMLElement): Promise<void> {
    const uid = firstParam<string>(element);
    if (typeof uid !== "string") return;
    await mutate((items) => items.filter((item) => item.uid !== uid).map((item) => item.record)).catch(
      () => {},
    );
  }

  return {
    dSource: { my_notification_listView: inbox },
    page: {
      beforeShow: () => void load(),
      afterShow: () => void apply("my_notification"),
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
      reload: load,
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
