import fs from 'node:fs';
import path from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

import type { ChangeMarks, Db, Queries, SqlValue } from './types';

/** The one file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'vornel.sqlite');
}

/**
 * better-sqlite3 on one connection. The calls are synchronous underneath; while a transaction is
 * open, every other caller waits, so nothing of another request slips into it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly like = 'LIKE' as const;
  private readonly connection: Database.Database;
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private held: Promise<void> | null = null;
  private readonly direct: Queries;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.connection = new Database(sqliteFile(dataDir));
    // First, so a second process opening the file while the first converts it to WAL waits.
    this.connection.pragma('busy_timeout = 5000');
    this.connection.pragma('journal_mode = WAL');
    this.connection.pragma('synchronous = NORMAL');
    this.connection.pragma('foreign_keys = ON');
    this.direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.statement(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        this.statement(sql).run(...params).changes,
      exec: async (sql: string) => {
        this.connection.exec(sql);
      },
      // BEGIN IMMEDIATE already holds the whole database.
      lock: async () => {},
    };
  }

  private statement(sql: string): Statement<unknown[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // Each caller waits in its own loop and acts in the same turn that saw the connection free: a
  // shared "wait until free" step would let two callers that both saw it free run at once.
  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    while (this.held) await this.held;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    while (this.held) await this.held;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    while (this.held) await this.held;
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    while (this.held) await this.held;
    return this.direct.exec(sql);
  }

  async lock(): Promise<void> {}

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      const result = await work(this.direct);
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      this.held = null;
      release();
    }
  }

  async changeMark(): Promise<ChangeMarks> {
    while (this.held) await this.held;
    // Counted by triggers on the tables the caches read, in the file every process shares.
    const rows = this.statement(
      "SELECT name, n FROM change_counts WHERE name IN ('data', 'sessions')",
    ).all() as { name: string; n: number }[];
    const count = (name: string) => String(rows.find((row) => row.name === name)?.n ?? '');
    return { data: count('data'), sessions: count('sessions') };
  }

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.connection.close();
  }
}
