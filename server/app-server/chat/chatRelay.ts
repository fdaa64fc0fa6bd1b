import type { CallRecord, StoredChatMessage } from "../../db/repositories/calls.ts";
import type { UserRecord } from "../../db/repositories/users.ts";
import { parsePushToken } from "../../push/pushToken.ts";
import { fullName } from "../callerIdentity.ts";
import { assignedCall, createdCall, followsCall, ownsCallCompany } from "../callParties.ts";
import { completeStatus } from "../callRecordFields.ts";
import { Refusal } from "../refusal.ts";
import type { ServerContext } from "../serverContext.ts";
import type { UserNotification } from "../userNotifier.ts";
import { type ChatMessageBody, callConversationKey, chatBody } from "./chatMessage.ts";
import { storeChatPicture } from "./chatPicture.ts";
import { guideConversation, guideSender } from "./guidedConversation.ts";

/** What a message keeps of `attachSrc` when it carries no attachment of its own: a stored path at most. */
const maxStoredSource = 200;

/**
 * A message as a phone receives it, by push or from the history read: the body, then the server's
 * id of the stored message ("" for a step of the guided conversation, which is not stored) and the
 * full name of its sender.
 */
export type DeliveredChatBody = ChatMessageBody & { msgId: string; msgFromName: string };

/**
 * Carries chat messages between the phone, the service console and the parties' phones. Every
 * message for a phone goes out as a push notification whose `msgBody` is the delivered body.
 *
 * The phone names the installation it sends from in `exchangeMsgTo` (a member it otherwise leaves
 * empty), as the token text it registered: the guided conversation answers only that installation,
 * and a numbered call's message reaches every other phone of the call's parties.
 */
export class ChatRelay {
  constructor(private readonly context: ServerContext) {}

  /**
   * A message the phone sent: a step of a new conversation, or a message about a call. A complete
   * call takes no more messages. The relay, not the sender, decides what the other party's phone
   * opens and who the message is from; a user's choice of an action reaches the other party as
   * plain text, never as actions to choose from. Returns the stored message, when it was stored.
   */
  async fromPhone(sender: UserRecord, body: ChatMessageBody): Promise<DeliveredChatBody | undefined> {
    if (body.key !== callConversationKey) throw new Refusal("Unknown conversation kind");
    const phone = await this.installationOf(sender.userId, body.exchangeMsgTo);
    if (body.subKey === "") {
      await this.guide(sender, body, phone);
      return undefined;
    }

    const call = await this.context.store.calls.call(body.subKey);
    if (!call) throw new Refusal("No such call", 404);
    const otherParty = otherPartyOf(call, sender);
    if (otherParty === undefined) throw new Refusal("This call is not yours", 403);
    if (call.status === completeStatus) throw new Refusal("This call is complete", 409);

    if (body.toolType === "close") {
      // The phone repeats its last message, whatever its kind, with the close tool; what counts is the closing.
      await this.context.store.calls.setCallStatus(call.callNo, completeStatus);
      return this.post(call.callNo, sender.userId, otherParty, `${fullName(sender)} closed this issue.`, {
        toolType: "close",
        exceptPhone: phone,
      });
    }

    const relayed: ChatMessageBody = {
      ...body,
      scrID: "chat",
      msgTo: otherParty,
      exchangeKey: "",
      exchangeMsgTo: "",
      ...(body.msgType === "action" ? { msgType: "text", actionList: "", actionPath: "" } : {}),
    };
    if (body.msgType === "attachment") relayed.attachSrc = await this.attachmentSource(sender, body);
    else if (body.attachSrc.length > maxStoredSource)
      throw new Refusal("Only an attachment message carries a picture");
    const stored = await this.keep(call.callNo, relayed);
    const delivered = delivery(stored.id, relayed, fullName(sender));
    await this.toParties(call, delivered, phone);
    return delivered;
  }

