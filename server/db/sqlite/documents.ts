/*
 * Reads documents together with their tags, either the whole list or those matching a tag search.
 * Each document found costs one more query for its own tags, so the tags returned are its full set
 * and not just those searched for.
 */
import type { DocumentRecord, DocumentRepository, DocumentSearch } from "../repositories/documents.ts";
import { type SqliteStatements, text } from "./sqliteStatements.ts";

export class SqliteDocumentRepository implements DocumentRepository {
  constructor(private readonly sql: SqliteStatements) {}

  async tags(): Promise<string[]> {
    return this.sql.all("SELECT tag_id FROM tags ORDER BY tag_id").map((row) => text(row.tag_id));
  }

  async documents(search?: DocumentSearch): Promise<DocumentRecord[]> {
    // With AND, a document needs as many distinct matches as there are distinct tags: ["a", "a",
    // "b"] needs 2. Otherwise 1 match is enough, and an empty tag list returns all documents.
    const rows =
      search && search.tags.length > 0
        ? this.sql.all(
            `SELECT d.* FROM documents d JOIN document_tags t ON t.document_id = d.id
              WHERE t.tag_id IN (SELECT value FROM json_each(?))
              GROUP BY d.id HAVING COUNT(DISTINCT t.tag_id) >= ? ORDER BY d.id`,
            JSON.stringify(search.tags),
            search.operator === "AND" ? new Set(search.tags).size : 1,
          )
        : this.sql.all("SELECT * FROM documents ORDER BY id");
    return rows.map((row) => ({
      fileType: text(row.file_type),
      filePath: text(row.file_path),
      fileName: text(row.file_name),
      fileDesc: text(row.file_desc),
      tags: this.sql
        .all("SELECT tag_id FROM document_tags WHERE document_id = ? ORDER BY tag_id", row.id)
        .map((tag) => text(tag.tag_id)),
    }));
  }
}
