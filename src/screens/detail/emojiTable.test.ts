/*
 * Checks that emoji codes, pictures and keyboard pages agree on one order: a code's number selects
 * its picture, and pages cut the same list into runs of 20, whose short rows rowCells fills to
 * seven cells.
 */
import { emojiPictures } from '../../emoji';
import { rowCells } from './EmojiKeyboard';
import { emoji, emojiNumber, formatEmojiData, getEmojiFace } from './emojiTable';

describe('emoji table', () => {
  test('90 distinct codes, each matching the code pattern and owning its own picture', () => {
    expect(emoji).toHaveLength(90);
    expect(new Set(emoji).size).toBe(90);
    for (const code of emoji) expect(code).toMatch(/^\[[a-zA-Z0-9/\u4e00-\u9fa5]+\]$/);
    expect(emojiPictures).toHaveLength(90);
  });

  test.each([
    ['[微笑]', 1],
    ['[OK]', 61],
    ['[委屈]', 21],
    ['[不]', 90],
  ])('%s is code %i with picture smiley_%i', (code, number) => {
    expect(emojiNumber(code)).toBe(number);
    // Numbers start at 1 and the array at 0, so [OK], number 61, takes emojiPictures[60].
    expect(getEmojiFace(code)).toBe(emojiPictures[number - 1]);
  });

  // Lookup needs the exact code, brackets and case included: [OK] has a picture, [ok] gives
  // undefined.
  test.each(['[xyz]', '微笑', '[微笑', '[ 微笑]', '[ok]', ''])('%p has no picture', (text) => {
    expect(getEmojiFace(text)).toBeUndefined();
  });
});

describe('formatEmojiData', () => {
  const pages = formatEmojiData();

  test('5 pages: 7/7/6 rows on pages 1-4, 7/3 on page 5', () => {
    expect(pages.map((page) => page.map((row) => row.length))).toEqual([
      [7, 7, 6],
      [7, 7, 6],
      [7, 7, 6],
      [7, 7, 6],
      [7, 3],
    ]);
    expect(pages[0][0]).toEqual(emoji.slice(0, 7));
    // Page 1 uses indexes 0 to 19, so page 2 opens with index 20, code 21.
    expect(pages[1][0][0]).toBe('[委屈]');
    expect(pages[4][0]).toEqual(emoji.slice(80, 87));
    expect(pages[4][1]).toEqual(['[差劲]', '[爱你]', '[不]']);
  });

  test('the delete key closes every short row and blanks fill it to 7', () => {
    expect(rowCells(pages[0][2])).toEqual([...pages[0][2], 'delete']);
    // Three codes, delete and three blanks make seven.
    expect(rowCells(pages[4][1])).toEqual([
      '[差劲]',
      '[爱你]',
      '[不]',
      'delete',
      'blank',
      'blank',
      'blank',
    ]);
    expect(rowCells(pages[0][0])).not.toContain('delete');
  });
});
