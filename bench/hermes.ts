// Size of the Android bundle as Hermes bytecode, from an offline `expo export`.
// Run: node --import tsx bench/hermes.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { kb, repoRoot } from './common';

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-android-'));
try {
  execFileSync(
    path.join(repoRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: repoRoot,
      // A release bundle is refused without an HTTPS service address; the figure is the same.
      env: {
        EXPO_PUBLIC_BASE_URL: 'https://api.vornel.cn/v1',
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
      },
      stdio: 'pipe',
    },
  );
  const bundles = [...files(out)].filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('the Android export wrote no Hermes bundle');
  for (const bundle of bundles) {
    const content = fs.readFileSync(bundle);
    console.log(
      `\nHermes bundle for Android: ${path.basename(bundle)} ${kb(content.length)} ` +
        `(gzip ${kb(zlib.gzipSync(content, { level: 9 }).length)})`,
    );
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
