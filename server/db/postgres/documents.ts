/*
 * Lists the known tags and finds documents by tag. Both document queries build on one shared
 * SELECT that gathers a document's tags into an array, so a document comes back as one row with
 * all its tags, even when only some of them matched the search.
 */
import type { DocumentRecord, DocumentRepository, DocumentSearch } from "../repositories/documents.ts";
import { type PostgresDatabase, text } from "./postgresDatabase.ts";

const withTags = `SELECT d.*, ARRAY(SELECT dt.tag_id FROM document_tags dt WHERE dt.document_id = d.id
    ORDER BY dt.tag_id COLLATE "C") AS tag_list FROM documents d`;

export class PostgresDocumentRepository implements DocumentRepository {
  constructor(private readonly db: PostgresDatabase) {}

  async tags(): Promise<string[]> {
    return (await this.db.all(`SELECT tag_id FROM tags ORDER BY tag_id COLLATE "C"`)).map((row) =>
      text(row.tag_id),
    );
  }

  async documents(search?: DocumentSearch): Promise<DocumentRecord[]> {
    // AND asks for as many distinct matches as there are distinct tags: ["a", "a", "b"] needs 2,
    // not 3. Any other operator needs 1. An empty tag list filters nothing.
    const rows =
      search && search.tags.length > 0
        ? await this.db.all(
            `${withTags} WHERE d.id IN (SELECT t.document_id FROM document_tags t WHERE t.tag_id = ANY($1::text[])
              GROUP BY t.document_id HAVING COUNT(DISTINCT t.tag_id) >= $2) ORDER BY d.id`,
            [[...search.tags], search.operator === "AND" ? new Set(search.tags).size : 1],
          )
        : await this.db.all(`${withTags} ORDER BY d.id`);
    return rows.map((row) => ({
      fileType: text(row.file_type),
      filePath: text(row.file_path),
      fileName: text(row.file_name),
      fileDesc: text(row.file_desc),
      tags: (row.tag_list as string[]).map(text),
    }));
  }
}
