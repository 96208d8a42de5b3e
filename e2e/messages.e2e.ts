/*
 * Checks direct messages from the screen down to the socket. The first test follows a message and
 * its reply between two open pages, the second covers an unsent draft and a chat with oneself, and
 * the third covers paging back through history and a send that gets no answer. The tests share the
 * file's one session, so each works with accounts of its own: 0 and 1, then 2, then 3 and 4. That
 * keeps one test's messages out of another's unread counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seedPhone } from '../server/seed/seed';
import { signedInSocket } from '../server/im/testSocket';
import { appForFile, callService, signedIn } from './flows';

const session = appForFile('/');

test('two people message each other from 私信: badge, list, live reply, the same history after a reload', async () => {
  const app = session();
  const alicePage = app.page;
  const bobPage = await app.newPage();
  const alice = await signedIn(alicePage, app.baseUrl, 0);
  const bob = await signedIn(bobPage, app.baseUrl, 1);
  await bobPage.reload();
  // The exact name carries no unread suffix, so the count of 1 seen later comes from Alice's
  // message.
  await bobPage.getByRole('tab', { name: '消息', exact: true }).waitFor();

  await alicePage.goto(`/user/${bob.id}`);
  await alicePage.getByRole('button', { name: '私信' }).click();
  await alicePage.waitForURL(new RegExp(`/messages/${bob.id}$`));
  await alicePage.getByRole('heading', { name: bob.nickname }).waitFor();
  const input = alicePage.getByRole('textbox', { name: '输入消息' });
  await input.fill('你好，周末一起去爬山吗？');
  await alicePage.getByRole('button', { name: '发送' }).click();
  await alicePage.getByText('你好，周末一起去爬山吗？', { exact: true }).waitFor();
  assert.equal(await input.inputValue(), '');

  // The receiver learns of it without reloading: the tab's name and its badge, then the list.
  const unreadTab = bobPage.getByRole('tab', { name: '消息 1条未读' });
  await unreadTab.waitFor();
  await unreadTab.click();
  // A row's label runs nickname，last message，time，unread count; the anchor and the comma tie the
  // match to Alice's row.
  const row = bobPage.getByRole('button', { name: new RegExp(`^${alice.nickname}，`) });
  await row.waitFor();
  const rowName = (await row.getAttribute('aria-label')) ?? '';
  assert.match(rowName, /你好，周末一起去爬山吗？，刚刚，1条未读$/);
  await row.click();
  await bobPage.waitForURL(new RegExp(`/messages/${alice.id}$`));
  await bobPage.getByText('你好，周末一起去爬山吗？', { exact: true }).waitFor();
  await bobPage.getByRole('textbox', { name: '输入消息' }).fill('好啊，几点出发？');
  await bobPage.getByRole('button', { name: '发送' }).click();

  // The reply arrives live on the sender's open chat, and a screen reader hears it.
  await alicePage.getByText('好啊，几点出发？', { exact: true }).waitFor();
  // Waiting for attached is enough, as a live region need not be visible to be read out.
  await alicePage
    .locator('[aria-live="polite"]', { hasText: `${bob.nickname}：好啊，几点出发？` })
    .waitFor({ state: 'attached' });

  // Opening the chat read it: the badge is gone.
  await bobPage.getByRole('button', { name: '返回' }).click();
  await bobPage.getByRole('tab', { name: '消息', exact: true }).waitFor();

  for (const page of [alicePage, bobPage]) {
    // A full load drops what the live exchange left in the page's memory. Each page opens the chat
    // with the other person.
    await page.goto(`/messages/${page === alicePage ? bob.id : alice.id}`);
    await page.getByText('好啊，几点出发？', { exact: true }).waitFor();
    // Oldest at the top, as on screen.
    const first = await page.getByText('你好，周末一起去爬山吗？', { exact: true }).boundingBox();
    const second = await page.getByText('好啊，几点出发？', { exact: true }).boundingBox();
    assert.ok(first && second && first.y < second.y, 'the reply shows under the first message');
  }
  assert.deepEqual(app.errors, []);
});

test('what is typed stays through a reload, and messaging oneself is refused', async () => {
  const app = session();
  const page = await app.newPage();
  const me = await signedIn(page, app.baseUrl, 2);
  // Another person's id is all this needs: nothing is sent, so the text stays a draft.
  await page.goto(`/messages/${me.id + 1}`);
  const input = page.getByRole('textbox', { name: '输入消息' });
  await input.fill('还没写完的话');
  await page.reload();
  await page.getByRole('textbox', { name: '输入消息' }).waitFor();
  // The draft may be put back after the box appears, so the value is polled instead of read once.
  await page.waitForFunction(
    () =>
      (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value === '还没写完的话',
  );

  await page.goto(`/user/${me.id}`);
  await page.getByRole('button', { name: '私信' }).click();
  await page.getByText('不能私信自己哦').waitFor();
});

test('older messages come on scrolling up, and a send with no answer is marked failed and goes on retry', async () => {
  const app = session();
  const page = await app.newPage();
  const reader = await signedIn(page, app.baseUrl, 4);
  // The writer needs no page: the login token is traded at /imlogin for the token that signs in
  // the socket.
  const writer = await callService<{ token: string }>(app.baseUrl, 'POST', '/login', {
    token: `dev-onetap:${seedPhone(3)}`,
    gyUid: 'e2e',
  });
  const { token: im } = await callService<{ token: string }>(
    app.baseUrl,
    'GET',
    '/imlogin',
    undefined,
    writer.token,
  );
  const socket = await signedInSocket(`${app.baseUrl.replace('http', 'ws')}/v1/im`, im);
  const writerId = (await socket.next('ready')).user_id;
  for (let i = 1; i <= 45; i += 1) {
    socket.send({
      type: 'send',
      client_id: `older-${i}-e2e`,
      to_id: reader.id,
      content: `旧消息${i}号`,
    });
    // Waiting for each ack by its own client_id keeps the order, so 45 is the newest message and 1
    // the oldest.
    await socket.next('ack', (frame) => frame.client_id === `older-${i}-e2e`);
  }
  await socket.close();

  // The service drops the page's sends while `swallow` is set; everything else passes through.
  let swallow = true;
  // The route must be in place before goto, since only sockets opened afterwards pass through it.
  await page.routeWebSocket(/\/v1\/im$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => {
      if (swallow && String(frame).includes('"type":"send"')) return;
      server.send(frame);
    });
    server.onMessage((frame) => ws.send(frame));
  });
  await page.goto(`/messages/${writerId}`);
  await page.getByText('旧消息45号', { exact: true }).waitFor();
  // The newest message shows while the oldest is not loaded yet, so the scrolling below has pages
  // to fetch.
  assert.equal(await page.getByText('旧消息1号', { exact: true }).count(), 0);
  // Scrolling up brings the pages before, the oldest last.
  const oldest = page.getByText('旧消息1号', { exact: true });
  // Wheel events go to what lies under the pointer, so it is first placed over the messages.
  await page.getByText('旧消息45号', { exact: true }).hover();
  // Stops as soon as the oldest shows; the cap of 40 turns keeps missing history from looping
  // forever, and the wait after it then fails.
  for (let turn = 0; turn < 40 && !(await oldest.isVisible()); turn += 1) {
    await page.mouse.wheel(0, -2000);
  }
  await oldest.waitFor();

  await page.getByRole('textbox', { name: '输入消息' }).fill('这条先发不出去');
  await page.getByRole('button', { name: '发送' }).click();
  const failed = page.getByRole('button', { name: '发送失败，点击重试' });
  await failed.waitFor({ timeout: 20_000 });
  await page.getByText('这条先发不出去', { exact: true }).waitFor();
  // Must come before the click, or the retry would be dropped too.
  swallow = false;
  await failed.click();
  await failed.waitFor({ state: 'detached' });
  // The failed mark goes when the retry starts; this waits until the send has settled, so the
  // reload does not cut it off.
  await page.getByText('发送中…').waitFor({ state: 'detached' });
  await page.reload();
  await page.getByText('这条先发不出去', { exact: true }).waitFor();
  // Exactly one copy: the retry neither lost the message nor stored it twice.
  assert.equal(await page.getByText('这条先发不出去', { exact: true }).count(), 1);
});
