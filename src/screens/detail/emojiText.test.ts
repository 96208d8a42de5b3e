/*
 * Checks both directions of the emoji text code: cutting a text into plain runs and bracket codes,
 * and deleting one visible character from its end. The deletion cases form one table that runs
 * twice, first with the engine's own Intl.Segmenter and then with it taken away, so both ways of
 * measuring a character must give the same results.
 */
import { removeLastFace, stringToContentArray } from './emojiText';

describe('stringToContentArray', () => {
  test.each([
    ['', [{ Content: '' }]],
    ['今天很开心', [{ Content: '今天很开心' }]],
    [
      '你好[微笑]世界[xyz]',
      [{ Content: '你好' }, { Resources: '[微笑]' }, { Content: '世界' }, { Resources: '[xyz]' }],
    ],
    ['[OK]收到', [{ Resources: '[OK]' }, { Content: '收到' }]],
    ['[强][强]', [{ Resources: '[强]' }, { Resources: '[强]' }]],
    // Spaces and punctuation are outside the pattern, so these stay plain text.
    ['[a b]和[！]', [{ Content: '[a b]和[！]' }]],
    ['[[微笑]]', [{ Content: '[' }, { Resources: '[微笑]' }, { Content: ']' }]],
    ['a[1/2]b', [{ Content: 'a' }, { Resources: '[1/2]' }, { Content: 'b' }]],
  ])('%p', (text, pieces) => {
    expect(stringToContentArray(text)).toEqual(pieces);
  });
});

describe('removeLastFace', () => {
  const cases: [string, string, string][] = [
    ['empty stays empty', '', ''],
    ['a trailing code goes whole', '好的[微笑]', '好的'],
    ['only codes: the last one goes', '[强][OK]', '[强]'],
    ['an unknown code loses its bracket only', '看[xyz]', '看[xyz'],
    ['a half-typed code loses one character', '[微笑', '[微'],
    ['plain text loses one character', '你好', '你'],
    ['a surrogate-pair emoji goes whole', '好👍', '好'],
    ['a skin-toned emoji goes whole', '好👍🏽', '好'],
    ['a joined family goes whole', 'a👨‍👩‍👧', 'a'],
    ['a flag goes whole', '中🇨🇳', '中'],
    ['a heart with its variation selector goes whole', '爱❤️', '爱'],
  ];

  test.each(cases)('%s', (_name, text, expected) => {
    expect(removeLastFace(text)).toBe(expected);
  });

  // lastCharacterLength looks up Intl.Segmenter at each call, so clearing the property here is
  // enough to reach the fallback walk without loading the module again. Intl is shared by the
  // whole test environment, hence the restore in finally, which runs even when the expectation
  // throws.
  test.each(cases)('without Intl.Segmenter: %s', (_name, text, expected) => {
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    intl.Segmenter = undefined;
    try {
      expect(removeLastFace(text)).toBe(expected);
    } finally {
      intl.Segmenter = saved;
    }
  });
});
