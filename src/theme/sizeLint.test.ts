/*
 * Lints short source strings with the project's own config and checks where the text-size rule
 * reports. The cases share one ESLint instance and go through `sizeProblems`, which turns reports
 * into `line:column` strings. The path given with each string decides the outcome as much as the
 * code does.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The lint rule that keeps text sizes on the theme's scale, run on small sources as if they sat in src.
// The project's config is handed over as a value: Jest cannot load it by dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` stops ESLint looking for a config file itself, and `cwd` anchors the
 * relative fixture paths at the project root.
 */
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '../..'),
  overrideConfigFile: true,
  overrideConfig: config,
});

async function sizeProblems(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Reports from other rules are dropped, so an unrelated finding can't fail a case.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => `${message.line}:${message.column}`);
}

describe('the text-size lint rule', () => {
  it.each([
    ['a literal font size', 'export const s = { fontSize: 15 };\n', ['1:30']],
    ['a literal line height', 'export const s = { lineHeight: 20 };\n', ['1:32']],
    ['a quoted key', "export const s = { 'fontSize': 12 };\n", ['1:32']],
    ['a size in a template', 'export const s = { lineHeight: `24px` };\n', ['1:32']],
    ['a size handed to a component', 'export const e = <Label fontSize={13} />;\n', ['1:35']],
    [
      'a default font size',
      'export const f = ({ fontSize = 16 }: { fontSize?: number }) => fontSize;\n',
      ['1:32'],
    ],
  ])('refuses %s in a screen', async (_name, code, expected) => {
    // Positions are 1-based and point at the value, not the key: in the first case `15` starts at
    // column 30.
    expect(await sizeProblems(code, 'src/screens/Fixture.tsx')).toEqual(expected);
  });

  it('takes sizes from the scale, and literal sizes inside the theme and in tests', async () => {
    const tokens =
      "import { fontSizes, textLength } from '../theme/scale';\n" +
      'export const s = { fontSize: fontSizes.body, lineHeight: textLength(20) };\n';
    expect(await sizeProblems(tokens, 'src/screens/Fixture.tsx')).toEqual([]);
    const literal = 'export const s = { fontSize: 15 };\n';
    // The same literal is reported at 1:30 under a screen path, so only the path makes it pass.
    expect(await sizeProblems(literal, 'src/theme/Fixture.ts')).toEqual([]);
    expect(await sizeProblems(literal, 'src/screens/Fixture.test.tsx')).toEqual([]);
  });
});
