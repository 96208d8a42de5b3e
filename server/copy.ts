import type { Db, Queries, SqlValue } from './db';

/** Every table, parents before the rows that refer to them. */
export const TABLES = [
  'users',
  'sessions',
  'captchas',
  'sms_codes',
  'posts',
  'post_likes',
  'comments',
  'comment_likes',
  'follows',
  'complaints',
  'settings',
  'meta',
  'objects',
  'im_tokens',
  'messages',
  'conversations',
  'notices',
] as const;

/** Tables whose id the database hands out; after a copy it must go on past the copied ids. */
const IDENTITY_TABLES = [
  'users',
  'sms_codes',
  'posts',
  'comments',
  'complaints',
  'messages',
  'notices',
];

const BATCH_ROWS = 200;
// Stored pictures may be megabytes each.
const OBJECT_BATCH_ROWS = 10;

/**
 * Copies every row of one migrated database into another that is migrated and empty (for instance
 * a community's SQLite file into PostgreSQL), in one transaction of the target, ids kept.
 */
export async function copyDatabase(from: Db, to: Db): Promise<Record<string, number>> {
  const copied: Record<string, number> = {};
  let rows = 0;
  for (const table of TABLES) {
    rows += (await from.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  }
  // A mistyped source is usually an empty one: copying nothing would look like success.
  if (!rows) throw new Error('the source database is empty: nothing to copy');
  await to.transaction(async (tx) => {
    for (const table of TABLES) {
      const present = await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
      if (present?.n) throw new Error(`the target's ${table} table is not empty`);
    }
    for (const table of TABLES) copied[table] = await copyTable(from, tx, table);
    // The target counted each copied like on top of the copied count; the rows are the truth.
    await tx.exec(
      'UPDATE posts SET like_num = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id)',
    );
    if (to.engine === 'postgres') {
      for (const table of IDENTITY_TABLES) {
        await tx.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
             COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
        );
      }
    }
  });
  return copied;
}

// Tables with a self reference (comments) keep their parents first when copied in id order.
const ORDER: Partial<Record<(typeof TABLES)[number], string>> = {
  users: 'id',
  sms_codes: 'id',
  posts: 'id',
  comments: 'id',
  complaints: 'id',
  messages: 'id',
  notices: 'id',
};

async function copyTable(from: Db, to: Queries, table: (typeof TABLES)[number]) {
  const order = ORDER[table] ? ` ORDER BY ${ORDER[table]}` : '';
  const rows = await from.all<Record<string, SqlValue>>(`SELECT * FROM ${table}${order}`);
  if (!rows.length) return 0;
  const columns = Object.keys(rows[0]);
  const row = `(${columns.map(() => '?').join(', ')})`;
  const size = table === 'objects' ? OBJECT_BATCH_ROWS : BATCH_ROWS;
  for (let start = 0; start < rows.length; start += size) {
    const batch = rows.slice(start, start + size);
    await to.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flatMap((item) => columns.map((column) => item[column] ?? null)),
    );
  }
  return rows.length;
}
