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
type ManifestEntry = { $: Record<string, string> };
type IntrospectedConfig = {
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission': ManifestEntry[];
            application: { activity: { 'intent-filter': { data?: ManifestEntry[] }[] }[] }[];
          };
        };
      };
    };
  };
};

async function config<T>(type: 'prebuild' | 'introspect', settings = {}): Promise<T> {
  const { code, output } = await expo(['config', '--type', type, '--json'], settings);
  assert.equal(code, 0, output);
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

describe('what the built apps declare', () => {
  test('iOS: the photo library only, asked in Chinese; universal links for the share host', async () => {
    const { ios } = (await config<IntrospectedConfig>('introspect'))._internal.modResults;
    assert.equal(ios.infoPlist.NSPhotoLibraryUsageDescription, '用于选择图片发布或设置头像');
    assert.equal(ios.infoPlist.NSCameraUsageDescription, undefined);
    assert.equal(ios.infoPlist.NSMicrophoneUsageDescription, undefined);
    assert.deepEqual(ios.entitlements['com.apple.developer.associated-domains'], [
      'applinks:m.vornel.cn',
    ]);
  });

  test('Android: camera and microphone removed from the merged manifest; links reach the activity', async () => {
    const { android } = (await config<IntrospectedConfig>('introspect'))._internal.modResults;
    const manifest = android.manifest.manifest;
    const declared = manifest['uses-permission'].map((entry) => entry.$);
    for (const permission of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
      const entries = declared.filter((entry) => entry['android:name'] === permission);
      // Kept only as a removal, so no library's manifest can bring it back.
      assert.deepEqual(entries, [{ 'android:name': permission, 'tools:node': 'remove' }]);
    }
    const data = manifest.application[0].activity[0]['intent-filter'].flatMap(
      (filter) => filter.data?.map((entry) => entry.$) ?? [],
    );
    assert.ok(data.some((entry) => entry['android:scheme'] === 'vornel'));
    assert.ok(
      data.some(
        (entry) =>
          entry['android:host'] === 'm.vornel.cn' && entry['android:pathPrefix'] === '/article/',
      ),
    );
  });
});
