/** The people who registered as visitors. */
export interface VisitorRepository {
  addVisitor(visitor: VisitorRecord): Promise<void>;
  visitors(): Promise<VisitorRecord[]>;
}

export interface VisitorRecord {
  firstName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
}
