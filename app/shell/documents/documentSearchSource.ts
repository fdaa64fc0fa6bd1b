import type { ListParam } from "../../../shared-formats/customInfoMap.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { FetchedDataSource } from "../../framework/kit/dataSource.ts";
import { retrieveCustomInfoList } from "../../framework/services/dataService.ts";
import { type DocumentRecord, documentOf } from "./documentRecord.ts";

/** How the selected tags combine: any of them ("OR") or all of them ("AND"). */
export type LogicOperator = "OR" | "AND";

/** The search's parameter XML: the operator, then the tag ids joined by "," without blanks. */
export function searchXml(
  operator: LogicOperator,
  tags: readonly string[],
): ParamXml<ListParam<"document_collection">> {
  return ParamXml.of([
    ["logic_operator", operator],
    ["tag_list", tags.join(",")],
  ]);
}

/**
 * One search of the document library, read on demand; a pull on its list repeats it. A failed read
 * gives no documents. Items that are not records are left out.
 */
export class DocumentSearchSource extends FetchedDataSource<DocumentRecord> {
  constructor(
    readonly operator: LogicOperator,
    readonly tags: readonly string[],
  ) {
    super(async () =>
      (
        await retrieveCustomInfoList({ code: "document_collection", inputXml: searchXml(operator, tags) })
      ).map(documentOf),
    );
  }
}

/** The library's tag ids, in the server's order; none when they cannot be read. */
export async function readTags(): Promise<string[]> {
  try {
    const records = await retrieveCustomInfoList({ code: "tag_collection" });
    const ids = records.map((record) => record.tag_id);
    return [...new Set(ids)].filter((id) => id !== "");
  } catch {
    return [];
  }
}
