import type { CallRecord, StoredChatMessage, UserRecord } from "../../db/serviceStore.ts";
import { fullName } from "../callerIdentity.ts";
import { assignedCall, createdCall, followsCall, ownsCallCompany } from "../callParties.ts";
import { completeStatus } from "../callRecordFields.ts";
import { Refusal } from "../refusal.ts";
import type { ServerContext } from "../serverContext.ts";
import { type ChatMessageBody, callConversationKey, chatBody } from "./chatMessage.ts";
import { storeChatPicture } from "./chatPicture.ts";
import { guideConversation, guideSender } from "./guidedConversation.ts";

/** What a message keeps of `attachSrc` when it carries no attachment of its own: a stored path at most. */
const maxStoredSource = 200;

/**
 * Carries chat messages between the phone, the service console and the other party's phones.
 * Every message for a phone goes out as a push notification whose `msgBody` is the message body.
 */
export class ChatRelay {
  constructor(private readonly context: ServerContext) {}

  /**
   * A message the phone sent: a step of a new conversation, or a message about a call. A complete
   * call takes no more messages. The relay, not the sender, decides what the other party's phone
   * opens and who the message is from; a user's choice of an action reaches the other party as
   * plain text, never as actions to choose from.
   */
  async fromPhone(sender: UserRecord, body: ChatMessageBody): Promise<void> {
    if (body.key !== callConversationKey) throw new Refusal("Unknown conversation kind");
    if (body.subKey === "") return this.guide(sender, body);

    const call = await this.context.store.call(body.subKey);
    if (!call) throw new Refusal("No such call", 404);
    const otherParty = otherPartyOf(call, sender);
    if (otherParty === undefined) throw new Refusal("This call is not yours", 403);
    if (call.status === completeStatus) throw new Refusal("This call is complete", 409);

    if (body.toolType === "close") {
      // The phone repeats its last message, whatever its kind, with the close tool; what counts is the closing.
      await this.context.store.setCallStatus(call.callNo, completeStatus);
      await this.post(call.callNo, sender.userId, otherParty, `${fullName(sender)} closed this issue.`);
      return;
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
    await this.keep(call.callNo, relayed);
    await this.toPhone(otherParty, relayed, fullName(sender));
  }

  /** The call's engineer answers from the console; returns the stored message. */
  async fromEngineer(callNo: string, content: string): Promise<StoredChatMessage> {
    const call = await this.context.store.call(callNo);
    if (!call) throw new Refusal("No such call", 404);
    return this.post(call.callNo, call.assignedToUserId, call.createdByUserId, content);
  }

  /** The call's engineer sends a document of the library from the console; returns the stored message. */
  async documentFromEngineer(callNo: string, filePath: string): Promise<StoredChatMessage> {
    const call = await this.context.store.call(callNo);
    if (!call) throw new Refusal("No such call", 404);
    const document = (await this.context.store.documents()).find((d) => d.filePath === filePath);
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
    const sender = await this.context.store.findUser(call.assignedToUserId);
    await this.toPhone(call.createdByUserId, body, sender ? fullName(sender) : call.assignedToUserId);
    return stored;
  }

  /** A text message of the call from one party to the other, kept and delivered. */
  async post(callNo: string, from: string, to: string, content: string): Promise<StoredChatMessage> {
    const body = chatBody({ subKey: callNo, msgFrom: from, msgTo: to, msgType: "text", content });
    const stored = await this.keep(callNo, body);
    const sender = await this.context.store.findUser(from);
    await this.toPhone(to, body, sender ? fullName(sender) : from);
    return stored;
  }

  private async guide(sender: UserRecord, body: ChatMessageBody): Promise<void> {
    const outcome = await guideConversation(this.context.store, this.context.assigneeId, sender, body);
    for (const reply of outcome.replies) await this.toPhone(sender.userId, reply, guideSender);
    if (outcome.callNo) {
      const first = outcome.replies.at(-1);
      if (first)
        await this.keep(outcome.callNo, {
          ...first,
          subKey: outcome.callNo,
          exchangeKey: "",
          exchangeMsgTo: "",
        });
      this.context.events.emit({ type: "call", callNo: outcome.callNo });
    }
  }

  /** A picture is kept in the content store; a document must be one of the library's. */
  private async attachmentSource(sender: UserRecord, body: ChatMessageBody): Promise<string> {
    const documents = await this.context.store.documents();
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
      this.context.store.findUser(userId),
      this.context.store.call(callNo),
    ]);
    return user !== undefined && call !== undefined && followsCall(call, user);
  }

  private async keep(callNo: string, body: ChatMessageBody): Promise<StoredChatMessage> {
    const message = { callNo, msgFrom: body.msgFrom, msgTo: body.msgTo, body };
    const id = await this.context.store.addChatMessage(message);
    const stored = { ...message, id, createdAt: new Date().toISOString() };
    this.context.events.emit({ type: "message", callNo, message: stored });
    return stored;
  }

  private async toPhone(userId: string, body: ChatMessageBody, senderName: string): Promise<number> {
    // A message of a call reaches only a user who takes part in it by his record, never a new
    // holder of a deleted party's number.
    if (body.subKey !== "" && !(await this.followsByRecord(userId, body.subKey))) return 0;
    const title = body.subKey ? `${senderName} · ${body.subKey}` : senderName;
    const text =
      body.msgType === "attachment"
        ? body.attachType === "I"
          ? "Sent a picture"
          : `Sent ${body.attachName || "a document"}`
        : body.content;
    return this.context.notifier.notifyUser(userId, {
      title,
      body: text,
      msgBody: { ...body, title },
    });
  }
}

/** Who a party's messages go to; undefined when the sender has no part in the call. */
function otherPartyOf(call: CallRecord, sender: UserRecord): string | undefined {
  if (createdCall(call, sender)) return call.assignedToUserId;
  if (assignedCall(call, sender)) return call.createdByUserId;
  if (ownsCallCompany(call, sender)) return call.assignedToUserId;
  return undefined;
}
