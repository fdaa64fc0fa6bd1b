import { appState } from "../../framework/core/appState.ts";
import { isRecord } from "../../framework/core/http.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { activeLocale, userIdentity } from "../../framework/core/sessionProfile.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import { lowerBadge } from "../../framework/messaging/badge.ts";
import { type OpenInbox, openInbox } from "../../framework/messaging/inboxFile.ts";
import { belongsTo, type InboxRecord } from "../../framework/messaging/inboxRecord.ts";
import { openNotificationTarget } from "../../framework/messaging/notificationTarget.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./my_notification.html?raw";
import template from "./my_notification_template.html?raw";
import { shownStamp } from "./notificationStamp.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The inbox, opened by the bell of the home layout, takes no values. */
    my_notification: NoValues;
  }
}

export const declaration = declareScreen("my_notification", { needsSignIn: true, returnPoint: true });

export { template, view };

/** The one element of a row's one-element `data-param` array. */
function firstParam(param: unknown): unknown {
  return Array.isArray(param) ? param[0] : undefined;
}

/** The notification inbox, newest first (the file keeps them oldest first). */
export function createModule(): ScreenModule {
  const inbox = new LocalDataSource<InboxRecord>();
  /** The inbox file, held parsed while the screen is shown. */
  let file: OpenInbox | null = null;

  /** Changes the list and writes it back, with whatever arrived meanwhile already at its end. */
  function mutate(change: () => void): Promise<void> {
    if (!file) return Promise.reject(new Error("the inbox is not open"));
    return file.change(() => {
      change();
      // Shown newest first, kept in the file oldest first.
      return inbox.records().reverse();
    });
  }

  async function read(rowParam: unknown): Promise<void> {
    const param = firstParam(rowParam);
    if (!isRecord(param) || typeof param.id !== "string") return;
    const uid = param.id;
    let opened: InboxRecord | undefined;
    try {
      await mutate(() => {
        const item = inbox.get(uid);
        if (!item) return;
        opened = item.record;
        if (item.record.read_ind !== "0") return;
        inbox.update(uid, { ...item.record, read_ind: "1" });
        lowerBadge();
      });
    } catch {
      return;
    }
    if (opened) void openNotificationTarget(opened);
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
        // Notifications that arrive while the inbox is shown join the list at once, as one row each.
        // Only the signed-in user's own notifications; the others' stay in the file for them.
        const userId = userIdentity(appState)?.userId;
        const opened = openInbox({
          mine: (record) => belongsTo(record, userId),
          loaded: (records) => inbox.setRecords([...records].reverse()),
          added: (records) => inbox.prepend([...records].reverse()),
        });
        file = opened;
        whileShown.add(() => {
          opened.close();
          if (file === opened) file = null;
        });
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
        ...shownStamp(record.date, record.time, activeLocale(appState)),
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
