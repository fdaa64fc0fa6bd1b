import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { fullName } from "../app-server/callerIdentity.ts";
import { createdCall } from "../app-server/callParties.ts";
import { callCategories, completeStatus } from "../app-server/callRecordFields.ts";
import type { ChatRelay } from "../app-server/chat/chatRelay.ts";
import { Refusal } from "../app-server/refusal.ts";
import type { ServerContext } from "../app-server/serverContext.ts";
import type { CallRecord, StoredChatMessage } from "../db/repositories/calls.ts";
import type { ServiceStore } from "../db/serviceStore.ts";
import { EventStream } from "../push/eventStream.ts";

/** Screens a console notification may lead to. */
export const notificationScreens = ["my_notification", "calldb", "my_request", "feedback"] as const;

const text = (maxLength: number) => Type.String({ maxLength });
const callParams = Type.Object({ callNo: text(50) });
type CallParams = Static<typeof callParams>;

const messageBody = Type.Object({ content: Type.String({ minLength: 1, maxLength: 4000 }) });
const documentBody = Type.Object({ filePath: text(500) });

const notifyBody = Type.Object({
  userId: text(100),
  scrID: Type.Unsafe<(typeof notificationScreens)[number]>({
    type: "string",
    enum: [...notificationScreens],
  }),
  key: text(100),
  subKey: text(100),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ maxLength: 2000 }),
});

/** The console's JSON API: calls and their chats, answers, closing, feedback requests, notifications. */
export function registerConsoleApi(app: FastifyInstance, context: ServerContext, relay: ChatRelay): void {
  const { store } = context;
  const streams = new Set<EventStream>();

  app.get("/console/api/overview", async () => {
    const users = await store.users.allUsers();
    return {
      calls: await Promise.all((await store.calls.allCalls()).map((call) => callSummary(call, store))),
      users: await Promise.all(
        users.map(async (user) => ({
          userId: user.userId,
          name: fullName(user),
          group: user.userGroupId,
          phones: (await store.phones.tokensOf(user.userId)).length,
        })),
      ),
      screens: notificationScreens,
      textMessages: await context.textMessages.all(),
    };
  });

  app.get<{ Params: CallParams }>(
    "/console/api/calls/:callNo",
    { schema: { params: callParams } },
    async (request) => {
      const call = await existingCall(store, request.params.callNo);
      const creator = await store.users.findUser(call.createdByUserId);
      const folder = `/content_store/${creator?.clientId ?? "denholt"}/${creator?.countryId ?? "in"}`;
      return {
        call: await callSummary(call, store),
        details: await store.calls.callDetails(call.callNo),
        feedback: await store.calls.feedbackOf(call.callNo),
        messages: (await store.calls.chatMessages(call.callNo)).map((message) =>
          messageView(message, folder),
        ),
      };
    },
  );

  app.post<{ Params: CallParams; Body: Static<typeof messageBody> }>(
    "/console/api/calls/:callNo/messages",
    { schema: { params: callParams, body: messageBody } },
    async (request) => {
      const message = await relay.fromEngineer(request.params.callNo, request.body.content);
      return { id: message.id };
    },
  );

  app.get("/console/api/documents", async () =>
    (await store.documents.documents()).map((d) => ({
      filePath: d.filePath,
      fileName: d.fileName,
      fileType: d.fileType,
    })),
  );

  app.post<{ Params: CallParams; Body: Static<typeof documentBody> }>(
    "/console/api/calls/:callNo/documents",
    { schema: { params: callParams, body: documentBody } },
    async (request) => {
      const message = await relay.documentFromEngineer(request.params.callNo, request.body.filePath);
      return { id: message.id };
    },
  );

  app.post<{ Params: CallParams }>(
    "/console/api/calls/:callNo/close",
    { schema: { params: callParams } },
    async (request) => {
      const call = await existingCall(store, request.params.callNo);
      await store.calls.setCallStatus(call.callNo, completeStatus);
      await relay.post(
        call.callNo,
        call.assignedToUserId,
        call.createdByUserId,
        `Your call ${call.callNo} is complete. Thank you for choosing Denholt.`,
        // Marks the completion, so a phone closes the call's message box when it arrives.
        { toolType: "close" },
      );
      await context.events.emit({ type: "call", callNo: call.callNo });
      return { status: completeStatus };
    },
  );

  app.post<{ Params: CallParams }>(
    "/console/api/calls/:callNo/feedback",
    { schema: { params: callParams } },
    async (request) => {
      const call = await existingCall(store, request.params.callNo);
      await store.calls.setFeedbackIndicator(call.callNo, "1");
      await context.events.emit({ type: "call", callNo: call.callNo });
      const title = "Your feedback please";
      const content = `How was our service on call ${call.callNo}? Tell us in a minute.`;
      // Only the creator by record: not a new user who was given a deleted creator's number.
      const creator = await store.users.findUser(call.createdByUserId);
      if (!creator || !createdCall(call, creator)) return { feedback_ind: "1", phones: 0 };
      const phones = await context.notifier.notifyUser(creator.userId, {
        title,
        body: content,
        // The feedback screen takes the call number as key and its category as subKey.
        msgBody: { scrID: "feedback", key: call.callNo, subKey: call.category, title, content },
      });
      return { feedback_ind: "1", phones };
    },
  );

  app.post<{ Body: Static<typeof notifyBody> }>(
    "/console/api/notify",
    { schema: { body: notifyBody } },
    async (request) => {
      const { userId, title, content, scrID, key, subKey } = request.body;
      if (!(await store.users.findUser(userId))) throw new Refusal("no such user", 404);
      const phones = await context.notifier.notifyUser(userId, {
        title,
        body: content,
        msgBody: { scrID, key, subKey, title, content },
      });
      return { phones };
    },
  );

  app.get("/console/api/events", (_request, reply) => {
    const stream = new EventStream(reply);
    streams.add(stream);
    const stop = context.events.listen((event) => {
      stream.send(JSON.stringify({ type: event.type, callNo: event.callNo }));
    });
    const stopTexts = context.textMessages.listen(() => stream.send(JSON.stringify({ type: "text" })));
    stream.onClose(() => {
      stop();
      stopTexts();
      streams.delete(stream);
    });
  });

  app.addHook("preClose", async () => {
    for (const stream of [...streams]) stream.end();
  });
}

