import { appState } from "../core/appState.ts";
import { noteKeptShown } from "../core/connectivity.ts";
import { isNoAnswer } from "../core/http.ts";
import { appContext, clientContext, loginRecord } from "../core/sessionProfile.ts";
import { FetchedDataSource, sameRecord } from "../kit/dataSource.ts";
import { type KeptListKey, type KeptListName, keepList, peekKeptList, readKeptList } from "./keptLists.ts";

/**
 * The key of a list of this run: the client URL, the locale of the list's context (the app-level
 * one for the products, the user's for his own records) and the signed-in user.
 */
export function keptListKey(context: "app" | "client"): KeptListKey {
  const locale = context === "app" ? appContext(appState).localeId : clientContext(appState).localeId;
  const userId = loginRecord(appState)?.p_user_id;
  return {
    clientUrl: appState.clientURL,
    localeId: locale,
    userId: typeof userId === "string" ? userId : "",
  };
}

/** Runs `work` in a task after the coming frame has been painted. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== "function") setTimeout(work);
  else requestAnimationFrame(() => setTimeout(work));
}

/**
 * A list that shows what was kept of it first and keeps every list it reads: its kept records
 * stand in until the first read completes, and a read that gets no answer from the servers leaves
 * the kept records rather than none, and the app offline. A read the server refused still ends
 * with none, as any failed read. `fit` makes a kept record (a file's, so anything) one of the
 * list's. `ahead` gives records shown before the read's own at every read (what waits on the
 * phone), never kept.
 */
export class KeptSource<T extends Record<string, unknown>> extends FetchedDataSource<T> {
  constructor(
    name: KeptListName,
    context: "app" | "client",
    fetch: () => Promise<readonly T[]>,
    fit: (record: Readonly<Record<string, unknown>>) => T,
    ahead?: () => Promise<readonly T[]>,
  ) {
    const key = () => keptListKey(context);
    const held = peekKeptList(name, key());
    /** The read's own records of each list a read gave, without what came ahead of them. */
    const own = new WeakMap<readonly T[], readonly T[]>();
    let lastAhead: readonly T[] = [];
    super(
      async () => {
        lastAhead = ahead ? await ahead() : [];
        const read = await fetch();
        if (lastAhead.length === 0) return read;
        const all = [...lastAhead, ...read];
        own.set(all, read);
        return all;
      },
      {
        ...(held ? { initial: held.records.map(fit) } : {}),
        fetched: (shown) => {
          const records = own.get(shown) ?? shown;
          const listKey = key();
          const kept = peekKeptList(name, listKey);
          if (kept && sameRecord(kept.records, records)) return;
          // Kept once the list has been painted: writing it is no part of showing it.
          afterPaint(() => void keepList(name, listKey, records).catch(() => undefined));
        },
        afterFailure: async (error) => {
          const before = lastAhead;
          if (!isNoAnswer(error)) return before.length > 0 ? before : null;
          const kept = await readKeptList(name, key()).catch(() => null);
          if (!kept) return before.length > 0 ? before : null;
          noteKeptShown(kept.savedAt);
          return [...before, ...kept.records.map(fit)];
        },
      },
    );
    if (!held)
      readKeptList(name, key()).then(
        (kept) => kept && this.standIn(kept.records.map(fit)),
        () => undefined,
      );
  }
}
