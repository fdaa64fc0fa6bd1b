/** Request bodies of the application server's envelope routes, checked before a handler runs. */

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const identity = {
  sessionId: text(100),
  userId: text(100),
  client_id: text(100),
  locale_id: text(20),
  country_code: text(20),
} as const;

const identityRequired = ["sessionId", "userId", "client_id", "locale_id", "country_code"] as const;

/** An envelope whose context holds the identity and the given parameter members. */
export function envelopeSchema(parameters: Record<string, unknown>, required: readonly string[]) {
  return {
    type: "object",
    required: ["context"],
    properties: {
      context: {
        type: "object",
        required: [...identityRequired, ...required],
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
      properties: { p_custom_info_code: text(100), p_inputparam_xml: text(20_000) },
    },
  },
  ["inputparam"],
);

export const saveRequestSchema = envelopeSchema(
  {
    inputparam_header: {
      type: "object",
      required: ["p_custom_info_code", "p_inputparam_header_xml"],
      properties: {
        p_custom_info_code: text(100),
        p_custom_info_ref_no1: text(100),
        p_custom_info_ref_no2: text(100),
        p_inputparam_header_xml: text(50_000),
        p_rec_timestamp: text(100),
        p_save_mode: text(10),
      },
    },
    // No rows travel as the empty text, not as an empty list.
    inputparam_detail: {
      anyOf: [
        { type: "string", maxLength: 0 },
        {
          type: "array",
          maxItems: 100,
          items: {
            type: "object",
            required: ["p_sl_no", "p_inputparam_detail_xml"],
            properties: {
              p_sl_no: text(10),
              p_inputparam_detail_xml: text(20_000),
              p_crud_ind: text(10),
            },
          },
        },
      ],
    },
  },
  ["inputparam_header"],
);

export interface ReadRequest {
  context: {
    sessionId: string;
    userId: string;
    client_id: string;
    locale_id: string;
    country_code: string;
    inputparam: { p_custom_info_code: string; p_inputparam_xml: string };
  };
}

export interface SaveRequest {
  context: {
    sessionId: string;
    userId: string;
    client_id: string;
    locale_id: string;
    country_code: string;
    inputparam_header: { p_custom_info_code: string; p_inputparam_header_xml: string };
    inputparam_detail?: "" | { p_sl_no: string; p_inputparam_detail_xml: string; p_crud_ind?: string }[];
  };
}
