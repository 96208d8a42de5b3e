import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestService, type TestService } from '../testing';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

const one = async <T>(sql: string) => (await service.ctx.db.get<T>(sql)) as T;

test('the seed holds about 60 posts of all four kinds, named and anonymous', async () => {
  const kinds = await service.ctx.db.all(
    'SELECT type, COUNT(*) AS n FROM posts GROUP BY type ORDER BY type',
  );
  assert.deepEqual(
    kinds.map((row) => ({ ...(row as object) })),
    [1, 2, 3, 4].map((type) => ({ type, n: 15 })),
  );
  assert.ok(
    (await one<{ n: number }>('SELECT COUNT(*) AS n FROM posts WHERE article_type = 2')).n >= 5,
  );
  assert.ok(
    (await one<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE type = 1 AND imgs <> '[]'"))
      .n >= 10,
  );
  assert.equal(
    (
      await one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM posts WHERE type = 4 AND content NOT LIKE '%<img src=%'",
      )
    ).n,
    0,
  );
  // Every seeded body picture says how big it is, so its box is known before it loads.
  assert.equal(
    (
      await one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM posts
         WHERE type = 4 AND content NOT LIKE '%<img src=% width="480" height="360" />%'`,
      )
    ).n,
    0,
  );
});

test('eight users with avatars that are stored pictures, following each other', async () => {
  const users = await service.ctx.db.all<{ nickname: string; avatar: string }>(
    'SELECT nickname, avatar FROM users',
  );
  assert.equal(users.length, 8);
  for (const user of users) {
    assert.match(user.nickname, /[\u4e00-\u9fa5]/);
    const key = user.avatar.replace('/oss/vornel-dev/', '');
    const picture = await service.ctx.db.get<{ content_type: string; size: number }>(
      'SELECT content_type, size FROM objects WHERE key = ?',
      [key],
    );
    assert.equal(picture?.content_type, 'image/png');
  }
  assert.ok((await one<{ n: number }>('SELECT COUNT(*) AS n FROM follows')).n >= 16);
  const bytes = (await one<{ n: number }>('SELECT SUM(size) AS n FROM objects')).n;
  assert.ok(bytes < 400 * 1024, `seed pictures take ${bytes} bytes`);
});

test('comments carry emoji codes, anonymous ones, and replies to replies; counters match their rows', async () => {
  assert.ok(
    (
      await one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM comments WHERE content LIKE '%[微笑]%' OR content LIKE '%[强]%'",
      )
    ).n > 0,
  );
  assert.ok(
    (await one<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE is_anony = 2')).n > 0,
  );
  assert.ok(
    (
      await one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM comments WHERE reply_to_id IS NOT NULL AND reply_to_id <> root_id',
      )
    ).n > 0,
  );
  const drift = await one<{ n: number }>(`SELECT COUNT(*) AS n FROM posts p WHERE
    like_num <> (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) OR
    reply_num <> (SELECT COUNT(*) FROM comments WHERE post_id = p.id)`);
  assert.equal(drift.n, 0);
  assert.ok((await one<{ n: number }>('SELECT SUM(like_num) AS n FROM posts')).n > 50);
});
