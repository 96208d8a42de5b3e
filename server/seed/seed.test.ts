import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestService, type TestService } from '../testing';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const one = <T>(sql: string) => service.ctx.db.prepare(sql).get() as T;

test('the seed holds about 60 posts of all four kinds, named and anonymous', () => {
  const kinds = service.ctx.db
    .prepare('SELECT type, COUNT(*) AS n FROM posts GROUP BY type ORDER BY type')
    .all();
  assert.deepEqual(
    kinds.map((row) => ({ ...(row as object) })),
    [1, 2, 3, 4].map((type) => ({ type, n: 15 })),
  );
  assert.ok(one<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE article_type = 2').n >= 5);
  assert.ok(
    one<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE type = 1 AND imgs <> '[]'").n >= 10,
  );
  assert.equal(
    one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM posts WHERE type = 4 AND content NOT LIKE '%<img src=%'",
    ).n,
    0,
  );
});

test('eight users with avatars that are stored pictures, following each other', () => {
  const users = service.ctx.db.prepare('SELECT nickname, avatar FROM users').all() as {
    nickname: string;
    avatar: string;
  }[];
  assert.equal(users.length, 8);
  for (const user of users) {
    assert.match(user.nickname, /[\u4e00-\u9fa5]/);
    const key = user.avatar.replace('/oss/vornel-dev/', '');
    const picture = service.ctx.db
      .prepare('SELECT content_type, size FROM objects WHERE key = ?')
      .get(key) as { content_type: string; size: number } | undefined;
    assert.equal(picture?.content_type, 'image/png');
  }
  assert.ok(one<{ n: number }>('SELECT COUNT(*) AS n FROM follows').n >= 16);
  const bytes = one<{ n: number }>('SELECT SUM(size) AS n FROM objects').n;
  assert.ok(bytes < 400 * 1024, `seed pictures take ${bytes} bytes`);
});

test('comments carry emoji codes, anonymous ones, and replies to replies; counters match their rows', () => {
  assert.ok(
    one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM comments WHERE content LIKE '%[微笑]%' OR content LIKE '%[强]%'",
    ).n > 0,
  );
  assert.ok(one<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE is_anony = 2').n > 0);
  assert.ok(
    one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM comments WHERE reply_to_id IS NOT NULL AND reply_to_id <> root_id',
    ).n > 0,
  );
  const drift = one<{ n: number }>(`SELECT COUNT(*) AS n FROM posts p WHERE
    like_num <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) OR
    reply_num <> (SELECT COUNT(*) FROM comments WHERE post_id = p.id)`);
  assert.equal(drift.n, 0);
  assert.ok(one<{ n: number }>('SELECT SUM(like_num) AS n FROM posts').n > 50);
});
