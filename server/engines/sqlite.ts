import fs from 'node:fs';
import path from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

import type { Db, Queries, SqlValue } from './types';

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
    this.connection = new Database(path.join(dataDir, 'vornel.sqlite'));
    this.connection.pragma('journal_mode = WAL');
    this.connection.pragma('synchronous = NORMAL');
    this.connection.pragma('foreign_keys = ON');
    this.connection.pragma('busy_timeout = 5000');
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

  private async free(): Promise<void> {
    while (this.held) await this.held;
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    if (this.held) await this.free();
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    if (this.held) await this.free();
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    if (this.held) await this.free();
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.held) await this.free();
    return this.direct.exec(sql);
  }

  async lock(): Promise<void> {}

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    await this.free();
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

  async changeMark(): Promise<string> {
    if (this.held) await this.free();
    // data_version moves when another connection commits, total_changes with this one's writes.
    const other = this.statement('PRAGMA data_version').pluck().get() as number;
    const own = this.statement('SELECT total_changes()').pluck().get() as number;
    return `${other}.${own}`;
  }

  async close(): Promise<void> {
    await this.free();
    this.connection.close();
  }
}
