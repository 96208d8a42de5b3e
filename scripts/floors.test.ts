// The floor rules of .dependency-cruiser.cjs, run on small trees of their own: an import that
// climbs a floor fails the lint step, one that points down passes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const root = path.resolve(__dirname, '..');
/**
 * The tool's script is started with the running Node itself, so no shell or npx is involved.
 */
const depcruise = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/**
 * Rebuilt from the text report; both paths are relative to the temporary tree.
 */
type Violation = { rule: { name: string }; from: string; to: string };

/** Writes `files` into a fresh tree beside this repository's node_modules and cruises it. */
function cruise(files: Record<string, string>): Violation[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'floors-'));
  try {
    // Lets package imports such as react-native resolve from inside the temporary tree.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), '{"compilerOptions":{"strict":true}}');
    // The command names both src and server, and some cases write nothing under server, so the
    // folder is made in advance.
    fs.mkdirSync(path.join(dir, 'server'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    // The lint step's own form: its exit status and its report.
    const run = spawnSync(
      process.execPath,
      [depcruise, 'src', 'server', '--config', path.join(root, '.dependency-cruiser.cjs')],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
    );
    // Only lines of severity error count. The space after the arrow may include a line break, so a
    // target printed on the following line is still read. NO_COLOR above keeps colour codes out of
    // the text this pattern sees.
    const violations = [...run.stdout.matchAll(/^\s*error (\S+): (\S+) →\s*(\S+)/gm)].map(
      ([, name, from, to]) => ({ rule: { name }, from, to }),
    );
    // Exit status and parsed report must agree. If the tool crashes, or its report changes form, a
    // failing status with no parsed violation fails here instead of passing as an empty list.
    assert.equal(run.status === 0, violations.length === 0, run.stdout + run.stderr);
    return violations;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const target = 'export const value = 1;\n';
/**
 * The imported name need not exist in the target: the chain further down imports value from
 * modules that export only seen. The cruise follows paths and does not check names.
 */
const importer = (importPath: string) =>
  `import { value } from '${importPath}';\nexport const seen = value;\n`;

test('an import that climbs a floor is refused, naming the rule', () => {
  const climbs: [from: string, to: string, rule: string][] = [
    ['src/model/a.ts', 'src/config/b.ts', 'model-imports-nothing-above'],
    ['src/model/a.ts', 'src/store/b.ts', 'model-imports-nothing-above'],
    ['src/config/a.ts', 'src/theme/b.ts', 'config-below-theme'],
    ['src/config/a.ts', 'src/app/b.ts', 'config-below-theme'],
    ['src/theme/a.ts', 'src/platform/b.ts', 'theme-below-platform'],
    ['src/platform/a.ts', 'src/services/b.ts', 'platform-below-services'],
    ['src/platform/a.ts', 'src/screens/b.ts', 'platform-below-services'],
    ['src/platform/adview/a.ts', 'src/features/messages/b.ts', 'platform-below-services'],
    ['src/services/a.ts', 'src/store/b.ts', 'services-below-features'],
    ['src/services/a.ts', 'src/components/b.ts', 'services-below-features'],
    ['server/a.ts', 'src/store/b.ts', 'service-takes-model-and-config-only'],
    ['server/routes/a.ts', 'src/features/b.ts', 'service-takes-model-and-config-only'],
  ];
  // One tree holds every case: each importer has a target of its own.
  const files: Record<string, string> = {};
  const expected: string[][] = [];
  climbs.forEach(([from, to, rule], n) => {
    // The case number keeps repeated paths apart: src/model/a.ts becomes a0.ts in the first case
    // and a1.ts in the second, so neither overwrites the other.
    const source = from.replace(/\.ts$/, `${n}.ts`);
    const sink = to.replace(/\.ts$/, `${n}.ts`);
    // For src/platform/adview/a7.ts and src/features/messages/b7.ts this gives
    // ../../features/messages/b7.
    let importPath = path.relative(path.dirname(source), sink).replace(/\.ts$/, '');
    // A target in the importer's own folder would come out without a leading dot and be read as a
    // package name.
    if (!importPath.startsWith('.')) importPath = `./${importPath}`;
    files[source] = importer(importPath);
    files[sink] = target;
    expected.push([rule, source, sink]);
  });
  const found = cruise(files).map((v) => [v.rule.name, v.from, v.to]);
  // Both sides are sorted because the report's order is not the order of the cases. Whole rows are
  // compared, so an unexpected extra violation fails too.
  const order = (rows: string[][]) => rows.map((row) => row.join(' ')).sort();
  assert.deepEqual(order(found), order(expected));
});

test('imports that point down a floor, and tests that wire floors together, pass', () => {
  const found = cruise({
    'src/model/records.ts': target,
    'src/config/settings.ts': importer('../model/records'),
    'src/theme/palette.ts': importer('../config/settings'),
    'src/platform/sdk.ts': importer('../theme/palette'),
    'src/services/request.ts': importer('../platform/sdk'),
    'src/store/slice.ts': importer('../services/request'),
    'src/app/shell.ts': importer('../store/slice'),
    'src/platform/sdk.test.ts': importer('../app/shell'),
    'server/routes.ts': importer('../src/model/records'),
  });
  assert.deepEqual(found, []);
});

test('the shared model stays free of React Native, as the service runs it in plain Node', () => {
  const found = cruise({
    'src/model/row.ts':
      "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n",
  });
  // Exactly one violation is expected, compared by rule name without the path inside the installed
  // package.
  assert.deepEqual(
    found.map((v) => v.rule.name),
    ['model-without-react-native'],
  );
});

test('a circular import is refused', () => {
  // The import is renamed to b because this module declares a value of its own. Its first line
  // becomes import { value as b } from './b'.
  const found = cruise({
    'src/store/a.ts': `${importer('./b')}export const value = 2;\n`.replace(
      'value }',
      'value as b }',
    ),
    'src/store/b.ts': `import { value as a } from './a';\nexport const value = a;\n`,
  });
  // A cycle of two files can be reported from either end, so the test asks only that the rule
  // appears.
  assert.ok(
    found.some((v) => v.rule.name === 'no-circular'),
    JSON.stringify(found),
  );
});
