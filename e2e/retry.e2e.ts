import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';

import { appForFile, callService, signInByApi } from './flows';
import { seedPhone } from '../server/seed/seed';
import { NETWORK_FAILURE_TEXT } from '../src/services/failureText';

// A write that reached the service but whose answer never came back: the user sends it again
// and the service, given the same key, stores it once.

const session = appForFile('/');

/** Forwards everything to the service; drops the answer of the first request `drop` picks. */
class LossyProxy {
  private server?: http.Server;
  private armed: ((request: http.IncomingMessage) => boolean) | null = null;
  private onDropped?: () => void;
  origin = '';

  async start(target: string): Promise<void> {
    const upstream = new URL(target);
    this.server = http.createServer((request, response) => {
      const forwarded = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (answer) => {
          const drop = this.armed?.(request) ?? false;
          if (drop) {
            this.armed = null;
            // The service has answered; the client never hears it. A few bytes go first, so the
            // browser does not quietly send the request again on a fresh connection.
            answer.resume();
            answer.on('end', () => {
              request.socket.end('HTTP/1.1 200 OK\r\n', () => request.socket.destroy());
              this.onDropped?.();
            });
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => response.destroy());
      request.pipe(forwarded);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once the answer of the next request `pick` matches has been dropped. */
  dropNext(pick: (request: http.IncomingMessage) => boolean): Promise<void> {
    this.armed = pick;
    return new Promise((resolve) => {
      this.onDropped = resolve;
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

const proxy = new LossyProxy();
after(() => proxy.stop());

test('a post and a comment whose answers were lost, sent again, are stored once each', async () => {
  const { baseUrl, newPage } = session();
  await proxy.start(baseUrl);
  const page = await newPage();
  const token = await signInByApi(baseUrl, seedPhone(4));
  await page.goto(`${proxy.origin}/`);
  await page.evaluate((value) => localStorage.setItem('Authorization', value), token);

  // A discussion post: the first 发布 reaches the service, its answer is lost.
  const title = `丢了回音的帖子${Date.now()}`;
  await page.goto(`${proxy.origin}/publish/post?type=3`);
  await page.getByPlaceholder('标题').fill(title);
  await page.getByRole('textbox', { name: '内容' }).click();
  await page.keyboard.type('第一次发布时回音丢了');
  const lostPost = proxy.dropNext(
    (request) => request.method === 'POST' && request.url === '/v1/article',
  );
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await lostPost;
  await page.getByText(NETWORK_FAILURE_TEXT).waitFor();
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  await page.getByText('发布成功').waitFor();
  const found = await callService<{ list: { id: number; title: string }[] }>(
    baseUrl,
    'GET',
    `/homepage?keyword=${encodeURIComponent(title)}&page=1&page_size=10`,
  );
  assert.equal(found.list.length, 1, 'one post');
  const postId = found.list[0].id;

  // A comment on it, the same way.
  await page.goto(`${proxy.origin}/post/${postId}`);
  await page.getByLabel('评论输入框').fill('回音丢了的评论');
  const lostComment = proxy.dropNext(
    (request) => request.method === 'POST' && request.url === '/v1/comment',
  );
  await page.getByRole('button', { name: '发布' }).click();
  await lostComment;
  await page.getByText(NETWORK_FAILURE_TEXT).waitFor();
  await page.getByRole('button', { name: '发布' }).click();
  await page.getByText('评论成功').waitFor();
  const comments = await callService<{ list: { content: string }[]; total: number }>(
    baseUrl,
    'GET',
    `/comment?article_id=${postId}&page=1&page_size=10`,
  );
  assert.deepEqual(
    comments.list.map((comment) => comment.content),
    ['回音丢了的评论'],
  );
  assert.equal(comments.total, 1);
  await page.close();
});
