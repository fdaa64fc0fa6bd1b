import type { IdempotentSaveRecord } from "../repositories/idempotentSaves.ts";
import { type Row, text } from "./rowValues.ts";

export function toIdempotentSave(row: Row): IdempotentSaveRecord {
  return {
    digest: text(row.digest),
    status: row.status === null ? null : Number(row.status),
    answer: row.answer === null ? null : text(row.answer),
    // Number(): PostgreSQL hands a BIGINT back as a string.
    createdAt: Number(row.created_ms),
  };
}
