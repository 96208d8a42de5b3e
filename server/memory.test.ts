import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from './db';
import {
  freshDatabase,
  residentBytes,
  startServiceProcess,
  stopServiceProcess,
  type WatchedProcess,
} from './testing';

// A signed-out visitor chooses the Host header, the keyword and the page size. None of them may
// make the service keep another copy of a page: memory stays within the page cache's budget.

const POSTS = 50;
const KEYWORDS = Array.from({ length: 50 }, (_, i) => `词${i}`);
// Close to the 200 KB a post may hold: a page of 50 is about 10 MB of JSON.
const BODY = `<p>${KEYWORDS.join(' ')} ${'长文内容，'.repeat(13_000)}</p>`;
const PICTURES = JSON.stringify(['/oss/vornel-dev/upload/assets/202612/a.png']);
const MB = 1024 * 1024;
// The page cache holds 32 MB; answers being built, the heap's slack and the allocator's own
// keep account for the rest. Before the budget, these requests grew the process by over 1 GB.
const GROWTH_BOUND = 300 * MB;

describe('memory under requests that vary what a visitor controls', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let service: WatchedProcess;

  before(async () => {
    database = await freshDatabase();
    const { db } = await openDatabase({
      dataDir: database.dataDir,
      databaseUrl: database.databaseUrl,
    });
    try {
      await db.run(
        "INSERT INTO users (phone, nickname, created_at) VALUES ('13900000000', '长文作者', 0)",
      );
      const author = await db.get<{ id: number }>(
        "SELECT id FROM users WHERE phone = '13900000000'",
      );
      for (let i = 0; i < POSTS; i += 1) {
        await db.run(
          `INSERT INTO posts (user_id, type, title, content, plain_text, imgs, article_type, created_at, updated_at)
           VALUES (?, 4, ?, ?, ?, ?, 1, ?, ?)`,
          [Number(author?.id), `长文${i}`, BODY, BODY.slice(3, -4), PICTURES, i, i],
        );
      }
    } finally {
      await db.close();
    }
    // A heap of 512 MB, where the unbounded cache ran out after about 45 such requests.
    service = await startServiceProcess(
      {
        NODE_ENV: 'production',
        DATA_DIR: database.dataDir,
        DATABASE_URL: database.databaseUrl ?? '',
        PUBLIC_ORIGIN: '',
        PUBLIC_HOSTS: '',
      },
      ['--max-old-space-size=512'],
    );
  });

  after(async () => {
    if (service) await stopServiceProcess(service);
    await database.drop();
  });

  type Post = { imgs: string[] };
  const fetchPage = (query: string, host?: string) =>
    new Promise<Post[]>((resolve, reject) => {
      const url = new URL(`${service.base}/v1/homepage?${query}`);
      const request = http.get(
        url,
        { headers: { authorization: 'Bearer null', ...(host ? { host } : {}) } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            try {
              assert.equal(response.statusCode, 200);
              const envelope = JSON.parse(Buffer.concat(chunks).toString()) as {
                code: number;
                data: { list: Post[] };
              };
              assert.equal(envelope.code, 0);
              resolve(envelope.data.list);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      request.on('error', reject);
    });

  test('60 Host values and 50 keywords at 50 posts a page keep the process within its bound', async () => {
    assert.equal((await fetchPage('page=1&page_size=50')).length, POSTS);
    const start = residentBytes(Number(service.child.pid));
    for (let i = 0; i < 60; i += 1) {
      const list = await fetchPage('page=1&page_size=50', `h${i}.example.test`);
      assert.equal(list.length, POSTS);
    }
    for (const keyword of KEYWORDS) {
      const list = await fetchPage(`keyword=${encodeURIComponent(keyword)}&page=1&page_size=50`);
      assert.equal(list.length, POSTS);
    }
    const growth = residentBytes(Number(service.child.pid)) - start;
    assert.ok(
      growth < GROWTH_BOUND,
      `resident memory grew by ${Math.round(growth / MB)} MB (bound ${GROWTH_BOUND / MB} MB)`,
    );
  });

  test('picture addresses name a host of this machine, never one a visitor made up', async () => {
    const port = new URL(service.base).port;
    const cases: [string, string][] = [
      ['evil.example.test', service.base],
      [`localhost:${port}`, `http://localhost:${port}`],
      ['localhost:1', service.base],
    ];
    for (const [host, origin] of cases) {
      const [post] = await fetchPage('page=1&page_size=1', host);
      assert.equal(post.imgs[0], `${origin}/oss/vornel-dev/upload/assets/202612/a.png`, host);
    }
  });
});
