// Group `dSource`: the data service, through which screens read lists and save records on the application server.
import type { ParamXml } from "../../../shared-formats/paramXml.ts";
import { appState } from "../core/appState.ts";
import { HttpError, isRecord, postJson } from "../core/http.ts";
import { FetchedDataSource } from "../kit/dataSource.ts";
import { envelope } from "./envelope.ts";

/** A failure of the data service; `message` is what the server or the transport said. */
export class DataServiceError extends Error {
  override name = "DataServiceError";
}

export interface ListRequest {
  code?: string;
  inputXml?: ParamXml | string;
}

export interface DetailRow {
  p_sl_no: string;
  p_inputparam_detail_xml: string;
  p_crud_ind: "A";
}

export interface SaveRequest {
  code?: string;
  ref1?: string;
  ref2?: string;
  headerXml?: ParamXml | string;
  recTstamp?: string;
  saveMode?: string;
  inputDetail?: DetailRow[];
}

export type CustomRecord = Record<string, unknown>;

export const nilGuid = "00000000-0000-0000-0000-000000000000";

const listPath = "/api/common_modules/retrieve_manage_custom_info_list";
const savePath = "/api/common_modules/save_manage_custom_info";

/** Detail rows numbered from "0", each with its parameter XML. */
export function detailRows(rows: readonly (ParamXml | string)[]): DetailRow[] {
  return rows.map((xml, index) => ({
    p_sl_no: String(index),
    p_inputparam_detail_xml: String(xml),
    p_crud_ind: "A",
  }));
}

/** The list-read envelope. */
export function listEnvelope(request: ListRequest) {
  return envelope({
    inputparam: { p_custom_info_code: request.code ?? "", p_inputparam_xml: String(request.inputXml ?? "") },
  });
}

/** The save envelope, every member the caller leaves out at its default. */
export function saveEnvelope(request: SaveRequest) {
  return envelope({
    inputparam_header: {
      p_custom_info_code: request.code ?? "",
      p_custom_info_ref_no1: request.ref1 ?? "",
      p_custom_info_ref_no2: request.ref2 ?? "",
      p_inputparam_header_xml: String(request.headerXml ?? ""),
      p_rec_timestamp: request.recTstamp ?? nilGuid,
      p_save_mode: request.saveMode ?? "A",
    },
    inputparam_detail: request.inputDetail && request.inputDetail.length > 0 ? request.inputDetail : "",
  });
}

/**
 * Reads a list of custom information. Fails with the server's `errorDescription`, or with the
 * transport's status text; an answer without `ApplicationException` or with an item that is not
 * JSON fails with an empty message.
 */
export async function retrieveCustomInfoList(request: ListRequest): Promise<CustomRecord[]> {
  let answer: unknown;
  try {
    answer = await postJson(appState.clientURL + listPath, listEnvelope(request));
  } catch (error) {
    throw new DataServiceError(error instanceof HttpError ? error.statusText : "");
  }
  applicationException(answer);
  const items = isRecord(answer) ? answer.outputparam_detail : undefined;
  if (items === undefined || items === null || items === "") return [];
  if (!Array.isArray(items)) throw new DataServiceError("");
  const records: CustomRecord[] = [];
  for (const item of items) {
    const json = isRecord(item) ? item.p_custom_info_list_json : undefined;
    let record: unknown;
    try {
      record = JSON.parse(typeof json === "string" ? json : "");
    } catch {
      throw new DataServiceError("");
    }
    if (!isRecord(record)) throw new DataServiceError("");
    records.push(record);
  }
  return records;
}

/** Saves custom information; resolves with the whole answer. */
export async function saveCustomInfo(request: SaveRequest): Promise<Record<string, unknown>> {
  let answer: unknown;
  try {
    answer = await postJson(appState.clientURL + savePath, saveEnvelope(request));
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
  throw new DataServiceError(typeof description === "string" ? description : "");
}

/**
 * A list source bound to one request: reads on demand and holds the records of its latest read. A
 * failed read leaves it empty, so it never reports a failure.
 */
export class ListSource extends FetchedDataSource<CustomRecord> {
  constructor(readonly request: ListRequest) {
    super(() => retrieveCustomInfoList(request));
  }
}

/** `getSource`: a list source for the request, read only when asked. */
export function getSource(request: ListRequest): ListSource {
  return new ListSource(request);
}
