import type { CallRepository } from "./repositories/calls.ts";
import type { DocumentRepository } from "./repositories/documents.ts";
import type { IdempotentSaveRepository } from "./repositories/idempotentSaves.ts";
import type { PhoneRepository } from "./repositories/phones.ts";
import type { ProductRepository } from "./repositories/products.ts";
import type { ReferenceListRepository } from "./repositories/referenceLists.ts";
import type { SessionRepository } from "./repositories/sessions.ts";
import type { SiteRepository } from "./repositories/sites.ts";
import type { UserRepository } from "./repositories/users.ts";
import type { VisitorRepository } from "./repositories/visitors.ts";

/**
 * What the application server keeps, as the routes see it: one repository per aggregate. The routes
 * depend on these contracts only, so another database can stand behind them, a repository at a
 * time; every member is asynchronous for that reason, although the SQLite store answers at once.
 */
export interface ServiceStore {
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly referenceLists: ReferenceListRepository;
  readonly sites: SiteRepository;
  readonly calls: CallRepository;
  readonly documents: DocumentRepository;
  readonly products: ProductRepository;
  readonly phones: PhoneRepository;
  readonly visitors: VisitorRepository;
  readonly idempotentSaves: IdempotentSaveRepository;
  close(): Promise<void>;
}
