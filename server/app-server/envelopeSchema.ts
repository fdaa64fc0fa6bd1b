/** Request bodies of the application server's envelope routes, checked before a handler runs. */
import {
  type DetailRow,
  type Envelope,
  type EnvelopeIdentity,
  identityMembers,
  type ListReadMembers,
  type SaveHeader,
} from "../../shared-formats/serviceEnvelope.ts";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/** One string property per member of a shape, each with its longest length. */
function textMembers<T>(lengths: Record<keyof T & string, number>) {
  return Object.fromEntries(Object.entries<number>(lengths).map(([name, length]) => [name, text(length)]));
}

const identity = textMembers<EnvelopeIdentity>({
  sessionId: 100,
  userId: 100,
  client_id: 100,
  locale_id: 20,
  country_code: 20,
});

/** An envelope whose context holds the identity and the given parameter members. */
export function envelopeSchema(parameters: Record<string, unknown>, required: readonly string[]) {
  return {
    type: "object",
    required: ["context"],
    properties: {
      context: {
        type: "object",
        required: [...identityMembers, ...required],
        properties: { ...identity, ...parameters },
      },
    },
  } as const;
}

export const readRequestSchema = envelopeSchema(
  {
    inputparam: {
      type: "object",
      required: ["p_custom_info_code", "p_inputparam_xml"],
      properties: textMembers<ListReadMembers["inputparam"]>({
        p_custom_info_code: 100,
        p_inputparam_xml: 20_000,
      }),
    },
  },
  ["inputparam"],
);

export const saveRequestSchema = envelopeSchema(
  {
    inputparam_header: {
      type: "object",
      required: ["p_custom_info_code", "p_inputparam_header_xml"],
      properties: textMembers<SaveHeader>({
        p_custom_info_code: 100,
        p_custom_info_ref_no1: 100,
        p_custom_info_ref_no2: 100,
        p_inputparam_header_xml: 50_000,
        p_rec_timestamp: 100,
        p_save_mode: 10,
      }),
    },
    // No rows travel as the empty text, not as an empty list.
    inputparam_detail: {
      anyOf: [
        { type: "string", maxLength: 0 },
        {
          type: "array",
          minItems: 1,
          maxItems: 100,
          items: {
            type: "object",
            required: ["p_sl_no", "p_inputparam_detail_xml"],
            properties: textMembers<DetailRow>({
              p_sl_no: 10,
              p_inputparam_detail_xml: 20_000,
              p_crud_ind: 10,
            }),
          },
        },
      ],
    },
  },
  ["inputparam_header"],
);

export type ReadRequest = Envelope<ListReadMembers>;

/** A save as received: other clients may leave out what the schema does not require. */
export type SaveRequest = Envelope<{
  inputparam_header: Pick<SaveHeader, "p_custom_info_code" | "p_inputparam_header_xml"> & Partial<SaveHeader>;
  inputparam_detail?:
    | ""
    | (Pick<DetailRow, "p_sl_no" | "p_inputparam_detail_xml"> & { p_crud_ind?: string })[];
}>;
