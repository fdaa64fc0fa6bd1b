import { listRecordOf } from "../../../shared-formats/customInfoMap.ts";
import type { KeptListName } from "../store/keptLists.ts";
import { KeptSource } from "../store/keptSource.ts";
import { type ListCode, type ListRecord, type ListRequest, retrieveCustomInfoList } from "./dataService.ts";

/** A row of a kept list: one of the code's records, or one of what waits on the phone (`pending`). */
export type KeptListRecord<C extends ListCode> = ListRecord<C> & {
  /** "1" on a row that `ahead` gives, never on one of the server's. */
  pending?: string;
};

/**
 * A list source bound to one request whose list is kept on the phone under `name`: the kept
 * records show until its first read completes, and stay when the servers give no answer; `ahead`
 * gives records shown before them at every read, never kept.
 */
export class KeptListSource<C extends ListCode> extends KeptSource<KeptListRecord<C>> {
  constructor(
    readonly request: ListRequest<C>,
    name: KeptListName,
    ahead?: () => Promise<readonly KeptListRecord<C>[]>,
  ) {
    super(
      name,
      "client",
      () => retrieveCustomInfoList(request),
      (record) => listRecordOf(request.code, record),
      ahead,
    );
  }
}
