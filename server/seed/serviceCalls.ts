/*
 * Builds the starting service calls and the chat that belongs to one of them. Each call spreads
 * the shared base first, then the contact block of the user who created it, then its own fields,
 * so a later value replaces an earlier one. Chat messages go through textMessage, which has
 * chatBody make the body. Both lists reach the store through seedData.
 */
import { chatBody } from "../app-server/chat/chatMessage.ts";
import { engineerId, operatorId, ownerId } from "./accounts.ts";
import type { SeedCall, SeedChatMessage } from "./seedTypes.ts";

/**
 * The empty additionalDescription is a fallback: DNC10233 keeps it, while the other three calls
 * replace it. A call must spread this block before its own fields, or the empty text would win.
 */
const base = {
  customerId: "CUST-0042",
  callType: "",
  additionalDescription: "",
  channel: "mobile",
  assignedToUserId: engineerId,
} as const;

/**
 * Contact details and creator id travel together, so a call can't pair one user's number with
 * another's id.
 */
const owner = {
  contactName: "Arjun Mehta",
  contactNo: "9820012345",
  contactEmail: "arjun.mehta@mehtainfra.example",
  createdByUserId: ownerId,
} as const;

const operator = {
  contactName: "Suresh Kumar Yadav",
  contactNo: "9876501234",
  contactEmail: "suresh.yadav@mehtainfra.example",
  createdByUserId: operatorId,
} as const;

/**
 * loggedOn is local time and createdAt the same moment in UTC, 5 h 30 min earlier: 09:40 becomes
 * 04:10Z. Change both together. Numbers don't follow dates, as DNC10234 has the earliest. A call
 * without parts still carries one blank detail row with slNo 0.
 */
export const calls: SeedCall[] = [
  {
    ...base,
    ...owner,
    callNo: "DNC10231",
    category: "SE",
    assetId: "DX140-21A0412",
    assetLocation: "Hinjewadi Metro Site ",
    problemDescription: "Boom drifts down slowly with the engine off; suspect a leaking boom cylinder seal.",
    additionalDescription: "Cylinder resealed and drift test passed on site.",
    loggedOn: "2026-01-12 09:40",
    status: "Complete",
    feedbackInd: "1",
    createdAt: "2026-01-12T04:10:00.000Z",
    details: [{ slNo: 0, partNumber: "", description: "", quantity: "" }],
  },
  {
    ...base,
    ...operator,
    callNo: "DNC10232",
    category: "PE",
    assetId: "BL75-19B2231",
    assetLocation: " ",
    problemDescription: "",
    additionalDescription: "Quotation sent; parts dispatched from the Pune depot.",
    loggedOn: "2026-02-03 15:05",
    status: "In Progress",
    feedbackInd: "0",
    createdAt: "2026-02-03T09:35:00.000Z",
    details: [
      { slNo: 0, partNumber: "FLT-041002", description: "Engine oil filter", quantity: "4" },
      { slNo: 1, partNumber: "BKT-229005", description: "Loader bucket tooth with pin", quantity: "5" },
    ],
  },
  {
    ...base,
    ...operator,
    callNo: "DNC10233",
    category: "SE",
    assetId: "DX140-21A0412",
    assetLocation: "Hinjewadi Metro Site ",
    problemDescription: "Air-conditioning in the cab blows warm air after twenty minutes of work.",
    loggedOn: "2026-02-18 11:20",
    status: "Open",
    feedbackInd: "0",
    createdAt: "2026-02-18T05:50:00.000Z",
    details: [{ slNo: 0, partNumber: "", description: "", quantity: "" }],
  },
  {
    ...base,
    ...owner,
    callNo: "DNC10234",
    category: "TR",
    assetId: "",
    assetLocation: "",
    problemDescription: "Two new operators need the safe-operation course for the DX220.",
    additionalDescription: "Course held at Camp 7 on 21 Jan; certificates issued.",
    loggedOn: "2026-01-08 10:00",
    status: "Complete",
    feedbackInd: "0",
    createdAt: "2026-01-08T04:30:00.000Z",
    details: [{ slNo: 0, partNumber: "", description: "", quantity: "" }],
  },
];

/**
 * textMessage can be called above its definition because function declarations are hoisted; a
 * const arrow function there would throw while the module loads.
 */
export const chatMessages: SeedChatMessage[] = [
  textMessage(
    "DNC10232",
    operatorId,
    engineerId,
    "Can the filters come with the bucket teeth? We are short of both.",
    "2026-02-03T10:02:00.000Z",
  ),
  textMessage(
    "DNC10232",
    engineerId,
    operatorId,
    "Yes, both are packed together. Expect delivery at the Hinjewadi site on Thursday.",
    "2026-02-03T11:15:00.000Z",
  ),
];

/**
 * The call number goes both into the body, as subKey, and onto the record, so the two agree;
 * sender and receiver are doubled the same way.
 */
function textMessage(callNo: string, msgFrom: string, msgTo: string, content: string, createdAt: string) {
  const body = chatBody({ subKey: callNo, msgFrom, msgTo, msgType: "text", content });
  return { callNo, msgFrom, msgTo, body, createdAt };
}
