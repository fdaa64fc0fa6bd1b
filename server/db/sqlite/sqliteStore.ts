/*
 * Builds the repositories over one SQLite connection and exposes each as a property. They all
 * receive the same SqliteStatements, so they share its prepared statements and its clock, and work
 * done through several of them can sit in one transaction on db. The tables must exist before a
 * repository is used, since nothing here creates them.
 */
import type Database from "better-sqlite3";
import { type Clock, systemClock } from "../../serverSettings.ts";
import type { ServiceStore } from "../serviceStore.ts";
import { SqliteCallRepository } from "./calls.ts";
import { SqliteDocumentRepository } from "./documents.ts";
import { SqliteIdempotentSaveRepository } from "./idempotentSaves.ts";
import { SqlitePhoneRepository } from "./phones.ts";
import { SqliteProductRepository } from "./products.ts";
import { SqliteReferenceListRepository } from "./referenceLists.ts";
import { SqliteSessionRepository } from "./sessions.ts";
import { SqliteSiteRepository } from "./sites.ts";
import { SqliteStatements } from "./sqliteStatements.ts";
import { SqliteUserRepository } from "./users.ts";
import { SqliteVisitorRepository } from "./visitors.ts";

/** The store on an embedded SQLite file: every repository over one connection and its statements. */
export class SqliteStore implements ServiceStore {
  /**
   * Kept beside the repositories so that close can reach the shared cache and connection.
   */
  private readonly statements: SqliteStatements;
  readonly users: SqliteUserRepository;
  readonly sessions: SqliteSessionRepository;
  readonly referenceLists: SqliteReferenceListRepository;
  readonly sites: SqliteSiteRepository;
  readonly calls: SqliteCallRepository;
  readonly documents: SqliteDocumentRepository;
  readonly products: SqliteProductRepository;
  readonly phones: SqlitePhoneRepository;
  readonly visitors: SqliteVisitorRepository;
  readonly idempotentSaves: SqliteIdempotentSaveRepository;

  constructor(
    readonly db: Database.Database,
    clock: Clock = systemClock,
  ) {
    // Must come first, because each repository takes it in its constructor. A separate instance
    // per repository would prepare equal SQL texts again.
    const statements = new SqliteStatements(db, clock);
    this.statements = statements;
    this.users = new SqliteUserRepository(statements);
    this.sessions = new SqliteSessionRepository(statements);
    this.referenceLists = new SqliteReferenceListRepository(statements);
    this.sites = new SqliteSiteRepository(statements);
    this.calls = new SqliteCallRepository(statements);
    this.documents = new SqliteDocumentRepository(statements);
    this.products = new SqliteProductRepository(statements);
    this.phones = new SqlitePhoneRepository(statements);
    this.visitors = new SqliteVisitorRepository(statements);
    this.idempotentSaves = new SqliteIdempotentSaveRepository(statements);
  }

  /**
   * Ends the work of all repositories at once, as they share this connection. A second call does
   * nothing more, since SqliteStatements checks that db is still open.
   */
  async close(): Promise<void> {
    this.statements.close();
  }
}
