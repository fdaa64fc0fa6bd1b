/*
 * Answers the older JSON endpoint through one POST route whose query names a service from a table.
 * A request passes fixed steps: the name is resolved, the body is validated against that service's
 * own schema, the caller must prove to be a signed-in user, and only then does the service run. A
 * service returns a flat record of strings, which the route wraps as `context.outputparam`. It
 * refuses by throwing a `Refusal`, which the route's config turns into an error body with a null
 * `outputparam`.
 */
import { type Static, type TObject, Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import {
  isJsonServiceName,
  type JsonServiceName,
  type JsonServiceOutput,
  type JsonServiceParameters,
  type JsonServiceXmlElement,
} from "../../shared-formats/jsonServices.ts";
import { passwordChangeProblem } from "../../shared-formats/passwordRules.ts";
import { appServerPaths } from "../../shared-formats/servicePaths.ts";
import { hashPassword, verifyPassword } from "../db/passwordHash.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { type ContextIdentity, identifyCaller, requireUser, type SignedInCaller } from "./callerIdentity.ts";
import { createdCall, ownsCallCompany } from "./callParties.ts";
import { envelopeSchema, text } from "./envelopeSchema.ts";
import { readFeedbackForm } from "./feedbackForm.ts";
import { checkFields } from "./fieldRules.ts";
import { readParamXml } from "./paramXmlReader.ts";
import { Refusal } from "./refusal.ts";
import { exceptionWith } from "./refusalAnswers.ts";
import type { AppPlugin, ServerContext } from "./serverContext.ts";

/** The envelope's context of a service: the identity and the service's own member. */
type Context<S extends JsonServiceName = JsonServiceName> = ContextIdentity & JsonServiceParameters<S>;

/** One request to a service: who calls, from where, and the server it runs on. */
interface ServiceCall<S extends JsonServiceName = JsonServiceName> {
  /**
   * Already known to be a signed-in user. Services take the user id to act on from here, not from
   * their parameters.
   */
  caller: SignedInCaller;
  /**
   * Has passed the service's schema before `run` sees it.
   */
  context: Context<S>;
  store: ServiceStore;
  server: ServerContext;
  /** The client address the request came from. */
  address: string;
}

/**
 * `S` ties the parameters to the output of the same service. The schema is a plain `TObject`,
 * which the compiler does not compare with the parameter type, so a change to one must be made in
 * the other by hand.
 */
interface Service<S extends JsonServiceName = JsonServiceName> {
  /** The body's schema: the envelope with this service's parameter member. */
  schema: TObject;
  run(call: ServiceCall<S>): Promise<JsonServiceOutput<S>>;
}

/** A service as the route runs it, whatever its name. */
interface AnyService {
  schema: TObject;
  /**
   * Written as a method and not as a function-valued property, because TypeScript compares method
   * parameters loosely; that lets a service that takes only its own context be assigned here.
   */
  run(call: ServiceCall): Promise<Readonly<Record<string, string>>>;
}

/**
 * Gives both the length rules and the names that `field` accepts. `satisfies` checks each name
 * against the service's elements yet keeps the literal types. `lov_code_type` is left out since it
 * is compared with one exact value.
 */
const deviceFields = [
  "device_id",
  "model",
  "platform",
  "manufacturer",
  "device_version",
  "app_version",
  "app_id",
  "channel_id",
] as const satisfies readonly JsonServiceXmlElement<"common_modules/retrieve_listof_values_for_searchcondition">[];

/** The older endpoint's services, by "<appName>/<serviceName>": each service of the map. */
const services: { readonly [S in JsonServiceName]: Service<S> } = {
  "common_modules/retrieve_listof_values_for_searchcondition": {
    schema: envelopeSchema({ inputparam: Type.Object({ p_inputparam_xml: text(5000) }) }),
    run: async ({ caller, context, store }) => {
      const values = readParamXml<
        JsonServiceXmlElement<"common_modules/retrieve_listof_values_for_searchcondition">
      >(context.inputparam.p_inputparam_xml);
      // Whatever the service's name suggests, this is the one list code it takes. A missing
      // element reads as "" and is refused here too.
      if (values.get("lov_code_type") !== "DEVICE_PROFILE_UPDATE")
        throw new Refusal("Unknown list of values");
      // Builds one rule per device field, such as `model: { label: "model", max: 200 }`.
      checkFields(
        values,
        Object.fromEntries(deviceFields.map((name) => [name, { label: name, max: 200 }] as const)),
      );
      // An absent element gives "", and surrounding blanks are dropped, so " Pixel 8 " is saved as
      // "Pixel 8".
      const field = (name: (typeof deviceFields)[number]) => values.get(name).trim();
      // Works on the trimmed value, so an id made only of blanks counts as missing.
      if (field("device_id") === "") throw new Refusal("The device id is missing");
      await store.phones.saveDevice(caller.user.userId, {
        deviceId: field("device_id"),
        model: field("model"),
        platform: field("platform"),
        manufacturer: field("manufacturer"),
        deviceVersion: field("device_version"),
        appVersion: field("app_version"),
        appId: field("app_id"),
        channelId: field("channel_id"),
      });
      return { p_lov_code_type: "DEVICE_PROFILE_UPDATE", p_status: "updated" };
    },
  },

  "security/change_password": {
    schema: envelopeSchema({
      input_param: Type.Object({ p_old_password: text(200), p_new_password: text(200) }),
    }),
    run: async ({ caller, context, store, server, address }) => {
      const { p_old_password: oldPassword, p_new_password: newPassword } = context.input_param;
      const { userId } = caller.user;
      // Comes before any hash is computed: a refusal thrown here ends the request without the old
      // password being looked at.
      await server.passwords.admit(userId, address);
      // An expired one-time password is no password here either, as at sign-in.
      const stored = await server.oneTimePasswords.signInHash(userId);
      // With no usable hash there is nothing to verify, so no hashing slot is taken; the attempt
      // still counts as failed below, just like a wrong password.
      const matches =
        stored !== undefined && (await server.passwords.hash(() => verifyPassword(oldPassword, stored)));
      if (!matches) {
        // Recorded before the throw, since nothing after the throw runs.
        await server.passwords.failed(userId, address);
        throw new Refusal("The old password is not correct", 403);
      }
      // Judged only once the old password has proved right, so a caller with a wrong one gets 403
      // whatever new one he sends. Breaking a rule here is not recorded as a failed attempt.
      const problem = passwordChangeProblem(oldPassword, newPassword);
      if (problem) throw new Refusal(problem);
      // The new hash is finished before the store is touched, so if the hashing is refused as
      // busy, the old password stays in force.
      await store.users.setPasswordHash(userId, await server.passwords.hash(() => hashPassword(newPassword)));
      // Whoever knew the old password is signed out everywhere but on the phone that changed it.
      await server.sessions.endOthers(userId, context.sessionId);
      return { p_status: "changed" };
    },
  },

  "common_modules/save_file_to_attachment_master": {
    schema: envelopeSchema({
      inputparam_header: Type.Object({
        p_project_id: text(50),
        p_task_id: Type.Optional(text(50)),
        p_attach_level_ind: Type.Optional(text(50)),
        p_inputparam_xml: text(20_000),
        p_file_category: Type.Optional(text(50)),
        p_file_type: Type.Optional(text(50)),
        p_file_name: Type.Optional(text(200)),
        p_closure_report_ind: Type.Optional(text(10)),
      }),
    }),
    run: async ({ caller, context, store }) => {
      const header = context.inputparam_header;
      const call = await store.calls.call(header.p_project_id);
      // Stays undefined when there is no such call. Both that and a call of someone else end in
      // the same 404, so the answer does not tell them apart.
      const mayRate = call && (createdCall(call, caller.user) || ownsCallCompany(call, caller.user));
      if (!call || !mayRate) throw new Refusal("No such call in your account", 404);
      // Read before anything is written; a malformed form is refused even for a call that asks for
      // no feedback.
      const form = readFeedbackForm(header.p_inputparam_xml);
      // The store's answer decides: false means the call was not asking. That is why a second
      // upload for the same call gets 409.
      if (!(await store.calls.addFeedback({ callNo: call.callNo, userId: caller.user.userId, ...form })))
        throw new Refusal("This call does not ask for feedback", 409);
      return { p_project_id: call.callNo, p_status: "saved" };
    },
  },
};

/**
 * `path` is accepted because clients send it, but the handler does not read it.
 */
const querySchema = Type.Object({
  appName: text(100),
  serviceName: text(100),
  path: Type.Optional(text(100)),
});

const answerSchema = Type.Object({
  context: Type.Object({ outputparam: Type.Record(Type.String(), Type.String()) }),
});

/**
 * The older JSON service endpoint. The phone judges these exchanges by the HTTP outcome alone, so a
 * refusal is an HTTP error status with a JSON body.
 */
export const jsonServiceRoutes: AppPlugin = async (app, { context }) => {
  app.post<{ Querystring: Static<typeof querySchema> }>(
    appServerPaths.jsonService,
    {
      schema: { querystring: querySchema, response: { 200: answerSchema } },
      config: {
        idempotentSave: true,
        refusal: exceptionWith("own", (exception) => ({
          ApplicationException: exception,
          context: { outputparam: null },
        })),
      },
    },
    async (request) => {
      // For example "security" and "change_password" give "security/change_password". The name
      // check narrows this free text to a key of the table before it is used as an index.
      const name = `${request.query.appName}/${request.query.serviceName}`;
      const service: AnyService | undefined = isJsonServiceName(name) ? services[name] : undefined;
      if (!service) throw new Refusal("Unknown service", 404);
      const body = validBody(request, service.schema);
      // Must follow `validBody`, because the identity is read from the body's context.
      const caller = requireUser(await identifyCaller(context, body.context));
      const outputparam = await service.run({
        caller,
        context: body.context,
        store: context.store,
        server: context,
        address: request.ip,
      });
      return { context: { outputparam } };
    },
  );
};

/**
 * The schema depends on the query, so it cannot be declared on the route and is applied here by
 * hand. Fastify remembers the compiled function by schema object; the table keeps one lasting
 * object per service, so each is compiled once. The cast at the end rests entirely on that schema.
 */
function validBody(request: FastifyRequest, schema: object): { context: Context } {
  const validate = request.compileValidationSchema(schema);
  if (!validate(request.body)) throw new Refusal("The request body does not have the form of this service");
  return request.body as { context: Context };
}
