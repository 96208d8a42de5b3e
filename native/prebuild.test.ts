/*
 * Generates the Android and iOS projects once, in a temporary folder, and checks what the app's
 * configuration made of them. The before hook copies the sources, runs the prebuild and parses the
 * manifest, Info.plist and entitlements into module variables that the tests then read. Pictures
 * are checked by decoding them to RGBA and measuring the pixels close to the launcher's red. Those
 * variables are empty until the hook has finished, so they may be read only inside tests or in
 * functions the tests call.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import { Resvg } from '@resvg/resvg-js';
import { AndroidConfig } from 'expo/config-plugins';

import { expo, ROOT } from './expoCli';

// The share host a build is configured with must reach both generated projects.
const HOST = 'm.example.cn';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-prebuild-'));
// Recursive removal deletes the node_modules link itself without following it, so the repository's
// installed packages stay in place.
after(() => fs.rmSync(work, { recursive: true, force: true }));

type Manifest = AndroidConfig.Manifest.AndroidManifest;
let manifest: Manifest['manifest'];
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;
const res = (...parts: string[]) => path.join(work, 'android/app/src/main/res', ...parts);
const DPI = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Prebuild writes into the project it runs in: a copy of the app's own files, with the
// installed packages (and the SDK's template inside them) linked in, keeps the tree clean.
before(async () => {
  for (const name of [
    'app.json',
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'src',
    'plugins',
  ]) {
    fs.cpSync(path.join(ROOT, name), path.join(work, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // The CLI comes from the repository, while the working directory decides where the android and
  // ios folders are written. The host is given as a full address with scheme and trailing slash;
  // the tests below expect the bare host name.
  const { code, output } = await expo(
    ['prebuild', '--no-install'],
    { EXPO_PUBLIC_MOBILE_WEB_HOST: `https://${HOST}/` },
    work,
  );
  // expo() resolves on a failed run too, so this check is what stops the tests from reading a
  // half-made project. The end of the output becomes the message.
  assert.equal(code, 0, output.slice(-4000));
  manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    )
  ).manifest;
  // The app's folder under ios is recognised by the Info.plist inside it, not by a fixed name.
  // With no such folder iosApp is undefined and path.join throws in read.
  const [iosApp] = fs
    .readdirSync(path.join(work, 'ios'))
    .filter((name) => fs.existsSync(path.join(work, 'ios', name, 'Info.plist')));
  const read = (file: string) =>
    plist.parse(fs.readFileSync(path.join(work, 'ios', iosApp, file), 'utf8')) as Record<
      string,
      unknown
    >;
  infoPlist = read('Info.plist');
  entitlements = read(`${iosApp}.entitlements`);
});

/** RGBA pixels of a PNG file (the rasteriser the icons are drawn with decodes it). */
function pixels(file: string): { width: number; height: number; data: Buffer } {
  const png = fs.readFileSync(file);
  // Content counts here, not the file name: the .webp launcher files pass through this function
  // too and must hold PNG data.
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', `${file} is a PNG`);
  // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // the width sits at offset 16 and the height at 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The drawing has the picture's own size, so one source pixel becomes one rendered pixel and
  // nothing is scaled.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return { width, height, data: new Resvg(svg).render().pixels };
}

/** The launcher's red, the colour of every drawn pixel of src/icons/ic_launcher.png. */
const LAUNCHER_RED = (() => {
  const { data } = pixels(path.join(ROOT, 'src/icons/ic_launcher.png'));
  for (let i = 0; i < data.length; i += 4) {
    // Full opacity is required because the colour of a half-transparent edge pixel is a poor
    // reference for the comparisons that follow.
    if (data[i + 3] === 255) return [data[i], data[i + 1], data[i + 2]];
  }
  throw new Error('the launcher picture has no opaque pixel');
})();