  /** The call's engineer answers from the console; returns the stored message. */
  async fromEngineer(callNo: string, content: string): Promise<StoredChatMessage> {
    const call = await this.context.store.calls.call(callNo);
    if (!call) throw new Refusal("No such call", 404);
    const stored = await this.post(call.callNo, call.assignedToUserId, call.createdByUserId, content);
    return { ...stored.message };
  }

  /** The call's engineer sends a document of the library from the console; returns the stored message. */
  async documentFromEngineer(callNo: string, filePath: string): Promise<StoredChatMessage> {
    const call = await this.context.store.calls.call(callNo);
    if (!call) throw new Refusal("No such call", 404);
    const document = (await this.context.store.documents.documents()).find((d) => d.filePath === filePath);
    if (!document) throw new Refusal("Unknown document", 404);
    const body = chatBody({
      subKey: call.callNo,
      msgFrom: call.assignedToUserId,
      msgTo: call.createdByUserId,
      msgType: "attachment",
      attachName: document.fileName,
      attachType: document.fileType,
      attachSrc: document.filePath,
    });
    const stored = await this.keep(call.callNo, body);
    await this.toParties(call, delivery(stored.id, body, await this.nameOf(body.msgFrom)));
    return stored;
  }

  /**
   * A text message of the call from one party to the other, kept and delivered to the phones of
   * the call's parties (but `exceptPhone`, the one it was sent from). `toolType` "close" marks the
   * message that completes the call.
   */
  async post(
    callNo: string,
    from: string,
    to: string,
    content: string,
    options: { toolType?: string; exceptPhone?: string | undefined } = {},
  ): Promise<DeliveredChatBody & { message: StoredChatMessage }> {
    const body = chatBody({
      subKey: callNo,
      msgFrom: from,
      msgTo: to,
      msgType: "text",
      content,
      toolType: options.toolType ?? "",
    });
    const stored = await this.keep(callNo, body);
    const delivered = delivery(stored.id, body, await this.nameOf(from));
    const call = await this.context.store.calls.call(callNo);
    if (call) await this.toParties(call, delivered, options.exceptPhone);
    return { ...delivered, message: stored };
  }

  /**
   * The call's stored messages after the one with the id `after`, oldest first, for one of its
   * parties only (the creator, the assignee, the owner of the call's customer).
   */
  async history(reader: UserRecord, callNo: string, after: number): Promise<DeliveredChatBody[]> {
    const call = await this.context.store.calls.call(callNo);
    if (!call) throw new Refusal("No such call", 404);
    if (otherPartyOf(call, reader) === undefined) throw new Refusal("This call is not yours", 403);
    const names = new Map<string, string>();
    const messages: DeliveredChatBody[] = [];
    for (const message of await this.context.store.calls.chatMessages(call.callNo)) {
      if (message.id <= after) continue;
      const body = chatBody({ ...message.body, subKey: call.callNo, exchangeKey: "", exchangeMsgTo: "" });
      let name = names.get(body.msgFrom);
      if (name === undefined) {
        name = await this.nameOf(body.msgFrom);
        names.set(body.msgFrom, name);
      }
      messages.push(delivery(message.id, body, name));
    }
    return messages;
  }

  private async guide(sender: UserRecord, body: ChatMessageBody, phone: string | undefined): Promise<void> {
    const outcome = await guideConversation(this.context, sender, body);
    // Only the phone that holds the new conversation; a phone that names none gets it on every phone.
    const phones = phone !== undefined ? [phone] : await this.context.store.phones.tokensOf(sender.userId);
    const last = outcome.replies.at(-1);
    let registered: StoredChatMessage | undefined;
    if (outcome.callNo && last)
      registered = await this.keep(outcome.callNo, {
        ...last,
        subKey: outcome.callNo,
        exchangeKey: "",
        exchangeMsgTo: "",
      });
    for (const reply of outcome.replies) {
      const id = reply === last && registered ? registered.id : undefined;
      await this.context.notifier.notifyTokens(
        sender.userId,
        phones,
        notificationOf(delivery(id, reply, guideSender)),
      );
    }
    if (outcome.callNo) await this.context.events.emit({ type: "call", callNo: outcome.callNo });
  }

