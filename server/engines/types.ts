export type SqlValue = string | number | bigint | Buffer | null;

/** What both engines run: SQL with "?" placeholders, the values in order. */
export type Queries = {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Several statements without values (migrations, bulk fixes). */
  exec(sql: string): Promise<void>;
  /** Holds a lock named by `key` until the transaction ends, across every process on the database. */
  lock(key: string): Promise<void>;
};

export type Engine = 'sqlite' | 'postgres';

/**
 * The database could not be reached, or dropped the connection mid-statement: the request fails
 * with "busy, try again" instead of a fault, and nothing it did is acknowledged.
 */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`database unavailable: ${reason}`, options);
    this.name = 'DatabaseUnavailable';
  }
}

export type ChangeMarks = {
  /** Moves with every committed change of what the caches show (posts, authors, follows). */
  data: string;
  /** Moves when a session is revoked or removed; a new session needs no mark, it is looked up. */
  sessions: string;
};

export type Db = Queries & {
  readonly engine: Engine;
  /** Case-insensitive LIKE of the engine; patterns escape with "\". */
  readonly like: 'LIKE' | 'ILIKE';
  /** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Values that differ whenever any process committed a change to what the caches hold since they
   * were last read, so in-process caches stay valid only as long as that is unchanged.
   */
  changeMark(): Promise<ChangeMarks>;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
};

/** "IN (?, ?, ?)" for a list of values; an empty list matches nothing. */
export function inList(count: number): string {
  return count ? `IN (${Array.from({ length: count }, () => '?').join(', ')})` : 'IN (NULL)';
}
