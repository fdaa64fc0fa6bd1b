import type { NewCall } from "../../db/repositories/calls.ts";
import type { MachineRecord } from "../../db/repositories/sites.ts";
import type { UserRecord } from "../../db/repositories/users.ts";
import type { ServiceStore } from "../../db/serviceStore.ts";
import { fullName, ownerGroup } from "../callerIdentity.ts";
import type { ServerContext } from "../serverContext.ts";
import { type ChatMessageBody, chatBody } from "./chatMessage.ts";

/** The name the guide's messages carry as their sender. */
export const guideSender = "Denholt Service";

const topics = [
  { text: "Machine breakdown", category: "SE" },
  { text: "Routine service", category: "SE" },
  { text: "Spare parts", category: "PE" },
  { text: "Operator training", category: "TR" },
] as const;

const noMachine = "Not about a machine";
const initPath = "@init";

export interface GuideOutcome {
  /** Messages for the phone, in order. */
  replies: ChatMessageBody[];
  /** The call the conversation opened, when it got that far. */
  callNo?: string;
}

/**
 * A new conversation: which kind of help, then which machine, then a new call whose number the
 * conversation takes from then on. The state is the path of chosen actions the phone sends back,
 * so nothing is kept between messages.
 */
export async function guideConversation(
  { store, assigneeId, clock }: Pick<ServerContext, "store" | "assigneeId" | "clock">,
  sender: UserRecord,
  body: ChatMessageBody,
): Promise<GuideOutcome> {
  const steps = body.actionPath.startsWith(initPath)
    ? body.actionPath.slice(initPath.length).split(".").slice(1)
    : [];
  const machines = await machinesOf(store, sender);
  const ask = (path: string, content: string, actions: readonly string[]): GuideOutcome => ({
    replies: [
      chatBody({
        msgFrom: guideSender,
        msgTo: sender.userId,
        msgType: "action",
        content,
        actionPath: path,
        actionList: JSON.stringify(actions),
      }),
    ],
  });
  const askTopic = (note = "") =>
    ask(
      initPath,
      `${note}Hello ${sender.firstName}, what can we help you with today?`,
      topics.map((t) => t.text),
    );
  // Every machine the sender may complain about; the phone lets him search a long list.
  const askMachine = (topicText: string, note = "") =>
    ask(
      `${initPath}.${topicText}`,
      `${note}Which machine is it about? Choose it or type its serial number.`,
      [...machines.map((m) => m.assetId), noMachine],
    );
  const sorry = "Sorry, please choose one of the options. ";

  const [topicText, chosenMachine] = steps;
  let machineText = chosenMachine;
  if (body.msgType !== "action") {
    // A typed text answers only the machine question, and only as one of the serial numbers.
    const typed = topicText === undefined ? undefined : machineTyped(machines, body.content);
    if (topicText === undefined || !topics.some((t) => t.text === topicText)) return askTopic(sorry);
    if (!typed) return askMachine(topicText, sorry);
    machineText = typed.assetId;
  }
  if (topicText === undefined) return askTopic();
  const topic = topics.find((t) => t.text === topicText);
  if (!topic) return askTopic(sorry);
  if (machineText === undefined) return askMachine(topic.text);
  const machine = machineText === noMachine ? undefined : machines.find((m) => m.assetId === machineText);
  if (machineText !== noMachine && !machine) return askMachine(topic.text, sorry);

  const assignee = await store.users.findUser(assigneeId);
  const call: NewCall = {
    customerId: sender.customerId,
    category: topic.category,
    callType: "",
    assetId: machine?.assetId ?? "",
    assetLocation: machine ? `${machine.location} ` : "",
    problemDescription: `${topic.text}${machine ? ` of ${machine.model} ${machine.assetId}` : ""}, raised in chat`,
    additionalDescription: "",
    contactName: fullName(sender),
    contactNo: sender.mobileNo,
    contactEmail: sender.emailId,
    loggedOn: localMinute(new Date(clock.now())),
    channel: "chat",
    createdByUserId: sender.userId,
    assignedToUserId: assigneeId,
    status: "Open",
  };
  const callNo = await store.calls.createCall(call, []);
  const engineer = assignee ? fullName(assignee) : "Our service engineer";
  return {
    callNo,
    replies: [
      chatBody({
        exchangeKey: callNo,
        exchangeMsgTo: assigneeId,
        msgFrom: guideSender,
        msgTo: sender.userId,
        msgType: "text",
        content: `Thank you. Your call ${callNo} is registered. ${engineer} will answer you here; write to add any details.`,
      }),
    ],
  };
}

/**
 * The machine whose serial number the text is, whatever its case and the blanks around it; none
 * for any other text.
 */
export function machineTyped(machines: readonly MachineRecord[], text: string): MachineRecord | undefined {
  const wanted = text.trim().toUpperCase();
  if (wanted === "") return undefined;
  return machines.find((machine) => machine.assetId.toUpperCase() === wanted);
}

/** What the sender may pick from: the owner all his company's machines, an operator his own. */
async function machinesOf(store: ServiceStore, sender: UserRecord): Promise<MachineRecord[]> {
  if (!sender.customerId) return [];
  return sender.userGroupId === ownerGroup
    ? store.sites.machinesOf(sender.customerId)
    : store.sites.machinesLinkedTo(sender.userId);
}

function localMinute(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
