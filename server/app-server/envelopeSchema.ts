/** Request bodies of the application server's envelope routes, checked before a handler runs. */
import { type Static, type TObject, type TProperties, Type } from "@sinclair/typebox";
import type {
  DetailRow,
  EnvelopeIdentity,
  ListReadMembers,
  SaveHeader,
} from "../../shared-formats/serviceEnvelope.ts";

export const text = (maxLength: number) => Type.String({ maxLength });

/** The identity members that open every envelope's `context`, in their order. */
const identity = {
  sessionId: text(100),
  userId: text(100),
  client_id: text(100),
  locale_id: text(20),
  country_code: text(20),
};

/**
 * An envelope whose context holds the identity and the given parameter members. One flat object,
 * so a request with several faults is told the same first one as ever.
 */
export function envelopeSchema<P extends TProperties>(parameters: P) {
  return Type.Object({ context: Type.Object({ ...identity, ...parameters }) });
}

export const readRequestSchema = envelopeSchema({
  inputparam: Type.Object({
    p_custom_info_code: text(100),
    p_inputparam_xml: text(20_000),
  }),
});

export const saveRequestSchema = envelopeSchema({
  inputparam_header: Type.Object({
    p_custom_info_code: text(100),
    p_custom_info_ref_no1: Type.Optional(text(100)),
    p_custom_info_ref_no2: Type.Optional(text(100)),
    p_inputparam_header_xml: text(50_000),
    p_rec_timestamp: Type.Optional(text(100)),
    p_save_mode: Type.Optional(text(10)),
  }),
  // No rows travel as the empty text, not as an empty list.
  inputparam_detail: Type.Optional(
    Type.Union([
      Type.String({ maxLength: 0 }),
      Type.Array(
        Type.Object({
          p_sl_no: text(10),
          p_inputparam_detail_xml: text(20_000),
          p_crud_ind: Type.Optional(text(10)),
        }),
        { minItems: 1, maxItems: 100 },
      ),
    ]),
  ),
});

export type ReadRequest = Static<typeof readRequestSchema>;

/** A save as received: other clients may leave out what the schema does not require. */
export type SaveRequest = Static<typeof saveRequestSchema>;

// The schemas speak of the members the phone builds, no other.
type Members<T> = keyof T & string;
type Context<S extends TObject> = keyof Static<S>["context"] & string;
true satisfies Members<EnvelopeIdentity> extends keyof typeof identity ? true : false;
true satisfies Context<typeof readRequestSchema> extends Members<EnvelopeIdentity> | keyof ListReadMembers
  ? true
  : false;
true satisfies keyof SaveRequest["context"]["inputparam_header"] extends Members<SaveHeader> ? true : false;
true satisfies Members<SaveHeader> extends keyof SaveRequest["context"]["inputparam_header"] ? true : false;
true satisfies Members<DetailRow> extends keyof Exclude<
  NonNullable<SaveRequest["context"]["inputparam_detail"]>,
  string
>[number]
  ? true
  : false;