  /** The sender's registered token text that `named` names; undefined when it names none of his. */
  private async installationOf(userId: string, named: string): Promise<string | undefined> {
    if (named === "") return undefined;
    const identifiers = parsePushToken(named);
    if (!identifiers) return undefined;
    for (const token of await this.context.store.phones.tokensOf(userId)) {
      const registered = parsePushToken(token);
      if (registered?.installationId === identifiers.installationId && registered.appId === identifiers.appId)
        return token;
    }
    return undefined;
  }

  /** Every phone of the call's creator, its assignee and the sender, but the one it was sent from. */
  private async toParties(call: CallRecord, body: DeliveredChatBody, exceptPhone?: string): Promise<number> {
    const users = new Set([call.createdByUserId, call.assignedToUserId, body.msgFrom]);
    const notification = notificationOf(body);
    let reached = 0;
    for (const userId of users) {
      // A party by his record only: never a new holder of a deleted party's number.
      if (userId !== body.msgFrom && !(await this.followsByRecord(userId, call.callNo))) continue;
      const phones = (await this.context.store.phones.tokensOf(userId)).filter(
        (token) => token !== exceptPhone,
      );
      reached += await this.context.notifier.notifyTokens(userId, phones, notification);
    }
    return reached;
  }

  private async nameOf(userId: string): Promise<string> {
    const user = await this.context.store.users.findUser(userId);
    return user ? fullName(user) : userId;
  }

  /** A picture is kept in the content store; a document must be one of the library's. */
  private async attachmentSource(sender: UserRecord, body: ChatMessageBody): Promise<string> {
    const documents = await this.context.store.documents.documents();
    if (documents.some((d) => d.filePath === body.attachSrc)) return body.attachSrc;
    if (body.attachType !== "I") throw new Refusal("Unknown document");
    return storeChatPicture(
      this.context.uploadsDir,
      sender,
      body.key,
      body.subKey,
      body.attachName,
      body.attachSrc,
    );
  }

  private async followsByRecord(userId: string, callNo: string): Promise<boolean> {
    const [user, call] = await Promise.all([
      this.context.store.users.findUser(userId),
      this.context.store.calls.call(callNo),
    ]);
    return user !== undefined && call !== undefined && followsCall(call, user);
  }

  private async keep(callNo: string, body: ChatMessageBody): Promise<StoredChatMessage> {
    const message = { callNo, msgFrom: body.msgFrom, msgTo: body.msgTo, body };
    const id = await this.context.store.calls.addChatMessage(message);
    const stored = { ...message, id, createdAt: new Date(this.context.clock.now()).toISOString() };
    await this.context.events.emit({ type: "message", callNo });
    return stored;
  }
}

function delivery(id: number | undefined, body: ChatMessageBody, senderName: string): DeliveredChatBody {
  return { ...body, msgId: id === undefined ? "" : String(id), msgFromName: senderName };
}

function notificationOf(body: DeliveredChatBody): UserNotification {
  const title = body.subKey ? `${body.msgFromName} · ${body.subKey}` : body.msgFromName;
  const text =
    body.msgType === "attachment"
      ? body.attachType === "I"
        ? "Sent a picture"
        : `Sent ${body.attachName || "a document"}`
      : body.content;
  return { title, body: text, msgBody: { ...body, title } };
}

/** Who a party's messages go to; undefined when the sender has no part in the call. */
function otherPartyOf(call: CallRecord, sender: UserRecord): string | undefined {
  if (createdCall(call, sender)) return call.assignedToUserId;
  if (assignedCall(call, sender)) return call.createdByUserId;
  if (ownsCallCompany(call, sender)) return call.assignedToUserId;
  return undefined;
}
