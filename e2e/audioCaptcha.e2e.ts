import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { serviceGet } from './harness';
import { appForFile, closeAlert, nameNewAccount } from './flows';

// Not a seeded account: the sign-in makes a new one.
const PHONE = '13912340029';

const session = appForFile('/login');

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('a sign-in by ear: the spoken captcha alone, reached and played by keys', async () => {
  const { page, baseUrl, errors } = session();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('checkbox', { name: '同意用户协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('手机验证码登录').waitFor();

  // From the captcha field, a few Tabs reach the control; Enter plays it.
  await page.getByPlaceholder('图片验证码').focus();
  for (let i = 0; i < 4 && (await focusedName(page)) !== '听语音验证码'; i += 1) {
    await page.keyboard.press('Tab');
  }
  assert.equal(await focusedName(page), '听语音验证码');
  assert.equal(
    await page.getByRole('button', { name: '听语音验证码', exact: true }).count(),
    1,
    'one button, named by its text',
  );
  // The sound runs on its own clock, however slow the page is: what shows while it plays is
  // noted by the page itself as it happens, so a short sound cannot end before it is read.
  await page.evaluate((text) => {
    const w = window as { __playing?: { live: string | null; focused: string | null } };
    const observer = new MutationObserver(() => {
      const region = [...document.querySelectorAll('[aria-live]')].find((el) =>
        el.textContent?.includes(text),
      );
      if (!region) return;
      w.__playing = {
        live: region.getAttribute('aria-live'),
        focused: document.activeElement?.getAttribute('aria-label') ?? null,
      };
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, '正在播放语音验证码');
  const asked = page.waitForRequest((request) => request.url().endsWith('/v1/captchaaudio'));
  await page.keyboard.press('Enter');
  const captchaId = ((await asked).postDataJSON() as { captcha_id: string }).captcha_id;

  // While it plays, a live region says so, and focus stays on the button for another listen.
  const playing = await page.waitForFunction(
    () => (window as { __playing?: object }).__playing ?? null,
  );
  assert.deepEqual(await playing.jsonValue(), { live: 'polite', focused: '听语音验证码' });

  // The sound is there and has the length of four spoken digits; what it says is not read here.
  const sound = await page.waitForFunction(() => {
    const audio = document.querySelector('audio');
    return audio && Number.isFinite(audio.duration) && audio.duration > 0
      ? { kind: audio.src.slice(0, audio.src.indexOf(',') + 1), duration: audio.duration }
      : null;
  });
  const { kind, duration } = (await sound.jsonValue()) as { kind: string; duration: number };
  assert.equal(kind, 'data:audio/wav;base64,');
  // Quiet in front, four clips and three gaps: well over two seconds.
  assert.ok(duration > 2, `${duration} s`);
  // Played to its end, the status goes and focus is still where it was.
  await page.waitForFunction(() => document.querySelector('audio')?.ended === true);
  await page.getByText('正在播放语音验证码').waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), '听语音验证码');

  // The person types what they heard; the test takes it from the development route.
  const { text } = await serviceGet<{ text: string }>(baseUrl, `/dev/captcha/${captchaId}`);
  await page.getByPlaceholder('图片验证码').fill(text);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await closeAlert(page, '获取成功，请注意查收');
  const { code } = await serviceGet<{ code: string }>(baseUrl, `/dev/sms/${PHONE}`);
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByRole('button', { name: '立即登录' }).click();
  await nameNewAccount(page, '听见的人');
  assert.deepEqual(errors, []);
});
