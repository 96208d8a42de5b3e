/*
 * Checks what a post becomes when it is shared to WeChat, which toast each outcome ends in, and
 * when the sheet closes. The WeChat module is replaced by three mock functions, set before each
 * test to an installed app that answers with success; a test that needs another outcome overrides
 * them. The sheet tests render the real component and press its buttons by label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { buildSettings } from '../../config/buildSettings';
import type { WechatSdk } from '../../platform/wechat';
import type { Article } from '../../model/records';
import ShareSheet, { shareMessage } from './ShareSheet';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables only if
 * their names begin with "mock".
 */
const mockWeChat: jest.Mocked<WechatSdk> = {
  registerApp: jest.fn(),
  isWXAppInstalled: jest.fn(),
  shareWebpage: jest.fn(),
};
jest.mock('../../platform/wechat', () => ({
  // A getter, because the factory runs while ShareSheet is being imported, before mockWeChat has
  // its value. The object is read when WeChat is first used.
  get WeChat() {
    return mockWeChat;
  },
}));

/**
 * Has a title although a feeling is shared by its content, so a message built from the wrong field
 * fails the test.
 */
const feeling: Article = { id: 123, type: 1, title: '不该用', content: '今天很开心' };
const discussion: Article = { id: 9, type: 3, title: '大家怎么看', content: '正文' };

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the answers are set again below.
  // Otherwise a promise that stays pending in one test would carry over.
  jest.clearAllMocks();
  mockWeChat.isWXAppInstalled.mockResolvedValue(true);
  mockWeChat.shareWebpage.mockResolvedValue({ errCode: 0 });
});

describe('share message', () => {
  test.each([
    ['a feeling sends its content as the title', feeling, 0, '今天很开心'],
    ['a discussion sends its title', discussion, 1, '大家怎么看'],
  ] as const)('%s', (_what, post, scene, title) => {
    expect(shareMessage(scene, post)).toEqual({
      title,
      webpageUrl: `${buildSettings.mobileWebHost}/article/${post.id}`,
      thumbImageUrl: `${buildSettings.imageHost}/logo/logo_80x80_.png`,
      scene,
    });
  });

  // Tags and line breaks end up as single spaces, with none at the ends. Entities are decoded
  // once: "&amp;lt;" becomes "&lt;" and not "<".
  test.each([
    ['<p>今天&nbsp;很开心</p>', '今天 很开心'],
    ['<p>第一行</p><p>第二行<br>第三行</p>', '第一行 第二行 第三行'],
    ['<p>猫 &amp; 狗 &lt;3 &quot;好&quot; &#39;棒&#39;</p>', '猫 & 狗 <3 "好" \'棒\''],
    ['<p>&amp;lt;不是标签</p>', '&lt;不是标签'],
    ['<div><img src="https://img/a.png"><b>加粗</b></div>', '加粗'],
  ])('a feeling of %j is shared with the plain title %j', (content, title) => {
    expect(shareMessage(0, { ...feeling, content }).title).toBe(title);
  });

  test('the post with id 123 links to its page on the mobile web host', () => {
    expect(shareMessage(0, feeling).webpageUrl).toBe(`${buildSettings.mobileWebHost}/article/123`);
  });
});

describe('shareToWX outcomes', () => {
  test.each([
    ['errCode 0', true, () => Promise.resolve({ errCode: 0 }), ['分享成功']],
    ['another errCode', true, () => Promise.resolve({ errCode: -2 }), ['分享失败']],
    ['an error from WeChat', true, () => Promise.reject(new Error('x')), ['分享失败']],
    // Only the toast that says what to do: one toast slot, and the failure follows at once.
    ['WeChat not installed', false, () => Promise.reject(new Error('x')), ['请先安装微信']],
    [
      'WeChat not installed, answering -2',
      false,
      () => Promise.resolve({ errCode: -2 }),
      ['请先安装微信'],
    ],
  ])('%s', async (_what, installed, answer, toasts) => {
    // Collects each toast in order, so an extra or repeated one fails as well as a wrong one.
    const shown: unknown[] = [];
    const spy = jest.spyOn(Toast, 'show').mockImplementation((options) => {
      shown.push(options?.text1);
    });
    mockWeChat.isWXAppInstalled.mockResolvedValue(installed);
    mockWeChat.shareWebpage.mockImplementation(answer);
    await expect(ShareSheet.shareToWX(0, feeling)).resolves.toBe(false);
    // WeChat is asked to share once even when it is reported as not installed.
    expect(mockWeChat.shareWebpage).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(toasts);
    spy.mockRestore();
  });
});

describe('the sheet', () => {
  function Host({ sheet }: { sheet: ReturnType<typeof ShareSheet.overlayShare> }) {
    return <>{sheet}</>;
  }

  test.each([
    ['微信', 0],
    ['朋友圈', 1],
  ] as const)('"%s" shares to scene %d and closes before WeChat answers', async (label, scene) => {
    // WeChat never answers here: the sheet must already be gone.
    mockWeChat.shareWebpage.mockReturnValue(new Promise(() => undefined));
    await render(<Host sheet={ShareSheet.overlayShare(3, discussion)} />);
    await fireEvent.press(screen.getByLabelText(label));
    expect(screen.queryByLabelText('取消')).toBeNull();
    expect(mockWeChat.shareWebpage).toHaveBeenCalledWith(
      expect.objectContaining({ scene, title: '大家怎么看' }),
    );
  });

  test('"取消" closes the sheet without asking WeChat', async () => {
    await render(<Host sheet={ShareSheet.overlayShare(0, feeling)} />);
    await fireEvent.press(screen.getByLabelText('取消'));
    expect(screen.queryByLabelText('微信')).toBeNull();
    // Asking whether WeChat is installed is the first step of sharing, so this shows that sharing
    // did not begin.
    expect(mockWeChat.isWXAppInstalled).not.toHaveBeenCalled();
    expect(mockWeChat.shareWebpage).not.toHaveBeenCalled();
  });
});
