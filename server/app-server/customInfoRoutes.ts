/*
 * Registers two POST endpoints, one answering list reads and one performing saves, each
 * dispatching on the custom-info code in the request body. Both look the code up in its table,
 * identify the caller, require the access the code names, run the code and wrap its result beside
 * a null `ApplicationException`. Anything refused on the way is thrown as a `Refusal`, and each
 * route's `refusal` config says how it is answered. A save parses its header before the access
 * check, because the level it needs can depend on the header.
 */
import { Type } from "@sinclair/typebox";
import { isListCode, isSaveCode } from "../../shared-formats/customInfoMap.ts";
import { appServerPaths } from "../../shared-formats/servicePaths.ts";
import { identifyCaller, requireAccess } from "./callerIdentity.ts";
import { type AnyReadCode, readCodes } from "./customInfoReads.ts";
import { type AnySaveCode, type DetailRow, saveCodes } from "./customInfoSaves.ts";
import {
  type ReadRequest,
  readRequestSchema,
  type SaveRequest,
  saveRequestSchema,
} from "./envelopeSchema.ts";
import { readParamXml } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";
import { exceptionInEnvelope, exceptionWith } from "./refusalAnswers.ts";
import type { AppPlugin } from "./serverContext.ts";
import { applicationException } from "./sharedSchemas.ts";

const readAnswerSchema = Type.Object({
  ApplicationException: applicationException,
  outputparam_detail: Type.Array(Type.Object({ p_custom_info_list_json: Type.String() })),
});

const saveAnswerSchema = Type.Object({
  ApplicationException: applicationException,
  outputparam_header: Type.Optional(Type.Record(Type.String(), Type.String())),
});

/** The two generic services through which the screens read lists and save records. */
export const customInfoRoutes: AppPlugin = async (app, { context }) => {
  app.post<{ Body: ReadRequest }>(
    appServerPaths.listRead,
    {
      schema: { body: readRequestSchema, response: { 200: readAnswerSchema } },
      // A refused read keeps the answer's shape, with no records.
      config: {
        refusal: exceptionWith("envelope", (exception) => ({
          ApplicationException: exception,
          outputparam_detail: [],
        })),
      },
    },
    async (request) => {
      // Whatever the context holds besides `inputparam` is passed on as the caller's identity.
      const { inputparam, ...identity } = request.body.context;
      const name = inputparam.p_custom_info_code;
      // The name comes from the request, so `isListCode` has to accept it before it indexes
      // `readCodes`; otherwise `code` stays undefined and the read is refused before the caller is
      // looked up.
      const code: AnyReadCode | undefined = isListCode(name) ? readCodes[name] : undefined;
      if (!code) throw new Refusal("Unknown custom info code");
      const caller = requireAccess(await identifyCaller(context, identity), code.access);
      const params = readParamXml(inputparam.p_inputparam_xml);
      const records = await code.read({ caller, params, store: context.store });
      return {
        ApplicationException: null,
        outputparam_detail: records.map((record) => ({ p_custom_info_list_json: JSON.stringify(record) })),
      };
    },
  );

  app.post<{ Body: SaveRequest }>(
    appServerPaths.save,
    {
      schema: { body: saveRequestSchema, response: { 200: saveAnswerSchema } },
      config: { idempotentSave: true, refusal: exceptionInEnvelope },
    },
    async (request) => {
      const { inputparam_header: header, inputparam_detail: detail, ...identity } = request.body.context;
      const name = header.p_custom_info_code;
      const code: AnySaveCode | undefined = isSaveCode(name) ? saveCodes[name] : undefined;
      if (!code) throw new Refusal("Unknown custom info code");
      const values = readParamXml(header.p_inputparam_header_xml);
      // One code can need two levels: `update_profile` asks for a visitor when the header has
      // `my_language` and for a user when it does not.
      const caller = requireAccess(await identifyCaller(context, identity), code.access(values));
      // Anyone may save as the visitor, so its saves are counted per client address.
      if (caller.kind === "visitor" && !(await context.visitorSaves.take(request.ip)))
        throw new Refusal("Too many requests from this address. Please try again later.", 429);
      // A detail that is not an array counts as no rows, so a save with only a header reaches its
      // code with an empty list.
      const details = detailRows(Array.isArray(detail) ? detail : []);
      const output = await code.save({
        caller,
        header: values,
        details,
        store: context.store,
        assigneeId: context.assigneeId,
        events: context.events,
        oneTimePasswords: context.oneTimePasswords,
      });
      return { ApplicationException: null, outputparam_header: output ?? {} };
    },
  );
};

/**
 * Keeps the rows in the order sent, and one bad row refuses the whole save.
 */
function detailRows(rows: readonly { p_sl_no: string; p_inputparam_detail_xml: string }[]): DetailRow[] {
  const seen = new Set<number>();
  return rows.map((row) => {
    // One to three digits give 0 to 999, so an empty text, "-1" or "1.5" is refused before the
    // conversion.
    if (!/^\d{1,3}$/.test(row.p_sl_no)) throw new Refusal("p_sl_no must be a row number");
    const slNo = Number(row.p_sl_no);
    // Numbers are compared, not texts, so "1" and "01" count as the same row.
    if (seen.has(slNo)) throw new Refusal("Each detail row needs its own p_sl_no");
    seen.add(slNo);
    return { slNo, values: readParamXml(row.p_inputparam_detail_xml) };
  });
}
