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

export type ChangeMarks = {
  /** Moves with every commit. */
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
   * Values that differ whenever any process committed a change since they were last read, so
   * in-process caches stay valid only as long as what they hold is unchanged.
   */
  changeMark(): Promise<ChangeMarks>;
  close(): Promise<void>;
};

/** "IN (?, ?, ?)" for a list of values; an empty list matches nothing. */
export function inList(count: number): string {
  return count ? `IN (${Array.from({ length: count }, () => '?').join(', ')})` : 'IN (NULL)';
}
