/**
 * What the application server keeps, as the routes see it. The routes depend on this contract only,
 * so another database (PostgreSQL) can stand behind it without a change to them; every member is
 * asynchronous for that reason, although the SQLite store answers at once.
 */
export interface ServiceStore {
  // Clients, users and sessions
  isServedClient(clientId: string, countryId: string): Promise<boolean>;
  findUser(userId: string): Promise<UserRecord | undefined>;
  allUsers(): Promise<UserRecord[]>;
  passwordHashOf(userId: string): Promise<string | undefined>;
  /** Sets the user's own password; a one-time password he had stops being one. */
  setPasswordHash(userId: string, hash: string): Promise<void>;
  /** Makes the hash the user's password until the time (milliseconds since the epoch). */
  setOneTimePassword(userId: string, hash: string, expiresAt: number): Promise<void>;
  /** When the user's one-time password stops working; undefined when his password is his own or none. */
  oneTimePasswordExpiry(userId: string): Promise<number | undefined>;
  /** Opens a session at the given time (milliseconds since the epoch). */
  openSession(sessionId: string, userId: string, at: number): Promise<void>;
  /** The session, if it is one of ours and has not been ended. */
  session(sessionId: string): Promise<SessionRecord | undefined>;
  /** Notes that the session was used at the given time. */
  touchSession(sessionId: string, at: number): Promise<void>;
  endSession(sessionId: string): Promise<void>;
  /** Ends every session of the user but the one given. */
  endSessionsOf(userId: string, except?: string): Promise<void>;
  /** Ends the user's sessions used least recently until at most `keep` remain. */
  trimSessions(userId: string, keep: number): Promise<void>;
  functionAccess(userGroupId: string): Promise<AccessEntry[]>;
  workflowAccess(userGroupId: string): Promise<AccessEntry[]>;
  customer(customerId: string): Promise<CustomerRecord | undefined>;

  // The company's users
  operatorsOf(customerId: string): Promise<UserRecord[]>;
  addUser(user: NewUser): Promise<void>;
  /**
   * Removes the user with his sessions, links and push tokens. What he made stays with his company
   * but is bound to his record, so a new user given his number finds none of it.
   */
  deleteUser(userId: string): Promise<void>;
  updateProfile(userId: string, profile: ProfileChange): Promise<void>;
  updateLocale(userId: string, localeId: string): Promise<void>;

  // Reference lists
  languages(): Promise<CodeRecord[]>;
  designations(): Promise<CodeRecord[]>;
  states(): Promise<CodeRecord[]>;
  districts(): Promise<DistrictRecord[]>;

  // Site locations
  locationsOf(customerId: string): Promise<LocationRecord[]>;
  /** Adds a location and returns its new code. */
  addLocation(customerId: string, location: NewLocation): Promise<string>;

  // Machines and the operators linked to them
  machine(assetId: string): Promise<MachineRecord | undefined>;
  machinesOf(customerId: string): Promise<MachineRecord[]>;
  machinesLinkedTo(userId: string): Promise<MachineRecord[]>;
  operatorsLinkedTo(assetId: string): Promise<string[]>;
  /** Links the operator to the machine, or unlinks him when linked; true when linked afterwards. */
  toggleLink(assetId: string, userId: string): Promise<boolean>;

  // Service calls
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

  // Knowledge base and catalogue
  tags(): Promise<string[]>;
  /** All documents, or those with any ("OR") or all ("AND") of the tags. */
  documents(search?: DocumentSearch): Promise<DocumentRecord[]>;
  products(clientId: string, countryId: string, localeId: string): Promise<ProductRecord[]>;

  // Phones
  /** Keeps the token for the user; an installation belongs to one user at a time. */
  saveToken(userId: string, token: PushTokenRecord): Promise<void>;
  /** The user an installation is registered to, if any. */
  tokenOwner(installationId: string, appId: string): Promise<string | undefined>;
  /** Drops the installation's token if it is registered to the user. */
  removeToken(userId: string, installationId: string, appId: string): Promise<void>;
  /** Drops the user's tokens registered longest ago until at most `keep` remain. */
  trimTokens(userId: string, keep: number): Promise<void>;
  tokensOf(userId: string): Promise<string[]>;
  saveDevice(userId: string, device: DeviceRecord): Promise<void>;
  devicesOf(userId: string): Promise<DeviceRecord[]>;

