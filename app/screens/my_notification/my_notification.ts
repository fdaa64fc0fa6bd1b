import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { changeByName, isKnownScreen } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import { lowerBadge } from "../../framework/messaging/badge.ts";
import { type InboxRecord, inboxPath, parseInbox } from "../../framework/messaging/inboxRecord.ts";
import { onInboxChanged } from "../../framework/messaging/messageEvents.ts";
import * as labels from "../../framework/store/labels.ts";
import * as nfs from "../../framework/store/nfs.ts";
import view from "./my_notification.html?raw";
import template from "./my_notification_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The inbox, opened by the bell of the home layout, takes no values. */
    my_notification: NoValues;
  }
}

export const declaration = declareScreen("my_notification", { needsSignIn: true });

export { template, view };

/** The one element of a row's one-element `data-param` array. */
function firstParam(param: unknown): unknown {
  return Array.isArray(param) ? param[0] : undefined;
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

  async function read(rowParam: unknown): Promise<void> {
    const param = firstParam(rowParam);
    if (!isRecord(param) || typeof param.id !== "string") return;
    const uid = param.id;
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
    const screenId = typeof param.scrId === "string" ? param.scrId : "";
    if (found && isKnownScreen(screenId))
      void changeByName(screenId, { key: param.key, subkey: param.subkey });
  }

  async function remove(rowParam: unknown): Promise<void> {
    const uid = firstParam(rowParam);
    if (typeof uid !== "string") return;
    await mutate(() => inbox.remove(uid)).catch(() => {});
  }

  return {
    dSource: { my_notification_listView: inbox },
    page: {
      beforeShow: ({ whileShown }) => {
        // Notifications that arrive while the inbox is shown join the list at once.
        whileShown.add(onInboxChanged(() => void takeArrivals()));
        void load();
      },
      afterShow: () => void labels.apply("my_notification"),
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        readNotificationClick: (_element, _event, param) => void read(param),
        deleteClick: (_element, _event, param) => void remove(param),
      },
    },
    customHandler: {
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
