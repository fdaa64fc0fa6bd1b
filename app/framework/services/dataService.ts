// Group `dSource`: the data service, through which screens read lists and save records on the application server.
import {
  type ListCode,
  type ListRecord,
  listRecordOf,
  type SaveCode,
} from "../../../shared-formats/customInfoMap.ts";
import {
  type DetailRow,
  detailRows,
  type ListRequest,
  listReadMembers,
  nilGuid,
  type SaveRequest,
  saveMembers,
} from "../../../shared-formats/serviceEnvelope.ts";
import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { clientUrlSettled } from "../core/clientUrlSettled.ts";
import { HttpError, isRecord, postJson } from "../core/http.ts";
import { whileSending } from "../core/sendingCaption.ts";
import { FetchedDataSource } from "../kit/dataSource.ts";
import { envelope } from "./envelope.ts";

/** A failure of the data service; `message` is what the server or the transport said. */
export class DataServiceError extends Error {
  override name = "DataServiceError";

  constructor(
    message: string,
    /** The request's parameter the server's refusal is about, when it named one. */
    readonly field?: string,
    /** What failed beneath, such as a transport failure (`cause`). */
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The parameter a failed save's refusal names, if the failure is such a refusal. */
export function refusedField(error: unknown): { field: string; reason: string } | null {
  return error instanceof DataServiceError && error.field !== undefined
    ? { field: error.field, reason: error.message }
    : null;
}

export type { DetailRow, ListCode, ListRecord, ListRequest, SaveRequest };
export { detailRows, nilGuid };

const listPath = appServerPaths.listRead;
export const savePath = appServerPaths.save;

/** The list-read envelope. */
export function listEnvelope<C extends ListCode>(request: ListRequest<C>) {
  return envelope(listReadMembers(request));
}

/** The save envelope, every member the caller leaves out at its default. */
export function saveEnvelope<C extends SaveCode>(request: SaveRequest<C>) {
  return envelope(saveMembers(request));
}

/**
 * Reads a list of custom information, each record with the members the map gives its code (as
 * `listRecordOf` fits it). Fails with the server's `errorDescription`, or with the transport's
 * status text; an answer without `ApplicationException` or with an item that is not a JSON record
 * fails with an empty message.
 */
export async function retrieveCustomInfoList<C extends ListCode>(
  request: ListRequest<C>,
): Promise<ListRecord<C>[]> {
  await clientUrlSettled();
  let answer: unknown;
  try {
    answer = await postJson(appState.clientURL + listPath, listEnvelope(request));
  } catch (error) {
    throw new DataServiceError(error instanceof HttpError ? error.statusText : "", undefined, {
      cause: error,
    });
  }
  applicationException(answer);
  const items = isRecord(answer) ? answer.outputparam_detail : undefined;
  if (items === undefined || items === null || items === "") return [];
  if (!Array.isArray(items)) throw new DataServiceError("");
  const records: ListRecord<C>[] = [];
  for (const item of items) {
    const json = isRecord(item) ? item.p_custom_info_list_json : undefined;
    let record: unknown;
    try {
      record = JSON.parse(typeof json === "string" ? json : "");
    } catch {
      throw new DataServiceError("");
    }
    if (!isRecord(record)) throw new DataServiceError("");
    records.push(listRecordOf(request.code, record));
  }
  return records;
}

/** Saves custom information; resolves with the whole answer. */
export async function saveCustomInfo<C extends SaveCode>(
  request: SaveRequest<C>,
): Promise<Record<string, unknown>> {
  await clientUrlSettled();
  let answer: unknown;
  try {
    answer = await whileSending(() => postJson(appState.clientURL + savePath, saveEnvelope(request)));
  } catch {
    throw new DataServiceError("Service Exception");
  }
  applicationException(answer);
  return answer as Record<string, unknown>;
}

/** Throws the refusal carried by `ApplicationException`; an answer without the member fails too. */
function applicationException(answer: unknown): void {
  if (!isRecord(answer) || !("ApplicationException" in answer)) throw new DataServiceError("");
  const exception = answer.ApplicationException;
  if (exception === null) return;
  const description = isRecord(exception) ? exception.errorDescription : undefined;
  const field = isRecord(exception) ? exception.errorField : undefined;
  throw new DataServiceError(
    typeof description === "string" ? description : "",
    typeof field === "string" && field !== "" ? field : undefined,
  );
}

/**
 * A list source bound to one request: reads on demand and holds the records of its latest read. A
 * failed read leaves it empty, so it never reports a failure.
 */
export class ListSource<C extends ListCode = ListCode> extends FetchedDataSource<ListRecord<C>> {
  constructor(readonly request: ListRequest<C>) {
    super(() => retrieveCustomInfoList(request));
  }
}

/** `getSource`: a list source for the request, read only when asked; its records are the code's. */
export function getSource<C extends ListCode>(request: ListRequest<C>): ListSource<C> {
  return new ListSource(request);
}