async function existingCall(store: ServiceStore, callNo: string): Promise<CallRecord> {
  const call = await store.calls.call(callNo);
  if (!call) throw new Refusal("no such call", 404);
  return call;
}

async function callSummary(call: CallRecord, store: ServiceStore) {
  const customer = call.customerId ? await store.users.customer(call.customerId) : undefined;
  return {
    callNo: call.callNo,
    category: call.category,
    categoryName: callCategories[call.category] ?? call.category,
    status: call.status,
    feedbackInd: call.feedbackInd,
    assetId: call.assetId,
    problem: call.problemDescription,
    customer: customer?.name ?? "Visitor",
    createdBy: call.createdByUserId,
    createdByName: call.createdByName,
    assignedTo: call.assignedToUserId,
    assignedToName: call.assignedToName,
    contact: [call.contactName, call.contactNo, call.contactEmail].filter((part) => part !== "").join(" · "),
    loggedOn: call.loggedOn,
    channel: call.channel,
  };
}

function messageView(message: StoredChatMessage, folder: string) {
  const { body } = message;
  const isFile = body.msgType === "attachment" && body.attachSrc !== "";
  // The source path is split at slashes of either kind, empty parts are dropped, and each part is
  // encoded separately so the separators survive. With the folder "/content_store/denholt/in", the
  // source "docs\my file.pdf" becomes "/content_store/denholt/in/docs/my%20file.pdf". Messages
  // that are not attachments get an empty attachUrl.
  return {
    id: message.id,
    from: message.msgFrom,
    to: message.msgTo,
    at: message.createdAt,
    type: body.msgType ?? "text",
    content: body.content ?? "",
    attachName: body.attachName ?? "",
    attachType: body.attachType ?? "",
    attachUrl: isFile
      ? `${folder}/${(body.attachSrc ?? "")
          .split(/[\\/]+/)
          .filter((part) => part !== "")
          .map(encodeURIComponent)
          .join("/")}`
      : "",
  };
}
