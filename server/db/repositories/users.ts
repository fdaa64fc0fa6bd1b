/** Clients, customers, the users of each and what their group may do. */
export interface UserRepository {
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
  functionAccess(userGroupId: string): Promise<AccessEntry[]>;
  workflowAccess(userGroupId: string): Promise<AccessEntry[]>;
  customer(customerId: string): Promise<CustomerRecord | undefined>;
  /** The company's users other than its owners. */
  operatorsOf(customerId: string): Promise<UserRecord[]>;
  addUser(user: NewUser): Promise<void>;
  /**
   * Removes the user with his sessions, links, devices and push tokens. What he made stays with his
   * company but is bound to his record, so a new user given his number finds none of it.
   */
  deleteUser(userId: string): Promise<void>;
  updateProfile(userId: string, profile: ProfileChange): Promise<void>;
  updateLocale(userId: string, localeId: string): Promise<void>;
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

export interface CustomerRecord {
  customerId: string;
  clientId: string;
  countryId: string;
  name: string;
}
