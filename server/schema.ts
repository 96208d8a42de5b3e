import type { Db, Queries } from './engines/types';

// Each entry moves the schema one version forward, in the same place of both lists; the database
// records how far it is (SQLite in user_version, PostgreSQL in schema_version).
type Migration = string | ((tx: Queries) => Promise<void>);

/** Tables whose id the database hands out. */
export const ID_TABLES = ['users', 'sms_codes', 'posts', 'comments', 'complaints'] as const;

/**
 * SQLite hands out max(id) + 1 unless a table is AUTOINCREMENT, so deleting the newest post gave
 * its id to the next one, and a hidden list or a draft then named a stranger's post. SQLite cannot
 * change that in place: each table is built anew under the same name, rows, ids and indexes kept
 * (with foreign keys off; migrate checks them before it commits).
 */
async function sqliteIdsNeverReused(tx: Queries): Promise<void> {
  for (const table of ID_TABLES) {
    const created = await tx.get<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    if (!created) throw new Error(`table ${table} is missing`);
    if (/AUTOINCREMENT/i.test(created.sql)) continue;
    const indexes = await tx.all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      [table],
    );
    const rebuilt = created.sql
      .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${table}_rebuilt`)
      .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    if (!/AUTOINCREMENT/.test(rebuilt)) throw new Error(`table ${table} has no id column to keep`);
    await tx.exec(rebuilt);
    await tx.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
    await tx.exec(`DROP TABLE ${table}`);
    await tx.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    for (const index of indexes) await tx.exec(index.sql);
  }
}

const sqliteMigrations: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 1 CHECK (gender IN (0, 1)),
    birthday TEXT,
    introduction TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    plain_text TEXT NOT NULL,
    imgs TEXT NOT NULL DEFAULT '[]',
    article_type INTEGER NOT NULL CHECK (article_type IN (1, 2)),
    like_num INTEGER NOT NULL DEFAULT 0,
    reply_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX post_likes_user ON post_likes(user_id, post_id);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    root_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    reply_to_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
    is_anony INTEGER NOT NULL CHECK (is_anony IN (1, 2)),
    content TEXT NOT NULL,
    like_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, root_id, id);
  CREATE INDEX comments_root ON comments(root_id, id);
  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followed_id),
    CHECK (follower_id <> followed_id)
  ) WITHOUT ROWID;
  CREATE INDEX follows_followed ON follows(followed_id);
  -- Complaints outlive the post they name, so moderators keep the record.
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL,
    post_title TEXT NOT NULL,
    reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    reason_id INTEGER NOT NULL,
    reason_title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE objects (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    etag TEXT NOT NULL,
    owner_id INTEGER,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  ) WITHOUT ROWID;
  `,
  // Revoking or removing a session is counted, so processes keep sessions in memory until then.
  `
  CREATE TABLE change_counts (
    name TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  );
  INSERT INTO change_counts (name, n) VALUES ('sessions', 0);
  CREATE TRIGGER sessions_revoked AFTER UPDATE ON sessions
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'sessions';
  END;
  CREATE TRIGGER sessions_removed AFTER DELETE ON sessions
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'sessions';
  END;
  `,
  // Private messages. An IM token belongs to the session it was issued to and dies with it; a
  // conversation row per account and peer keeps the last message and the unread count.
  `
  CREATE TABLE im_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX im_tokens_session ON im_tokens(session_hash);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    low_id INTEGER NOT NULL,
    high_id INTEGER NOT NULL,
    client_id TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (sender_id, client_id),
    CHECK (sender_id <> recipient_id)
  );
  CREATE INDEX messages_pair ON messages(low_id, high_id, id);
  CREATE INDEX messages_recipient ON messages(recipient_id, id);
  CREATE INDEX messages_sender ON messages(sender_id, id);
  CREATE TABLE conversations (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_message_id INTEGER NOT NULL,
    last_read_id INTEGER NOT NULL DEFAULT 0,
    unread INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, peer_id)
  ) WITHOUT ROWID;
  CREATE INDEX conversations_recent ON conversations(user_id, last_message_id);
  `,
  sqliteIdsNeverReused,
  // The caches' mark moves only when what they show changes: posts, their authors' names and
  // pictures, who follows whom. A post's likes are counted by the database as they are added or
  // removed, so a like is one statement; the feed's total is kept, not recounted.
  `
  INSERT INTO change_counts (name, n) VALUES ('data', 0);
  INSERT INTO change_counts (name, n) SELECT 'posts', COUNT(*) FROM posts;
  CREATE TRIGGER posts_added AFTER INSERT ON posts
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name IN ('data', 'posts');
  END;
  CREATE TRIGGER posts_removed AFTER DELETE ON posts
  BEGIN
    UPDATE change_counts SET n = n + CASE name WHEN 'posts' THEN -1 ELSE 1 END
    WHERE name IN ('data', 'posts');
  END;
  CREATE TRIGGER posts_changed AFTER UPDATE ON posts
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'data';
  END;
  CREATE TRIGGER authors_changed AFTER UPDATE OF nickname, avatar ON users
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'data';
  END;
  CREATE TRIGGER follows_added AFTER INSERT ON follows
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'data';
  END;
  CREATE TRIGGER follows_removed AFTER DELETE ON follows
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'data';
  END;
  CREATE TRIGGER post_liked AFTER INSERT ON post_likes
  BEGIN
    UPDATE posts SET like_num = like_num + 1 WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER post_unliked AFTER DELETE ON post_likes
  BEGIN
    UPDATE posts SET like_num = MAX(like_num - 1, 0) WHERE id = OLD.post_id;
  END;
  `,
  // Limits that hold across processes: request counts per window, the first answer of each
  // repeated write, and an account's uploads by day.
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    n INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX rate_counts_reset ON rate_counts(reset_at);
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    answer TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  CREATE INDEX objects_owner ON objects(owner_id, created_at);
  `,
  // Notices: who commented on, replied to, liked or followed an account. An anonymous comment's
  // notice keeps no author at all (actor_id is null), so nothing can give them away.
  `
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    actor_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('comment', 'reply', 'post_like', 'comment_like', 'follow')),
    post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, id);
  `,
  // A picture's size, read from its header at upload, so posts can reserve its box; objects
  // stored before are measured when a post first names them.
  `
  ALTER TABLE objects ADD COLUMN width INTEGER;
  ALTER TABLE objects ADD COLUMN height INTEGER;
  `,
];

// The same tables; times are milliseconds, so they need BIGINT here.
const postgresMigrations: Migration[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 1 CHECK (gender IN (0, 1)),
    birthday TEXT,
    introduction TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    revoked_at BIGINT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE TABLE sms_codes (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at BIGINT
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE TABLE posts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    plain_text TEXT NOT NULL,
    imgs TEXT NOT NULL DEFAULT '[]',
    article_type INTEGER NOT NULL CHECK (article_type IN (1, 2)),
    like_num INTEGER NOT NULL DEFAULT 0,
    reply_num INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE TABLE post_likes (
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE INDEX post_likes_user ON post_likes(user_id, post_id);
  CREATE TABLE comments (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    root_id BIGINT REFERENCES comments(id) ON DELETE CASCADE,
    reply_to_id BIGINT REFERENCES comments(id) ON DELETE SET NULL,
    is_anony INTEGER NOT NULL CHECK (is_anony IN (1, 2)),
    content TEXT NOT NULL,
    like_num INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, root_id, id);
  CREATE INDEX comments_root ON comments(root_id, id);
  CREATE TABLE comment_likes (
    comment_id BIGINT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );
  CREATE TABLE follows (
    follower_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (follower_id, followed_id),
    CHECK (follower_id <> followed_id)
  );
  CREATE INDEX follows_followed ON follows(followed_id);
  -- Complaints outlive the post they name, so moderators keep the record.
  CREATE TABLE complaints (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    post_id BIGINT NOT NULL,
    post_title TEXT NOT NULL,
    reporter_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
    reason_id INTEGER NOT NULL,
    reason_title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at BIGINT NOT NULL
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE objects (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    etag TEXT NOT NULL,
    owner_id BIGINT,
    data BYTEA NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (bucket, key)
  );
  `,
  `
  CREATE TABLE change_counts (
    name TEXT PRIMARY KEY,
    n BIGINT NOT NULL
  );
  INSERT INTO change_counts (name, n) VALUES ('sessions', 0);
  CREATE FUNCTION count_session_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE change_counts SET n = n + 1 WHERE name = 'sessions';
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions
    FOR EACH STATEMENT EXECUTE FUNCTION count_session_change();
  `,
  `
  CREATE TABLE im_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX im_tokens_session ON im_tokens(session_hash);
  CREATE TABLE messages (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    sender_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipient_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    low_id BIGINT NOT NULL,
    high_id BIGINT NOT NULL,
    client_id TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (sender_id, client_id),
    CHECK (sender_id <> recipient_id)
  );
  CREATE INDEX messages_pair ON messages(low_id, high_id, id);
  CREATE INDEX messages_recipient ON messages(recipient_id, id);
  CREATE INDEX messages_sender ON messages(sender_id, id);
  CREATE TABLE conversations (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    peer_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_message_id BIGINT NOT NULL,
    last_read_id BIGINT NOT NULL DEFAULT 0,
    unread INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, peer_id)
  );
  CREATE INDEX conversations_recent ON conversations(user_id, last_message_id);
  `,
  // Identity columns never hand an id out twice; the SQLite side of this step rebuilds its tables.
  'SELECT 1',
  // As on SQLite, with two differences. The data mark is spread over rows picked by the backend,
  // so concurrent writers do not queue on one row; it is their sum. Statement triggers see the
  // rows they changed, so a statement that changed nothing (a logout with an unknown token, a
  // repeated like) moves no mark.
  `
  DROP TRIGGER sessions_changed ON sessions;
  CREATE FUNCTION count_session_rows() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF EXISTS (SELECT 1 FROM changed) THEN
      UPDATE change_counts SET n = n + 1 WHERE name = 'sessions';
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER sessions_revoked AFTER UPDATE ON sessions REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_session_rows();
  CREATE TRIGGER sessions_removed AFTER DELETE ON sessions REFERENCING OLD TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_session_rows();

  CREATE TABLE change_shards (
    shard INTEGER PRIMARY KEY,
    n BIGINT NOT NULL
  );
  INSERT INTO change_shards (shard, n) SELECT s, 0 FROM generate_series(0, 63) AS s;
  CREATE FUNCTION count_data_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF EXISTS (SELECT 1 FROM changed) THEN
      UPDATE change_shards SET n = n + 1 WHERE shard = pg_backend_pid() % 64;
    END IF;
    RETURN NULL;
  END
  $$;
  INSERT INTO change_counts (name, n) SELECT 'posts', COUNT(*) FROM posts;
  CREATE FUNCTION count_posts_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE change_counts SET n = n + (SELECT COUNT(*) FROM changed) WHERE name = 'posts';
    UPDATE change_shards SET n = n + 1 WHERE shard = pg_backend_pid() % 64;
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION count_posts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF EXISTS (SELECT 1 FROM changed) THEN
      UPDATE change_counts SET n = n - (SELECT COUNT(*) FROM changed) WHERE name = 'posts';
      UPDATE change_shards SET n = n + 1 WHERE shard = pg_backend_pid() % 64;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER posts_added AFTER INSERT ON posts REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_posts_added();
  CREATE TRIGGER posts_removed AFTER DELETE ON posts REFERENCING OLD TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_posts_removed();
  CREATE TRIGGER posts_changed AFTER UPDATE ON posts REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();
  CREATE TRIGGER authors_changed AFTER UPDATE ON users REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();
  CREATE TRIGGER follows_added AFTER INSERT ON follows REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();
  CREATE TRIGGER follows_removed AFTER DELETE ON follows REFERENCING OLD TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION count_data_change();

  CREATE FUNCTION count_post_like() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE posts SET like_num = like_num + 1 WHERE id = NEW.post_id;
    ELSE
      UPDATE posts SET like_num = GREATEST(like_num - 1, 0) WHERE id = OLD.post_id;
    END IF;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER post_likes_counted AFTER INSERT OR DELETE ON post_likes
    FOR EACH ROW EXECUTE FUNCTION count_post_like();
  `,
  // Limits that hold across processes: request counts per window, the first answer of each
  // repeated write, and an account's uploads by day.
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    n BIGINT NOT NULL,
    reset_at BIGINT NOT NULL
  );
  CREATE INDEX rate_counts_reset ON rate_counts(reset_at);
  CREATE TABLE idempotency_keys (
    user_id BIGINT NOT NULL,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    answer TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  CREATE INDEX objects_owner ON objects(owner_id, created_at);
  `,
  `
  CREATE TABLE notices (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    actor_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('comment', 'reply', 'post_like', 'comment_like', 'follow')),
    post_id BIGINT REFERENCES posts(id) ON DELETE CASCADE,
    comment_id BIGINT REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, id);
  `,
  // A picture's size, read from its header at upload, so posts can reserve its box; objects
  // stored before are measured when a post first names them.
  `
  ALTER TABLE objects ADD COLUMN width INTEGER;
  ALTER TABLE objects ADD COLUMN height INTEGER;
  `,
];

async function versionOf(db: Db, tx: Queries): Promise<number> {
  if (db.engine === 'sqlite') {
    return (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  }
  await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  return (
    (await tx.get<{ version: number }>('SELECT MAX(version) AS version FROM schema_version'))
      ?.version ?? 0
  );
}

async function recordVersion(db: Db, tx: Queries, version: number): Promise<void> {
  if (db.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${version}`);
  else await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
}

