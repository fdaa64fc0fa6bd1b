import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { hashPassword, verifyPassword } from "../db/passwordHash.ts";
import type { UserRecord } from "../db/repositories/users.ts";
import { envelopeSchema } from "./envelopeSchema.ts";
import { applicationException, Refusal } from "./refusal.ts";
import type { ServerContext } from "./serverContext.ts";

interface AuthRequest {
  context: {
    sessionId: string;
    userId: string;
    client_id: string;
    locale_id: string;
    country_code: string;
    auth_request: {
      p_company_id: string;
      p_country_code: string;
      p_user_id: string;
      p_passwd: string;
    };
  };
}

const text = { type: "string", maxLength: 200 } as const;

const authRequestSchema = envelopeSchema(
  {
    auth_request: {
      type: "object",
      required: ["p_company_id", "p_country_code", "p_user_id", "p_passwd"],
      properties: {
        p_company_id: text,
        p_country_code: text,
        p_user_id: text,
        p_passwd: text,
        p_device: text,
        p_browser: text,
        p_ip_address: text,
        p_channel_id: text,
      },
    },
  },
  ["auth_request"],
);

export const signinUserId = "signin";
const invalidCredentials = "Invalid user name or password";

/**
 * Sign-in. The answer object travels as a JSON string holding its JSON text, as the phone expects.
 * An address that failed too often, and a guess beyond the hashes queued, is refused by status
 * (429, 503) with the same answer shape before any hash is computed.
 */
export function registerAuthenticateRoute(app: FastifyInstance, context: ServerContext): void {
  // Compared against when the user is unknown, so both refusals take the same time; made at the
  // first need, so a start-up pays nothing for it.
  let unknownUserHash: Promise<string> | undefined;
  const { passwords } = context;

  app.post<{ Body: AuthRequest }>(
    "/api/security/authenticate_user",
    { schema: { body: authRequestSchema } },
    async (request, reply) => {
      const { sessionId, userId, auth_request: auth } = request.body.context;
      const send = (status: number, answer: object) =>
        reply
          .status(status)
          .type("application/json; charset=utf-8")
          .send(JSON.stringify(JSON.stringify(answer)));
      try {
        if (sessionId !== context.signinSessionId || userId !== signinUserId)
          return send(200, refused("Sign-in is not allowed from this session"));
        const typedId = auth.p_user_id.trim();
        await passwords.admit(typedId, request.ip);
        const user = await context.store.users.findUser(typedId);
        const stored = user ? await context.oneTimePasswords.signInHash(user.userId) : undefined;
        const matches = await passwords.hash(async () => {
          if (stored === undefined) unknownUserHash ??= hashPassword(randomUUID());
          return verifyPassword(auth.p_passwd, stored ?? (await unknownUserHash) ?? "");
        });
        if (
          !user ||
          stored === undefined ||
          !matches ||
          user.clientId !== auth.p_company_id ||
          user.countryId !== auth.p_country_code
        ) {
          await passwords.failed(typedId, request.ip);
          return send(200, refused(invalidCredentials));
        }
        await passwords.succeeded(typedId, request.ip);
        const guid = await context.sessions.open(user.userId);
        return send(200, await granted(user, guid, context));
      } catch (error) {
        if (error instanceof Refusal) return send(error.status, refused(error.reason));
        throw error;
      }
    },
  );
}

function refused(reason: string) {
  return {
    ApplicationException: applicationException(reason),
    auth_response_login_profile: null,
    auth_response_da_panel: [],
    auth_response_fa_profile: [],
    auth_response_wf_access_profile: [],
  };
}

async function granted(user: UserRecord, guid: string, context: ServerContext) {
  const customer = user.customerId ? await context.store.users.customer(user.customerId) : undefined;
  const designation = (await context.store.referenceLists.designations()).find(
    (d) => d.code === user.designationCode,
  );
  return {
    ApplicationException: null,
    auth_response_login_profile: {
      p_guid: guid,
      p_user_id: user.userId,
      p_client_id: user.clientId,
      p_country_id: user.countryId,
      p_locale_id: user.localeId,
      p_first_name: user.firstName,
      p_middle_name: user.middleName,
      p_last_name: user.lastName,
      p_mobile_no: user.mobileNo,
      p_email_id: user.emailId,
      p_user_group_id: user.userGroupId,
      p_customer_id: user.customerId ?? "",
      p_customer_name: customer?.name ?? "",
      p_designation: designation?.description ?? "",
      p_location_code: user.locationCode,
    },
    auth_response_da_panel: customer
      ? [
          {
            p_data_access_type: "CUSTOMER",
            p_customer_id: customer.customerId,
            p_customer_name: customer.name,
          },
        ]
      : [],
    auth_response_fa_profile: await context.store.users.functionAccess(user.userGroupId),
    auth_response_wf_access_profile: await context.store.users.workflowAccess(user.userGroupId),
  };
}
