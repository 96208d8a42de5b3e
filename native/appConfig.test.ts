/*
 * Runs the Expo command line to check the native side of the app: that dependency versions suit
 * the SDK, and that the generated iOS and Android settings open the right links for the default
 * and a configured share host.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expo } from './expoCli';

type IntentFilter = {
  action: string;
  autoVerify?: boolean;
  data: { scheme: string; host?: string; pathPrefix?: string }[];
  category: string[];
};
type PrebuildConfig = {
  scheme: string;
  ios: { associatedDomains: string[] };
  android: { intentFilters: IntentFilter[]; permissions: string[] };
};
async function config<T>(type: 'prebuild', settings = {}): Promise<T> {
  const { code, output } = await expo(['config', '--type', type, '--json'], settings);
  assert.equal(code, 0, output);
  // The command may print other lines around the JSON, so the text from the first brace to the
  // last is parsed.
  return JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)) as T;
}

test('the native dependencies are the versions this Expo SDK expects', async () => {
  const { code, output } = await expo(['install', '--check']);
  assert.equal(code, 0, output);
});

describe('links that open the app', () => {
  for (const [name, settings, host] of [
    ['the default share host', {}, 'm.vornel.cn'],
    [
      'a configured share host',
      { EXPO_PUBLIC_MOBILE_WEB_HOST: 'https://m.example.cn/' },
      'm.example.cn',
    ],
  ] as const) {
    test(`${name}: its post pages, and the app's own scheme`, async () => {
      const prebuild = await config<PrebuildConfig>('prebuild', settings);
      assert.equal(prebuild.scheme, 'vornel');
      assert.deepEqual(prebuild.ios.associatedDomains, [`applinks:${host}`]);
      assert.deepEqual(prebuild.android.intentFilters, [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/article/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ]);
    });
  }
});
