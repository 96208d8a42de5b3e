/*
 * Checks release bundling of the phone apps by running the real tools in child processes: good
 * settings must export a Hermes bundle, and a missing or plain-HTTP service address must stop the
 * export. The last groups load the Metro configuration alone, which is enough to test its cache
 * key and its address rule without building a bundle.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { expo, ROOT } from './expoCli';

// What a release of the phone apps is built with; any bundling error fails the export.
const RELEASE = { EXPO_PUBLIC_BASE_URL: 'https://api.release-check.vornel.cn/v1' };
/**
 * One temporary directory serves the whole file; each export writes to a subdirectory of its own,
 * and everything is removed after the last test.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-bundles-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

describe('release bundles of the phone apps', () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform}: exports a Hermes bundle carrying the release address`, async () => {
      const dir = path.join(out, platform);
      const { code, output } = await expo(
        ['export', '--platform', platform, '--output-dir', dir],
        RELEASE,
      );
      assert.equal(code, 0, output.slice(-4000));
      const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
      const bundle: string = metadata.fileMetadata[platform].bundle;
      assert.match(bundle, /\.hbc$/);
      // Latin-1 turns each byte into one character, so the ASCII address can be searched for
      // inside the binary bundle.
      const text = fs.readFileSync(path.join(dir, bundle)).toString('latin1');
      assert.ok(text.includes(RELEASE.EXPO_PUBLIC_BASE_URL), 'the address is inlined');
      assert.ok(metadata.fileMetadata[platform].assets.length > 0, 'icons and emoji are shipped');
    });
  }
});

describe('a release without a usable service address is refused while bundling', () => {
  const cases: [string, string, Record<string, string>, RegExp][] = [
    ['android', 'no address', {}, /not set/],
    ['ios', 'a plain-HTTP address', { EXPO_PUBLIC_BASE_URL: 'http://api.vornel.cn/v1' }, /http:/],
  ];
  for (const [platform, name, settings, found] of cases) {
    test(`${platform}, ${name}`, async () => {
      const dir = path.join(out, `refused-${platform}`);
      const { code, output } = await expo(
        ['export', '--platform', platform, '--output-dir', dir],
        settings,
      );
      assert.notEqual(code, 0);
      // A failing exit code alone could have another cause, so the message must also name the
      // platform and the setting.
      assert.match(output, new RegExp(`${platform} release bundle: .*EXPO_PUBLIC_BASE_URL`));
      assert.match(output, found);
      assert.equal(fs.existsSync(path.join(dir, 'metadata.json')), false);
    });
  }
});

test("Metro's transform cache is keyed on the EXPO_PUBLIC_* settings it inlines", () => {
  // The configuration reads the environment when it is loaded, and require caches it, so each
  // address is tried in a fresh Node process.
  const versionWith = (address: string) =>
    execFileSync(
      process.execPath,
      ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
      { cwd: ROOT, env: { ...process.env, EXPO_PUBLIC_BASE_URL: address } },
    ).toString();
  // Equal settings must give equal keys, or the cache would never be reused; different addresses
  // must give different keys, or one build could pick up another's address.
  const first = versionWith('https://a.vornel.cn/v1');
  assert.equal(versionWith('https://a.vornel.cn/v1'), first);
  assert.notEqual(versionWith('https://b.vornel.cn/v1'), first);
});

describe('which Metro builds the address rule lets through', () => {
  // The resolver metro.config.js installs, asked once as a bundle would ask it.
  const script = `
    const config = require('./metro.config.js');
    const [dev, platform] = process.argv.slice(1);
    const context = { dev: dev === 'dev', resolveRequest: () => ({ type: 'empty' }) };
    try {
      config.resolver.resolveRequest(context, 'react', platform);
      process.stdout.write('bundled');
    } catch (error) {
      process.stdout.write(error.message);
    }`;
  function outcome(settings: Record<string, string>, build: 'dev' | 'release', platform: string) {
    const env = { ...process.env, ...settings };
    // The test run's own environment may hold an address; it is removed so that a case without one
    // really tests its absence.
    if (!settings.EXPO_PUBLIC_BASE_URL) delete env.EXPO_PUBLIC_BASE_URL;
    return execFileSync(process.execPath, ['-e', script, build, platform], {
      cwd: ROOT,
      env,
    }).toString();
  }

  const cases: [string, Record<string, string>, 'dev' | 'release', string, RegExp][] = [
    ['a development bundle for a phone keeps the local default', {}, 'dev', 'android', /^bundled$/],
    ['a web release without a setting uses its own origin', {}, 'release', 'web', /^bundled$/],
    ['an iOS release with an HTTPS address', RELEASE, 'release', 'ios', /^bundled$/],
    ['an Android release without one', {}, 'release', 'android', /EXPO_PUBLIC_BASE_URL/],
  ];
  // The script prints either "bundled" or the error's message, so one pattern per case tells
  // acceptance from refusal.
  for (const [name, settings, build, platform, expected] of cases) {
    test(name, () => assert.match(outcome(settings, build, platform), expected));
  }
});
