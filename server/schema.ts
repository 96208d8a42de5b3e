import type { Db, Queries } from './engines/types';

// Each entry moves the schema one version forward, in the same place of both lists; the database
// records how far it is (SQLite in user_version, PostgreSQL in schema_version).
const sqliteMigrations: string[] = [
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
];

// The same tables; times are milliseconds, so they need BIGINT here.
const postgresMigrations: string[] = [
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
export async function migrate(db: Db, fill?: (tx: Queries) => Promise<void>): Promise<boolean> {
  const migrations = db.engine === 'sqlite' ? sqliteMigrations : postgresMigrations;
  return db.transaction(async (tx) => {
    await tx.lock('vornel:schema');
    const version = await versionOf(db, tx);
    for (let next = version; next < migrations.length; next += 1) {
      await tx.exec(migrations[next]);
      await recordVersion(db, tx, next + 1);
    }
    if (version === 0 && fill) await fill(tx);
    return version === 0;
  });
}
