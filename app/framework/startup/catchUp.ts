// What a start that found the servers away does once they answer again. Loaded the first time the
// app is offline, so a start with coverage never pays for it.
import { connectivity } from "../core/connectivity.ts";
import { currentModule } from "../core/screenFramework.ts";
import { retrieveCustomInfoList } from "../services/dataService.ts";
import { ServersUnreachable, setCvsBase } from "../store/cvs.ts";
import { KeptSource } from "../store/keptSource.ts";
import { retryWhile } from "./serversBack.ts";
import { closeApp, registerPush, relabel, showOutdated, waiting } from "./startup.ts";

/** The steps of the start that wait for the servers. */
export interface Waiting {
  sync: boolean;
  push: boolean;
}

/** The shown screen's lists that stand in with what was kept. */
function keptListsShown(): KeptSource<Record<string, unknown>>[] {
  return Object.values(currentModule()?.dSource ?? {}).filter(
    (source): source is KeptSource<Record<string, unknown>> => source instanceof KeptSource,
  );
}

let watching = false;
let catchingUp: Promise<void> | null = null;

/**
 * The steps that waited: the sync (a refusal still closes the app, as at a start; a newer access
 * package may say the app is outdated), the push registration, then the shown lists read anew.
 */
function catchUp(): Promise<void> {
  catchingUp ??= (async () => {
    if (waiting.sync) {
      let outcome: Awaited<ReturnType<typeof setCvsBase>>;
      try {
        outcome = await setCvsBase({ quietWhenUnreachable: true });
      } catch (error) {
        if (!(error instanceof ServersUnreachable)) closeApp();
        return;
      }
      waiting.sync = false;
      if (outcome.configurationRefreshed) relabel();
      if (outcome.accessRefreshed && (await showOutdated())) return;
    }
    if (waiting.push) {
      waiting.push = false;
      await registerPush();
    }
    await Promise.all(keptListsShown().map((list) => list.read()));
  })().finally(() => {
    catchingUp = null;
  });
  return catchingUp;
}

/**
 * While offline, or while the sync waits, tries the servers now and then (what waits for them, else
 * the shown lists, else a read of the language list); once any exchange finds them back, what waited
 * runs.
 */
export function catchUpWhenBack(): void {
  if (watching) return;
  watching = true;
  retryWhile(
    () => connectivity().offline || waiting.sync,
    async () => {
      if (waiting.sync) return catchUp();
      const lists = keptListsShown();
      if (lists.length > 0) await Promise.all(lists.map((list) => list.read()));
      // A read of the application server that any visitor may make: its answer says it is back.
      else await retrieveCustomInfoList({ code: "language_list" });
    },
    () => {
      if (waiting.sync || waiting.push) void catchUp();
    },
  );
}
