import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appForFile, caughtUp, postRows } from './flows';

const session = appForFile('/');
const TITLE = '用户协议与隐私政策';

/** What the page has asked of the vendor stand-ins (WeChat, one-tap login, push), by name. */
function vendorCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Recorded = { methods(): string[] };
    const scope = globalThis as {
      __vornelWeChat?: string[];
      __vornelGeyan?: string[];
      __vornelPush?: Recorded;
    };
    return [
      ...(scope.__vornelWeChat ?? []).map((name) => `WeChat.${name}`),
      ...(scope.__vornelGeyan ?? []).map((name) => `Geyan.${name}`),
      ...(scope.__vornelPush?.methods() ?? []).map((name) => `Push.${name}`),
    ];
  });
}

test('a first start asks before any vendor SDK runs; 同意 is kept, and the next start does not ask', async () => {
  const page = await session().newPage({ storedConsent: false });
  await page.goto('/');
  const dialog = page.getByRole('alertdialog', { name: TITLE });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '同意', exact: true }).waitFor();
  // Whatever the page set off while the question shows has run by now.
  await caughtUp(page);
  assert.deepEqual(await vendorCalls(page), []);
  assert.equal(await postRows(page).count(), 0, 'the app itself waits too');

  // 不同意 explains and asks again; still nothing starts.
  await dialog.getByRole('button', { name: '不同意', exact: true }).click();
  await dialog.getByText(/需要你同意/).waitFor();
  await dialog.getByRole('button', { name: '再次查看', exact: true }).click();
  await dialog.getByRole('link', { name: '《VornelAPP用户协议》' }).click();
  await dialog.getByRole('heading', { name: '一、账号注册与使用' }).waitFor();
  await dialog.getByRole('button', { name: '返回', exact: true }).click();
  await caughtUp(page);
  assert.deepEqual(await vendorCalls(page), []);

  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await postRows(page).first().waitFor();
  // Rows on screen do not show how far the vendor calls have got, so the list is read once
  // preGetToken is recorded.
  await page.waitForFunction(() => {
    const scope = globalThis as { __vornelGeyan?: string[] };
    return scope.__vornelGeyan?.includes('preGetToken') ?? false;
  });
  const started = await vendorCalls(page);
  for (const call of ['WeChat.registerApp', 'Geyan.startWithAppId', 'Push.clientId']) {
    assert.ok(started.includes(call), `${call} after 同意: ${started.join(', ')}`);
  }
  assert.equal(await dialog.count(), 0);

  // The second start: the answer was kept.
  await page.reload();
  await postRows(page).first().waitFor();
  // The reload gave the page a new global object, so this startWithAppId belongs to the second
  // start; only then does a missing dialog mean anything.
  await page.waitForFunction(() => {
    const scope = globalThis as { __vornelGeyan?: string[] };
    return scope.__vornelGeyan?.includes('startWithAppId') ?? false;
  });
  assert.equal(await page.getByRole('alertdialog', { name: TITLE }).count(), 0);
  assert.equal(await page.getByText(TITLE).count(), 0);
});