/** Share of a picture's pixels in the launcher's red, and where those pixels lie. */
function launcherDrawing(file: string) {
  const { width, height, data } = pixels(file);
  let red = 0;
  let farthest = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row, four bytes each: in a picture 100 wide, x = 3 and y = 2 start at
      // byte (2 * 100 + 3) * 4 = 812.
      const i = (y * width + x) * 4;
      // Each channel may differ by up to 8, which absorbs small shifts from resizing: a reference
      // value of 200 accepts 192 to 208.
      const close = LAUNCHER_RED.every((value, c) => Math.abs(data[i + c] - value) <= 8);
      if (data[i + 3] > 200 && close) {
        red += 1;
        // Measured from the pixel's centre as a fraction of the side, so one limit fits every
        // density. The middle of the picture is 0 and the middle of an edge about 0.5.
        const dx = (x + 0.5) / width - 0.5;
        const dy = (y + 0.5) / height - 0.5;
        farthest = Math.max(farthest, Math.hypot(dx, dy));
      }
    }
  }
  // The share counts against the whole picture, transparent parts included: 500 red pixels in 100
  // by 100 give 0.05. The corner test reads the alpha of the top-left pixel alone.
  return { share: red / (width * height), farthest, opaqueCorner: data[3] === 255 };
}

describe('Android manifest of the generated project', () => {
  const ALLOWED = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
  // A function, because the manifest is not parsed yet when this describe body runs. The $ of an
  // entry holds its XML attributes.
  const entries = () => (manifest['uses-permission'] ?? []).map((entry) => entry.$);
  // An entry marked tools:node="remove" requests nothing: it tells the manifest merger to drop
  // that permission when a library brings it.
  const removed = () =>
    entries()
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']);

  test('asks for internet and notifications only; pictures come through the system picker', () => {
    const asked = entries()
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => entry['android:name']);
    assert.deepEqual(
      asked.filter((name) => !ALLOWED.includes(name)),
      [],
    );
    for (const name of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
      // Being absent from the generated manifest is not enough, since a library could still add
      // the permission at merge; the removal entry must be there.
      assert.ok(removed().includes(`android.permission.${name}`), `${name} is removed`);
    }
  });

  test("every permission a linked library's manifest brings is allowed or removed at merge", () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Keyed by permission, so when two libraries bring the same one the later name stays. The name
    // serves only the failure message.
    const brought = new Map<string, string>();
    for (const name of Object.keys(pkg.dependencies)) {
      const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      // The pattern stops at the tag's closing bracket but crosses line breaks, so attributes
      // spread over several lines are found.
      for (const [, permission] of fs
        .readFileSync(file, 'utf8')
        .matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        brought.set(permission, name);
      }
    }
    // With an empty map the loop below would pass without checking anything, for instance if the
    // manifests' path changed.
    assert.ok(brought.size > 0, 'the libraries’ manifests were read');
    for (const [permission, library] of brought) {
      assert.ok(
        ALLOWED.includes(permission) || removed().includes(permission),
        `${permission} (from ${library}) reaches the release manifest`,
      );
    }
  });

  test('can ask whether WeChat is installed', () => {
    const packages = (manifest.queries ?? []).flatMap((query) =>
      (query.package ?? []).map((entry) => entry.$['android:name']),
    );
    // The whole list is compared, so a second package or a repeated entry fails as well.
    assert.deepEqual(packages, ['com.tencent.mm']);
  });

  test("the app's scheme and the share host's post pages open the main activity", () => {
    const activity = manifest.application?.[0].activity?.find(
      (entry) => entry.$['android:name'] === '.MainActivity',
    );
    const filters = activity?.['intent-filter'] ?? [];
    const data = filters.flatMap((filter) => (filter.data ?? []).map((entry) => entry.$));
    assert.ok(data.some((entry) => entry['android:scheme'] === 'vornel'));
    const shared = filters.find((filter) =>
      filter.data?.some((entry) => entry.$['android:host'] === HOST),
    );
    assert.ok(shared, `a filter for ${HOST}`);
    assert.equal(shared.$?.['android:autoVerify'], 'true');
    // Exactly one data element is expected: Android combines the schemes, hosts and paths of all
    // data elements in a filter, so another one could widen what the filter matches.
    assert.deepEqual(
      shared.data?.map((entry) => entry.$),
      [{ 'android:scheme': 'https', 'android:host': HOST, 'android:pathPrefix': '/article/' }],
    );
  });
});

