/** Service calls with their detail rows, their feedback and their chat. */
export interface CallRepository {
  /** Creates the call with its detail rows and returns its new number. */
  createCall(call: NewCall, details: readonly CallDetail[]): Promise<string>;
  call(callNo: string): Promise<CallRecord | undefined>;
  callDetails(callNo: string): Promise<CallDetail[]>;
  callsOfCustomer(customerId: string): Promise<CallRecord[]>;
  /** Calls the user created: he, the present holder of the id, not a deleted user who had it. */
  callsCreatedBy(userId: string): Promise<CallRecord[]>;
  /** Calls the user created or is assigned to, by his user record as `callsCreatedBy`. */
  callsInvolving(userId: string): Promise<CallRecord[]>;
  allCalls(): Promise<CallRecord[]>;
  setCallStatus(callNo: string, status: string): Promise<void>;
  setFeedbackIndicator(callNo: string, indicator: "0" | "1"): Promise<void>;
  /**
   * Keeps the feedback if the call asks for it, and makes the call ask no more, in one step;
   * false (nothing kept) when the call does not ask for feedback.
   */
  addFeedback(feedback: NewFeedback): Promise<boolean>;
  feedbackOf(callNo: string): Promise<FeedbackRecord[]>;
  /** Keeps a relayed message and returns its id. */
  addChatMessage(message: NewChatMessage): Promise<number>;
  chatMessages(callNo: string): Promise<StoredChatMessage[]>;
}

export interface NewCall {
  customerId: string | null;
  category: string;
  callType: string;
  assetId: string;
  assetLocation: string;
  problemDescription: string;
  additionalDescription: string;
  contactName: string;
  contactNo: string;
  contactEmail: string;
  /** "yyyy-MM-dd HH:mm" as the phone reported it. */
  loggedOn: string;
  channel: string;
  createdByUserId: string;
  assignedToUserId: string;
  status: string;
}

export interface CallRecord extends NewCall {
  callNo: string;
  /** The user records of its creator and engineer; null where none is known (a visitor's enquiry). */
  createdByAccountId: string | null;
  assignedToAccountId: string | null;
  feedbackInd: string;
  createdByName: string;
  assignedToName: string;
  createdAt: string;
}

export interface CallDetail {
  slNo: number;
  partNumber: string;
  description: string;
  quantity: string;
}

export interface NewFeedback {
  callNo: string;
  userId: string;
  feedbackType: string;
  /** Element name to score, as the form sent them. */
  scores: Record<string, string>;
  comment: string;
}

export interface FeedbackRecord extends NewFeedback {
  createdAt: string;
}

export interface NewChatMessage {
  callNo: string;
  msgFrom: string;
  msgTo: string;
  /** Every field of the message body as it was relayed. */
  body: Record<string, string>;
}

export interface StoredChatMessage extends NewChatMessage {
  id: number;
  createdAt: string;
}
