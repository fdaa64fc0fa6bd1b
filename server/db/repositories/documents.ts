/** The knowledge base: documents and the tags they are found by. */
export interface DocumentRepository {
  tags(): Promise<string[]>;
  /** All documents, or those with any ("OR") or all ("AND") of the tags. */
  documents(search?: DocumentSearch): Promise<DocumentRecord[]>;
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
