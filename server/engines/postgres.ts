import pg from 'pg';

import type { ChangeMarks, Db, Queries, SqlValue } from './types';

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

type Runner = { query: pg.Pool['query'] };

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
      connectionTimeoutMillis: 10_000,
      statement_timeout: 15_000,
    });
    // An idle connection that breaks is replaced on next use; it must not end the process.
    this.pool.on('error', () => {});
    this.direct = this.queriesOn(this.pool);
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
      runner.query({ ...this.prepared(sql), values: [...params] });
    return {
      all: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows as T[],
      get: async <T>(sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rows[0] as T | undefined,
      run: async (sql: string, params?: readonly SqlValue[]) =>
        (await query(sql, params)).rowCount ?? 0,
      exec: async (sql: string) => {
        await runner.query(sql);
      },
      lock: async (key: string) => {
        await runner.query({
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
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(this.queriesOn(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async changeMark(): Promise<ChangeMarks> {
    // The snapshot names every transaction not yet visible, so it changes with each commit anywhere.
    const row = await this.direct.get<{ data: string; sessions: number }>(
      `SELECT pg_current_snapshot()::text AS data,
         (SELECT n FROM change_counts WHERE name = 'sessions') AS sessions`,
    );
    return { data: row?.data ?? '', sessions: String(row?.sessions ?? '') };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
