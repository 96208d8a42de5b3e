/*
 * Checks which link addresses and picture sources of a post are accepted, one address per case.
 * Links pass only as absolute http or https addresses, in either letter case; pictures are judged
 * against hosts handed in by the test.
 */
import { isSafeLink, isStorePicture } from './htmlSafety';

describe('isSafeLink', () => {
  test.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['//evil.example/x', false],
    ['/relative/path', false],
    ['https:/\\evil', false],
    ['', false],
  ])('%p → %p', (href, safe) => {
    expect(isSafeLink(href)).toBe(safe);
  });
});

describe('isStorePicture', () => {
  // Passed explicitly so the results don't depend on the build's own settings. The cast is needed
  // because the object holds just the three fields isStorePicture reads. The service host alone
  // isn't enough: its /oss/ paths pass, while /v1/profile is refused.
  const settings = {
    baseUrl: 'https://api.vornel.cn/v1',
    ossEndpointHost: 'oss-cn-hangzhou.aliyuncs.com',
    imageHost: 'https://img.vornel.cn',
  } as Parameters<typeof isStorePicture>[1];
  test.each([
    ['https://api.vornel.cn/oss/vornel/upload/assets/202612/a.png', true],
    ['HTTPS://API.VORNEL.CN/oss/vornel/a.png', true],
    ['https://api.vornel.cn/v1/profile', false],
    ['https://vornel.oss-cn-hangzhou.aliyuncs.com/upload/a.png', true],
    ['https://img.vornel.cn/upload/a.png', true],
    ['https://tracker.example/pixel.gif', false],
    ['https://api.vornel.cn.evil.example/oss/a.png', false],
    ['https://evil-oss-cn-hangzhou.aliyuncs.com/a.png', false],
    ['/oss/vornel/a.png', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('%p → %p', (src, kept) => {
    expect(isStorePicture(src, settings)).toBe(kept);
  });
});
