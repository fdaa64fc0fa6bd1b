import type { FastifyInstance, FastifyRequest } from "fastify";
import { passwordChangeProblem } from "../../shared-formats/passwordRules.ts";
import { hashPassword, verifyPassword } from "../db/passwordHash.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { type ContextIdentity, identifyCaller, requireUser, type SignedInCaller } from "./callerIdentity.ts";
import { createdCall, ownsCallCompany } from "./callParties.ts";
import { envelopeSchema } from "./envelopeSchema.ts";
import { readFeedbackForm } from "./feedbackForm.ts";
import { checkFields } from "./fieldRules.ts";
import { readParamXml } from "./paramXmlReader.ts";
import { exceptionOf, Refusal } from "./refusal.ts";
import type { ServerContext } from "./serverContext.ts";

interface EndpointQuery {
  appName: string;
  serviceName: string;
  path?: string;
}

type Context = ContextIdentity & Record<string, unknown>;

/** One request to a service: who calls, from where, and the server it runs on. */
interface ServiceCall {
  caller: SignedInCaller;
  context: Context;
  store: ServiceStore;
  server: ServerContext;
  /** The client address the request came from. */
  address: string;
}

interface Service {
  /** The body's schema: the envelope with this service's parameter member. */
  schema: object;
  run(call: ServiceCall): Promise<Record<string, string>>;
}

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const deviceFields = [
  "device_id",
  "model",
  "platform",
  "manufacturer",
  "device_version",
  "app_version",
  "app_id",
  "channel_id",
] as const;

/** The older endpoint's services, by "<appName>/<serviceName>". */
const services: Record<string, Service> = {
  "common_modules/retrieve_listof_values_for_searchcondition": {
    schema: envelopeSchema(
      {
        inputparam: {
          type: "object",
          required: ["p_inputparam_xml"],
          properties: { p_inputparam_xml: text(5000) },
        },
      },
      ["inputparam"],
    ),
    run: async ({ caller, context, store }) => {
      const { p_inputparam_xml } = context.inputparam as { p_inputparam_xml: string };
      const values = readParamXml(p_inputparam_xml);
      if (values.get("lov_code_type") !== "DEVICE_PROFILE_UPDATE")
        throw new Refusal("Unknown list of values");
      checkFields(
        values,
        Object.fromEntries(deviceFields.map((name) => [name, { label: name, max: 200 }] as const)),
      );
      const field = (name: string) => values.get(name).trim();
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
    schema: envelopeSchema(
      {
        input_param: {
          type: "object",
          required: ["p_old_password", "p_new_password"],
          properties: { p_old_password: text(200), p_new_password: text(200) },
        },
      },
      ["input_param"],
    ),
    run: async ({ caller, context, store, server, address }) => {
      const { p_old_password: oldPassword, p_new_password: newPassword } = context.input_param as {
        p_old_password: string;
        p_new_password: string;
      };
      const { userId } = caller.user;
      await server.passwords.admit(userId, address);
      // An expired one-time password is no password here either, as at sign-in.
      const stored = await server.oneTimePasswords.signInHash(userId);
      const matches =
        stored !== undefined && (await server.passwords.hash(() => verifyPassword(oldPassword, stored)));
      if (!matches) {
        await server.passwords.failed(userId, address);
        throw new Refusal("The old password is not correct", 403);
      }
      const problem = passwordChangeProblem(oldPassword, newPassword);
      if (problem) throw new Refusal(problem);
      await store.users.setPasswordHash(userId, await server.passwords.hash(() => hashPassword(newPassword)));
      // Whoever knew the old password is signed out everywhere but on the phone that changed it.
      await server.sessions.endOthers(userId, context.sessionId);
      return { p_status: "changed" };
    },
  },

  "common_modules/save_file_to_attachment_master": {
    schema: envelopeSchema(
      {
        inputparam_header: {
          type: "object",
          required: ["p_project_id", "p_inputparam_xml"],
          properties: {
            p_project_id: text(50),
            p_task_id: text(50),
            p_attach_level_ind: text(50),
            p_inputparam_xml: text(20_000),
            p_file_category: text(50),
            p_file_type: text(50),
            p_file_name: text(200),
            p_closure_report_ind: text(10),
          },
        },
      },
      ["inputparam_header"],
    ),
    run: async ({ caller, context, store }) => {
      const header = context.inputparam_header as { p_project_id: string; p_inputparam_xml: string };
      const call = await store.calls.call(header.p_project_id);
      const mayRate = call && (createdCall(call, caller.user) || ownsCallCompany(call, caller.user));
      if (!call || !mayRate) throw new Refusal("No such call in your account", 404);
      const form = readFeedbackForm(header.p_inputparam_xml);
      if (!(await store.calls.addFeedback({ callNo: call.callNo, userId: caller.user.userId, ...form })))
        throw new Refusal("This call does not ask for feedback", 409);
      return { p_project_id: call.callNo, p_status: "saved" };
    },
  },
};

const querySchema = {
  type: "object",
  required: ["appName", "serviceName"],
  properties: { appName: text(100), serviceName: text(100), path: text(100) },
} as const;

/**
 * The older JSON service endpoint. The phone judges these exchanges by the HTTP outcome alone, so a
 * refusal is an HTTP error status with a JSON body.
 */
export function registerJsonServiceRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Querystring: EndpointQuery }>(
    "/JSONServiceEndpoint.aspx",
    { schema: { querystring: querySchema }, config: { idempotentSave: true } },
    async (request, reply) => {
      const name = `${request.query.appName}/${request.query.serviceName}`;
      const service = Object.hasOwn(services, name) ? services[name] : undefined;
      try {
        if (!service) throw new Refusal("Unknown service", 404);
        const body = validBody(request, service.schema);
        const caller = requireUser(await identifyCaller(context, body.context));
        const outputparam = await service.run({
          caller,
          context: body.context,
          store: context.store,
          server: context,
          address: request.ip,
        });
        return { context: { outputparam } };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply
          .status(error.status)
          .send({ ApplicationException: exceptionOf(error), context: { outputparam: null } });
      }
    },
  );
}

function validBody(request: FastifyRequest, schema: object): { context: Context } {
  const validate = request.compileValidationSchema(schema);
  if (!validate(request.body)) throw new Refusal("The request body does not have the form of this service");
  return request.body as { context: Context };
}
