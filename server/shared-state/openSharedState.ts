import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import type { Clock } from "../serverSettings.ts";
import { createSharedStateTables, sharedStateTableNames } from "./postgresSchema.ts";
import { oneProcessState, postgresState, type SharedState } from "./sharedState.ts";

export interface SharedStateOptions {
  /** `postgres://…`: the state instances share lives there; without it, in this process. */
  databaseUrl?: string;
  dataDir: string;
  fresh?: boolean;
  clock: Clock;
  /** 32 bytes every instance seals text messages under; read from (or made in) the data folder when absent. */
  textMessageKey?: Buffer;
  maxQueuedPerInstallation?: number;
}

const installationsFile = "push-service.db";
const keyFile = "text-message.key";

/** Opens the state this instance shares with others: PostgreSQL's when a database is named, else its own. */
export async function openSharedState(options: SharedStateOptions): Promise<SharedState> {
  if (!options.databaseUrl)
    return oneProcessState({
      clock: options.clock,
      installationsFile: join(options.dataDir, installationsFile),
      fresh: options.fresh,
      maxQueuedPerInstallation: options.maxQueuedPerInstallation,
    });
  const connection: pg.ClientConfig = { connectionString: options.databaseUrl };
  const pool = new pg.Pool({ ...connection, max: 10 });
  // An idle client that loses its server must not take the process with it; the next query reconnects.
  pool.on("error", () => {});
  try {
    await createSharedStateTables(pool);
    if (options.fresh) for (const table of sharedStateTableNames) await pool.query(`TRUNCATE ${table}`);
    const state = await postgresState({
      pool,
      connection,
      clock: options.clock,
      textMessageKey: options.textMessageKey ?? keyIn(options.dataDir),
      maxQueuedPerInstallation: options.maxQueuedPerInstallation,
    });
    return {
      ...state,
      close: async () => {
        await state.close();
        await pool.end();
      },
    };
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
}

/**
 * The data folder's key, made by whichever instance comes first; instances on other machines are
 * given the same key (`TEXT_MESSAGE_KEY`) instead.
 */
function keyIn(dataDir: string): Buffer {
  const file = join(dataDir, keyFile);
  // Written beside and linked into place, so an instance never reads a half-written key.
  const beside = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(beside, randomBytes(32).toString("base64"), { mode: 0o600 });
  try {
    linkSync(beside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    rmSync(beside, { force: true });
  }
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  return key;
}

/** A key given as text: 32 bytes in base64 or hex. */
export function parseTextMessageKey(text: string): Buffer {
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, "hex") : Buffer.from(text, "base64");
  if (key.length !== 32) throw new Error("TEXT_MESSAGE_KEY must be 32 bytes, in base64 or hex");
  return key;
}