describe('iOS Info.plist and entitlements of the generated project', () => {
  test('the photo library only, asked in Chinese; no Face ID, camera or microphone text', () => {
    assert.equal(infoPlist.NSPhotoLibraryUsageDescription, '用于选择图片发布或设置头像');
    for (const key of [
      'NSFaceIDUsageDescription',
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
    ]) {
      assert.equal(infoPlist[key], undefined, key);
    }
  });

  test("WeChat's schemes can be queried", () => {
    const schemes = infoPlist.LSApplicationQueriesSchemes as string[];
    for (const scheme of ['weixin', 'weixinULAPI', 'wechat']) assert.ok(schemes.includes(scheme));
    // The WeChat plugin appends to schemes that may already be listed, and a doubled entry would
    // make the set smaller than the list.
    assert.equal(new Set(schemes).size, schemes.length, 'no scheme listed twice');
  });

  test("the app's scheme and universal links for the share host", () => {
    const types = infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    assert.ok(types.some((type) => type.CFBundleURLSchemes.includes('vornel')));
    // The entitlement takes the bare host behind applinks:, without the scheme and slash of the
    // setting.
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [`applinks:${HOST}`]);
  });
});

describe("icon and launch screen drawn from the app's launcher picture", () => {
  test('Android: an adaptive icon whose drawing stays inside the part every mask shows', () => {
    const xml = fs.readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(
      fs.readFileSync(res('values', 'colors.xml'), 'utf8'),
      /<color name="iconBackground">#FFFFFF<\/color>/,
    );
    for (const dpi of DPI) {
      const foreground = launcherDrawing(res(`mipmap-${dpi}`, 'ic_launcher_foreground.webp'));
      // This also gives the next check its meaning: a picture with no red pixel has a farthest of
      // 0 and would pass the radius limit.
      assert.ok(foreground.share > 0.05, `${dpi}: the launcher's drawing`);
      // 66 of 108 dp survive the roundest mask: a radius of 33/108 from the centre.
      assert.ok(foreground.farthest <= 33 / 108, `${dpi}: drawn out to ${foreground.farthest}`);
    }
  });

  test('Android: the launcher icons for older phones and the splash logo', () => {
    for (const dpi of DPI) {
      for (const file of [
        res(`mipmap-${dpi}`, 'ic_launcher.webp'),
        res(`mipmap-${dpi}`, 'ic_launcher_round.webp'),
        res(`drawable-${dpi}`, 'splashscreen_logo.png'),
      ]) {
        // The low threshold asks only that the drawing is present; how far it reaches is not
        // checked for these files.
        assert.ok(launcherDrawing(file).share > 0.01, `${file} shows the launcher`);
      }
    }
    const styles = fs.readFileSync(res('values', 'styles.xml'), 'utf8');
    assert.match(styles, /"windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.match(styles, /"windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(
      fs.readFileSync(res('values', 'colors.xml'), 'utf8'),
      /<color name="splashscreen_background">#FFFFFF<\/color>/,
    );
  });

  test('iOS: an opaque store icon and the splash logo', () => {
    // The recursive listing gives paths relative to the ios folder, which is why they are joined
    // to it again before reading.
    const assets = fs
      .readdirSync(path.join(work, 'ios'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.png'));
    const icon = assets.find((file) => /AppIcon\.appiconset\/.*1024/.test(file));
    assert.ok(icon, 'a 1024 px app icon');
    const drawn = launcherDrawing(path.join(work, 'ios', icon));
    assert.ok(drawn.share > 0.02);
    assert.ok(drawn.opaqueCorner, 'App Store icons may not be transparent');
    const splash = assets.filter((file) => file.includes('SplashScreenLogo.imageset/'));
    assert.equal(splash.length, 3);
    for (const file of splash)
      assert.ok(launcherDrawing(path.join(work, 'ios', file)).share > 0.01);
  });
});
