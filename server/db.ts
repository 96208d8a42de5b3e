import fs from 'node:fs';

import { PostgresDb } from './engines/postgres';
import { sqliteFile, SqliteDb } from './engines/sqlite';
import type { Db, Queries } from './engines/types';
import { migrate } from './schema';

export type { ChangeMarks, Db, Queries, SqlValue } from './engines/types';
export { inList } from './engines/types';

export type DatabaseOptions = {
  /** Folder of the embedded SQLite file, used when no server address is given. */
  dataDir: string;
  /** "postgres://…" or "postgresql://…": the shared database of every service process. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
  /** Only a database that already holds the service's tables is opened (a copy's source). */
  existing?: boolean;
};

export const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/**
 * Opens the service's database and brings its schema up to date; `fill` seeds it when it started
 * empty, inside the same transaction.
 */
export async function openDatabase(
  options: DatabaseOptions,
  fill?: (tx: Queries) => Promise<void>,
): Promise<{ db: Db; fresh: boolean }> {
  if (options.existing && !isPostgresUrl(options.databaseUrl)) {
    const file = sqliteFile(options.dataDir);
    if (!fs.existsSync(file)) throw new Error(`there is no database at ${file}`);
  }
  const db: Db = isPostgresUrl(options.databaseUrl)
    ? new PostgresDb({ url: options.databaseUrl, poolSize: options.poolSize ?? DEFAULT_POOL_SIZE })
    : new SqliteDb(options.dataDir);
  try {
    if (db.engine === 'postgres') {
      // Chinese text in a database of another encoding would be stored as mangled bytes.
      const encoding = await db.get<{ encoding: string }>(
        "SELECT current_setting('server_encoding') AS encoding",
      );
      if (encoding?.encoding !== 'UTF8') {
        throw new Error(`the PostgreSQL database must use UTF8, not ${encoding?.encoding}`);
      }
    }
    const fresh = await migrate(db, fill, { existing: options.existing });
    return { db, fresh };
  } catch (error) {
    await db.close();
    throw error;
  }
}
