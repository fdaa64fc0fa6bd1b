import type { KeptListName } from "../store/keptLists.ts";
import { KeptSource } from "../store/keptSource.ts";
import { type CustomRecord, type ListRequest, retrieveCustomInfoList } from "./dataService.ts";

/**
 * A list source bound to one request whose list is kept on the phone under `name`: the kept
 * records show until its first read completes, and stay when the servers give no answer; `ahead`
 * gives records shown before them at every read, never kept.
 */
export class KeptListSource extends KeptSource<CustomRecord> {
  constructor(
    readonly request: ListRequest,
    name: KeptListName,
    ahead?: () => Promise<readonly CustomRecord[]>,
  ) {
    super(name, "client", () => retrieveCustomInfoList(request), ahead);
  }
}
