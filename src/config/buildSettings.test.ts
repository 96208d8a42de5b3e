/*
 * Checks how the service address, the refusals of a production build and the request time limit
 * follow from the values handed to the reader. The environment, the platform and the build mode go
 * in as arguments, while the page's origin is read from a global, which the address tests replace.
 */
import { readBuildSettings } from './buildSettings';

describe('service address', () => {
  // The property stays configurable so that each case can define it again; without a value there
  // is no location, as in a native app.
  const origin = (value?: string) =>
    Object.defineProperty(globalThis, 'location', {
      value: value ? { origin: value } : undefined,
      configurable: true,
    });
  afterEach(() => origin(undefined));

  test.each([
    [
      'web without a setting uses its own origin',
      {},
      true,
      false,
      'http://127.0.0.1:9000',
      'http://127.0.0.1:9000/v1',
    ],
    ['native development default', {}, false, false, undefined, 'http://127.0.0.1:8080/v1'],
    [
      'a configured address wins, trailing slash dropped',
      { EXPO_PUBLIC_BASE_URL: 'https://api.vornel.cn/v1/' },
      false,
      true,
      undefined,
      'https://api.vornel.cn/v1',
    ],
    [
      'web production on its own origin',
      {},
      true,
      true,
      'https://www.vornel.cn',
      'https://www.vornel.cn/v1',
    ],
  ])('%s', (_name, env, isWeb, isProduction, pageOrigin, expected) => {
    origin(pageOrigin);
    expect(readBuildSettings(env, isWeb, isProduction).baseUrl).toBe(expected);
  });

  test.each([
    ['a plain-HTTP address', { EXPO_PUBLIC_BASE_URL: 'http://api.vornel.cn/v1' }, false],
    ['no address for a native build', {}, false],
    ['a plain-HTTP address on web', { EXPO_PUBLIC_BASE_URL: 'http://www.vornel.cn/v1' }, true],
  ])('a production build refuses %s, naming the setting', (_name, env, isWeb) => {
    expect(() => readBuildSettings(env, isWeb, true)).toThrow(/EXPO_PUBLIC_BASE_URL .*HTTPS/);
  });
});

test('the request time limit is a setting with a 20 s default', () => {
  expect(readBuildSettings({}, false, false).requestTimeoutMs).toBe(20000);
  expect(
    readBuildSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000' }, false, false).requestTimeoutMs,
  ).toBe(5000);
  // Text that is no number turns into NaN, which is not finite, so the default applies.
  expect(
    readBuildSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'soon' }, false, false).requestTimeoutMs,
  ).toBe(20000);
});
