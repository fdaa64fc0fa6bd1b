/*
 * Answers the phone's sign-in request. The handler first checks that the request comes from the
 * fixed sign-in session, then asks `passwords` to admit the attempt, and only then looks up the
 * user and compares the password inside the hash queue. Each admitted attempt that reaches a
 * verdict is reported back to `passwords` as failed or succeeded, and a session is opened only
 * after success. Both outcomes share one answer shape, so the phone reads a refusal and a grant
 * alike.
 */
import { randomUUID } from "node:crypto";
import { type Static, Type } from "@sinclair/typebox";
import { appServerPaths } from "../../shared-formats/servicePaths.ts";
import { hashPassword, verifyPassword } from "../db/passwordHash.ts";
import type { UserRecord } from "../db/repositories/users.ts";
import { envelopeSchema } from "./envelopeSchema.ts";
import { applicationException } from "./refusal.ts";
import type { RefusalForm } from "./refusalAnswers.ts";
import type { AppPlugin, ServerContext } from "./serverContext.ts";

const text = Type.String({ maxLength: 200 });

const authRequestSchema = envelopeSchema({
  auth_request: Type.Object({
    p_company_id: text,
    p_country_code: text,
    p_user_id: text,
    p_passwd: text,
    p_device: Type.Optional(text),
    p_browser: Type.Optional(text),
    p_ip_address: Type.Optional(text),
    p_channel_id: Type.Optional(text),
  }),
});

type AuthRequest = Static<typeof authRequestSchema>;

export const signinUserId = "signin";
const invalidCredentials = "Invalid user name or password";

/** The answer object travels as a JSON string holding its JSON text, as the phone expects. */
const answerType = "application/json; charset=utf-8";
/**
 * Encoded twice, so {"a":1} travels as "{\"a\":1}" and the phone must parse it twice.
 */
const answerText = (answer: object) => JSON.stringify(JSON.stringify(answer));

/** A refusal by status (an address that failed too often: 429, guesses beyond the hashes queued: 503). */
const refusedSignIn: RefusalForm = {
  status: "own",
  body: (refusal) => answerText(refused(refusal.reason)),
  contentType: answerType,
};

/**
 * Sign-in. An address that failed too often, and a guess beyond the hashes queued, is refused by
 * status (429, 503) with the same answer shape before any hash is computed.
 */
export const authenticateRoute: AppPlugin = async (app, { context }) => {
  // Compared against when the user is unknown, so both refusals take the same time; made at the
  // first need, so a start-up pays nothing for it.
  let unknownUserHash: Promise<string> | undefined;
  const { passwords } = context;

  app.post<{ Body: AuthRequest }>(
    appServerPaths.authenticate,
    { schema: { body: authRequestSchema }, config: { refusal: refusedSignIn } },
    async (request, reply) => {
      const { sessionId, userId, auth_request: auth } = request.body.context;
      const send = (answer: object) => reply.type(answerType).send(answerText(answer));
      // Refused before `admit`, so a request from another session costs no hash and counts as no
      // failed guess.
      if (sessionId !== context.signinSessionId || userId !== signinUserId)
        return send(refused("Sign-in is not allowed from this session"));
      // The trimmed id is used for the lookup and for all three attempt calls, so blanks around it
      // cannot split one user's count. The password is compared as typed.
      const typedId = auth.p_user_id.trim();
      await passwords.admit(typedId, request.ip);
      const user = await context.store.users.findUser(typedId);
      const stored = user ? await context.oneTimePasswords.signInHash(user.userId) : undefined;
      const matches = await passwords.hash(async () => {
        // The promise itself is kept, not its result, so sign-ins that arrive together share one
        // hash computation.
        if (stored === undefined) unknownUserHash ??= hashPassword(randomUUID());
        return verifyPassword(auth.p_passwd, stored ?? (await unknownUserHash) ?? "");
      });
      // Company and country are checked only after the hash, and every cause gives the same
      // message, so the answer does not tell which part was wrong.
      if (
        !user ||
        stored === undefined ||
        !matches ||
        user.clientId !== auth.p_company_id ||
        user.countryId !== auth.p_country_code
      ) {
        await passwords.failed(typedId, request.ip);
        return send(refused(invalidCredentials));
      }
      await passwords.succeeded(typedId, request.ip);
      const guid = await context.sessions.open(user.userId);
      return send(await granted(user, guid, context));
    },
  );
};

/**
 * Carries the same members as `granted`, with null or empty lists in place of the data.
 */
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
  // A user without a customer, or whose customer is not found, still signs in: the names become
  // empty strings and the data access panel an empty list.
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
