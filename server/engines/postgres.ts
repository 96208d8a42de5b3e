import pg from 'pg';

import {
  DatabaseUnavailable,
  type ChangeMarks,
  type Db,
  type Queries,
  type SqlValue,
} from './types';

// COUNT(*), SUM and BIGINT columns come back as numbers: every value the service keeps fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** "?" placeholders to "$1, $2, …", leaving quoted text alone. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** Sends one statement, on a pooled connection or on a transaction's own. */
type Runner = (config: pg.QueryConfig) => Promise<pg.QueryResult>;

// Errors of the connection rather than of the statement: the server went away, is starting or
// stopping, or refuses more connections.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const CONNECTION_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Connection closed/;

function connectionFailure(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08'))) {
    return code;
  }
  return CONNECTION_TEXTS.test(error.message) ? error.message : null;
}

/** A broken connection becomes DatabaseUnavailable; a statement's own error stays as it is. */
function classified(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable) return error;
  const reason = connectionFailure(error);
  return reason === null ? error : new DatabaseUnavailable(reason, { cause: error });
}

/** After a failed connect, requests fail at once for this long instead of each waiting to connect. */
const RETRY_AFTER_MS = 500;

export type PostgresOptions = { url: string; poolSize: number };

/** A pool of connections to one PostgreSQL database; statements are prepared once per connection. */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly like = 'ILIKE' as const;
  private readonly pool: pg.Pool;
  private readonly texts = new Map<string, { name: string; text: string }>();
  private readonly direct: Queries;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      // A stuck database answers the client's request with an error before its own 20 s run out.
      connectionTimeoutMillis: 5_000,
      statement_timeout: 15_000,
    });
    // An idle connection that breaks is replaced on next use; it must not end the process.
    this.pool.on('error', () => {});
    // Nor may one that breaks while checked out: the statement running on it fails instead, and
    // the pool drops the connection when it comes back.
    this.pool.on('connect', (client) => {
      client.on('error', () => {});
    });
    this.direct = this.queriesOn((config) => this.onConnection((client) => client.query(config)));
  }

  private downUntil = 0;

  private async checkout(): Promise<pg.PoolClient> {
    if (Date.now() < this.downUntil) {
      throw new DatabaseUnavailable('the database did not answer a moment ago');
    }
    try {
      return await this.pool.connect();
    } catch (error) {
      const failure = classified(error);
      if (failure instanceof DatabaseUnavailable) this.downUntil = Date.now() + RETRY_AFTER_MS;
      throw failure;
    }
  }

  /** One statement on a pooled connection; a connection that broke under it is not reused. */
  private async onConnection<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.checkout();
    let broken = false;
    try {
      return await work(client);
    } catch (error) {
      const failure = classified(error);
      broken = failure instanceof DatabaseUnavailable;
      throw failure;
    } finally {
      client.release(broken);
    }
  }

  private prepared(sql: string) {
    let known = this.texts.get(sql);
    if (!known) {
      known = { name: `v${this.texts.size + 1}`, text: numbered(sql) };
      this.texts.set(sql, known);
    }
    return known;
  }

  private queriesOn(runner: Runner): Queries {
    const query = async (sql: string, params: readonly SqlValue[] = []) =>
      runner({ ...this.prepared(sql), values: [...params] });
    return {
      all: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows as T[],
      get: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rowCount ?? 0,
      exec: async (sql: string) => {
        await runner({ text: sql });
      },
      lock: async (key: string) => {
        await runner({
          ...this.prepared('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))'),
          values: [key],
        });
      },
    };
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  /** Outside a transaction a lock would end with its statement; it only means something in one. */
  async lock(): Promise<void> {}

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.checkout();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(this.queriesOn((config) => client.query(config)));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      const failure = classified(error);
      broken = failure instanceof DatabaseUnavailable;
      if (!broken) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
      }
      throw failure;
    } finally {
      client.release(broken);
    }
  }

  async changeMark(): Promise<ChangeMarks> {
    // Counted by triggers on the tables the caches read; the data count is spread over rows.
    const row = await this.direct.get<{ data: number; sessions: number }>(
      `SELECT (SELECT SUM(n) FROM change_shards) AS data,
         (SELECT n FROM change_counts WHERE name = 'sessions') AS sessions`,
    );
    return { data: String(row?.data ?? ''), sessions: String(row?.sessions ?? '') };
  }

  async ping(): Promise<void> {
    // Straight to the pool, past the pause after a failed connect: readiness must see recovery.
    const client = await this.pool.connect().catch((error: unknown) => {
      throw classified(error);
    });
    let broken = false;
    try {
      await client.query('SELECT 1');
    } catch (error) {
      broken = true;
      throw classified(error);
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