  // Chat, visitors
  addChatMessage(message: NewChatMessage): Promise<number>;
  chatMessages(callNo: string): Promise<StoredChatMessage[]>;
  addVisitor(visitor: VisitorRecord): Promise<void>;
  visitors(): Promise<VisitorRecord[]>;

  // Idempotent saves: the answer given to each owner's key
  /** The record of the owner's key, if there is one. */
  idempotentSave(owner: string, key: string): Promise<IdempotentSaveRecord | undefined>;
  /** Notes the owner's key as being handled now; false (nothing changed) when it has a record already. */
  beginIdempotentSave(owner: string, key: string, digest: string, at: number): Promise<boolean>;
  /** Keeps the answer given under the owner's key. */
  finishIdempotentSave(owner: string, key: string, status: number, answer: string): Promise<void>;
  /** Forgets the owner's key, so a repeat is handled afresh. */
  dropIdempotentSave(owner: string, key: string): Promise<void>;
  /** Forgets every key first used before the time (milliseconds since the epoch). */
  purgeIdempotentSaves(before: number): Promise<void>;

  close(): Promise<void>;
}

export interface UserRecord {
  userId: string;
  clientId: string;
  countryId: string;
  localeId: string;
  firstName: string;
  middleName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
  /** "custowner", "custoperator" or "engineer". */
  userGroupId: string;
  /** The customer account the user belongs to; null for the service organisation's staff. */
  customerId: string | null;
  designationCode: string;
  locationCode: string;
  /**
   * This user record, never given to another. The user id is a mobile number that may pass to a
   * new user once this one is deleted; the records he made are bound to this, not to the number.
   */
  accountId: string;
}

/** A user to add; the store gives him his record's id. */
export type NewUser = Omit<UserRecord, "accountId"> & { passwordHash: string | null };

export interface ProfileChange {
  firstName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
}

/** One entry of a function-access or workflow-access list, sent to the phone as it is. */
export type AccessEntry = Record<string, string>;

export interface SessionRecord {
  userId: string;
  /** When it was opened and when it was last used, in milliseconds since the epoch. */
  openedAt: number;
  lastUsedAt: number;
}

export interface CustomerRecord {
  customerId: string;
  clientId: string;
  countryId: string;
  name: string;
}

export interface CodeRecord {
  code: string;
  description: string;
}

export interface DistrictRecord extends CodeRecord {
  stateCode: string;
}

export interface NewLocation {
  name: string;
  address1: string;
  address2: string;
  address3: string;
  pincode: string;
  stateCode: string;
  districtCode: string;
}

export interface LocationRecord extends NewLocation {
  code: string;
  stateName: string;
  districtName: string;
}

export interface MachineRecord {
  assetId: string;
  customerId: string;
  model: string;
  description: string;
  stateName: string;
  location: string;
  birthdayInd: string;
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

export interface DocumentSearch {
  operator: "OR" | "AND";
  tags: readonly string[];
}

export interface DocumentRecord {
  fileType: string;
  filePath: string;
  fileName: string;
  fileDesc: string;
  tags: string[];
}

export interface ProductRecord {
  productName: string;
  imgSrc: string;
  content: string;
}

export interface PushTokenRecord {
  installationId: string;
  appId: string;
  /** The text the phone registered, kept whole. */
  tokenText: string;
}

export interface DeviceRecord {
  deviceId: string;
  model: string;
  platform: string;
  manufacturer: string;
  deviceVersion: string;
  appVersion: string;
  appId: string;
  channelId: string;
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

export interface IdempotentSaveRecord {
  /** The digest of the request first made under the key. */
  digest: string;
  /** The answer's status and body; null while the first request is still being handled. */
  status: number | null;
  answer: string | null;
  /** When the key was first used, milliseconds since the epoch. */
  createdAt: number;
}

export interface VisitorRecord {
  firstName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
}
