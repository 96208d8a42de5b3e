import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile, callService, postRows } from './flows';

// A page opened at its own address (a shared link, a reload) is all the browser has to build:
// the feed under it is neither asked for nor drawn until 返回 leads to it.

const session = appForFile('/agreement');

type Post = {
  id: number;
  type: number;
  title: string;
  user_info: { id: number; nickname: string };
};

test('a post, a long post, a profile and sign-in opened at their addresses leave the feed alone until 返回', async () => {
  const { baseUrl, newPage } = session();
  const posts = (
    await callService<{ list: Post[] }>(
      baseUrl,
      'GET',
      '/homepage?keyword=&category=0&page=1&page_size=30',
    )
  ).list;
  const post = posts.find((p) => p.type !== 4);
  const long = posts.find((p) => p.type === 4);
  assert.ok(post && long, 'the seed has both kinds');
  const pages: [string, string][] = [
    [`/post/${post.id}`, post.title],
    [`/article/${long.id}`, long.title],
    [`/user/${post.user_info.id}`, post.user_info.nickname],
    ['/login', '请输入手机号'],
  ];
  for (const [address, shows] of pages) {
    const page = await newPage();
    const feedAsked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/homepage') feedAsked.push(request.url());
    });
    await page.goto(address);
    await page
      .getByText(shows)
      .or(page.getByPlaceholder(shows))
      .filter({ visible: true })
      .first()
      .waitFor();
    // The page's own parts have all come once its back control answers; the feed is not there.
    const back = page.getByRole('button', { name: '返回', exact: true });
    await back.waitFor();
    assert.equal(await page.getByTestId('feed-list').count(), 0, `${address}: no feed beneath`);
    assert.deepEqual(feedAsked, [], `${address}: the feed was not asked for`);

    await back.click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('feed-list').locator(postRows(page)).first().waitFor();
    assert.equal(feedAsked.length, 1, `${address}: 返回 asks for the feed once`);
    await page.context().close();
  }
});
