import type { ListCode, ListParam, SaveCode, SaveHeaderElement } from "./customInfoMap.ts";
import type { ParamXml } from "./paramXml.ts";

/**
 * The service envelope that carries every request to the application server, and the members of
 * its list reads and saves: built here by the phone, checked against the same shapes by the server.
 * Member order is part of the format, so every builder writes its members in the order declared.
 */

/** The five identity members that open every request's `context`, in this order. */
export interface EnvelopeIdentity {
  sessionId: string;
  userId: string;
  client_id: string;
  locale_id: string;
  country_code: string;
}

export const identityMembers = [
  "sessionId",
  "userId",
  "client_id",
  "locale_id",
  "country_code",
] as const satisfies readonly (keyof EnvelopeIdentity)[];

export interface Envelope<P> {
  context: EnvelopeIdentity & P;
}

/** Identity first, then the request's own parameter members. */
export function envelope<P extends object>(who: EnvelopeIdentity, parameters: P): Envelope<P> {
  const identity: EnvelopeIdentity = {
    sessionId: who.sessionId,
    userId: who.userId,
    client_id: who.client_id,
    locale_id: who.locale_id,
    country_code: who.country_code,
  };
  return { context: { ...identity, ...parameters } };
}

/** `inputparam` of a list read. */
export interface ListReadParameters {
  p_custom_info_code: string;
  p_inputparam_xml: string;
}

/** `inputparam_header` of a save. */
export interface SaveHeader {
  p_custom_info_code: string;
  p_custom_info_ref_no1: string;
  p_custom_info_ref_no2: string;
  p_inputparam_header_xml: string;
  p_rec_timestamp: string;
  p_save_mode: string;
}

/** One row of `inputparam_detail`. */
export interface DetailRow {
  p_sl_no: string;
  p_inputparam_detail_xml: string;
  p_crud_ind: "A";
}

export interface ListReadMembers {
  inputparam: ListReadParameters;
}

export interface SaveMembers {
  inputparam_header: SaveHeader;
  /** No rows travel as the empty text, never as an empty list. */
  inputparam_detail: DetailRow[] | "";
}

/**
 * A read as the envelope carries it: any code, any parameter XML (a test may send what no phone
 * would); a member left out travels as "".
 */
export interface AnyListRequest {
  code?: string;
  inputXml?: ParamXml | string;
}

/** What the phone asks to read: a code of the map, with the parameters the map gives it. */
export interface ListRequest<C extends ListCode = ListCode> extends AnyListRequest {
  code: C;
  inputXml?: ParamXml<ListParam<C>>;
}

/** A save as the envelope carries it: any code, any header; a member left out travels at its default. */
export interface AnySaveRequest {
  code?: string;
  ref1?: string;
  ref2?: string;
  headerXml?: ParamXml | string;
  recTstamp?: string;
  saveMode?: string;
  inputDetail?: DetailRow[];
}

/** What the phone asks to save: a code of the map, with the header elements the map gives it. */
export interface SaveRequest<C extends SaveCode = SaveCode> extends AnySaveRequest {
  code: C;
  headerXml?: ParamXml<SaveHeaderElement<C>>;
}

/** The record time stamp of a save that names none. */
export const nilGuid = "00000000-0000-0000-0000-000000000000";

export function listReadMembers(request: AnyListRequest): ListReadMembers {
  return {
    inputparam: { p_custom_info_code: request.code ?? "", p_inputparam_xml: String(request.inputXml ?? "") },
  };
}

export function saveMembers(request: AnySaveRequest): SaveMembers {
  return {
    inputparam_header: {
      p_custom_info_code: request.code ?? "",
      p_custom_info_ref_no1: request.ref1 ?? "",
      p_custom_info_ref_no2: request.ref2 ?? "",
      p_inputparam_header_xml: String(request.headerXml ?? ""),
      p_rec_timestamp: request.recTstamp ?? nilGuid,
      p_save_mode: request.saveMode ?? "A",
    },
    inputparam_detail: request.inputDetail && request.inputDetail.length > 0 ? request.inputDetail : "",
  };
}

/** Detail rows numbered from "0", each with its parameter XML. */
export function detailRows(rows: readonly (ParamXml | string)[]): DetailRow[] {
  return rows.map((xml, index) => ({
    p_sl_no: String(index),
    p_inputparam_detail_xml: String(xml),
    p_crud_ind: "A",
  }));
}