/**
 * Applies the migrations the database has not seen and, when it started empty, `fill`, all in one
 * transaction under one lock: processes starting together on one database migrate and seed once.
 * Returns true when the database started empty.
 */
export async function migrate(
  db: Db,
  fill?: (tx: Queries) => Promise<void>,
  options: {
    /** Stops at this version: tests build the databases earlier releases left. */
    upTo?: number;
    /** Refuses a database no release has written to, instead of creating the tables. */
    existing?: boolean;
  } = {},
): Promise<boolean> {
  const { upTo, existing } = options;
  const migrations = db.engine === 'sqlite' ? sqliteMigrations : postgresMigrations;
  const target = Math.min(upTo ?? migrations.length, migrations.length);
  // A table is rebuilt only with its foreign keys off, or dropping it would empty the tables that
  // point at it; they are checked before anything is committed.
  if (db.engine === 'sqlite') await db.exec('PRAGMA foreign_keys = OFF');
  try {
    return await db.transaction(async (tx) => {
      await tx.lock('vornel:schema');
      const version = await versionOf(db, tx);
      if (version > migrations.length) throw new SchemaTooNew(version, migrations.length);
      if (version === 0 && existing) throw new Error('it holds no Vornel database');
      for (let next = version; next < target; next += 1) {
        const step = migrations[next];
        if (typeof step === 'string') await tx.exec(step);
        else await step(tx);
        await recordVersion(db, tx, next + 1);
      }
      if (version === 0 && fill) await fill(tx);
      if (db.engine === 'sqlite') {
        const broken = await tx.all<{ table: string }>('PRAGMA foreign_key_check');
        if (broken.length) throw new Error(`rows without their parent in ${broken[0].table}`);
      }
      return version === 0;
    });
  } finally {
    if (db.engine === 'sqlite') await db.exec('PRAGMA foreign_keys = ON');
  }
}

/** The version this service's code brings a database to. */
export function schemaVersion(engine: Db['engine']): number {
  return (engine === 'sqlite' ? sqliteMigrations : postgresMigrations).length;
}

/** A newer release wrote this database: every request of this one would fail on it. */
export class SchemaTooNew extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(
      `the database's schema is version ${found}, newer than version ${known} of this service; ` +
        'run the release that wrote it, or a newer one',
    );
    this.name = 'SchemaTooNew';
  }
}
