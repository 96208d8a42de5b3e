/*
 * Checks the agreement text as data and then the screen that draws it. The data tests rebuild the
 * chapters from the flat paragraph list and compare the numbering with the expected outline. The
 * screen tests check that each paragraph is drawn in its style, and that a flag in local storage
 * decides the padding at the bottom.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import LocalStore from '../../services/LocalStore';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AGREEMENT } from './agreementText';

const CHAPTER_NUMERALS = ['一', '二', '三', '四', '五'];
/**
 * Sub-items are indented with this character. It is written as an escape because it looks like a
 * plain space.
 */
const EM_SPACE = '\u2003';

/** Groups the text by chapter: the clauses' numbers and, per clause, its sub-items' numbers. */
function outline() {
  const chapters: { heading: string; clauses: number[]; subItems: Record<number, number[]> }[] = [];
  // Leaves out the preamble, which belongs to no chapter, and the closing heading, which would
  // count as a sixth chapter.
  for (const paragraph of AGREEMENT.slice(1, -1)) {
    if (paragraph.kind === 'heading') {
      chapters.push({ heading: paragraph.text, clauses: [], subItems: {} });
      continue;
    }
    const chapter = chapters[chapters.length - 1];
    const clause = /^(\d+)、/.exec(paragraph.text);
    const sub = new RegExp(`^${EM_SPACE}\\((\\d+)\\) \\S`).exec(paragraph.text);
    // Sub-items are filed under the number of clauses read so far, so one that follows the second
    // clause goes to key 2. Text that is neither clause nor sub-item throws, so an unnumbered
    // paragraph can't go unnoticed.
    if (clause) chapter.clauses.push(Number(clause[1]));
    else if (sub) (chapter.subItems[chapter.clauses.length] ??= []).push(Number(sub[1]));
    else throw new Error(`unnumbered paragraph inside a chapter: ${paragraph.text}`);
  }
  return chapters;
}

const count = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the agreement text', () => {
  test('has 47 paragraphs: a preamble, five chapters and a closing heading', () => {
    expect(AGREEMENT).toHaveLength(47);
    expect(AGREEMENT[0].kind).toBe('body');
    expect(AGREEMENT[0].text).not.toMatch(/^(\d+|[一二三四五])、|^\u2003/);
    expect(AGREEMENT.at(-1)?.kind).toBe('heading');
    expect(AGREEMENT.filter((p) => p.kind === 'heading')).toHaveLength(6);
    expect(AGREEMENT.every((p) => p.text.trim().length > 0)).toBe(true);
  });

  test('chapters, clauses and sub-items are numbered in the fixed form', () => {
    const chapters = outline();
    expect(chapters.map((c) => c.heading.slice(0, 2))).toEqual(
      CHAPTER_NUMERALS.map((n) => `${n}、`),
    );
    expect(chapters.every((c) => c.heading.length > 2)).toBe(true);
    // count(4) is [1, 2, 3, 4], so a gap, a repeat or a wrong order fails. The totals agree with
    // the 47 above: 7 paragraphs outside the numbering, 18 clauses and 22 sub-items.
    expect(chapters.map((c) => c.clauses)).toEqual([4, 4, 3, 4, 3].map(count));
    expect(chapters.map((c) => c.subItems)).toEqual([
      {},
      {},
      { 2: count(9), 3: count(6) },
      { 2: count(7) },
      {},
    ]);
  });
});

describe('the agreement screen', () => {
  // The flag stays in storage between tests, so a '1' saved by one case would otherwise reach the
  // next.
  beforeEach(() => LocalStore.remove('isIphoneXMore'));

  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByLabelText('用户协议').props.contentContainerStyle).paddingBottom;

  test('shows the title and every paragraph, headings bold', async () => {
    await renderWithProviders({ route: 'Argument' });
    expect(screen.getByText('用户注册及使用APP隐私协议')).toBeTruthy();
    for (const paragraph of AGREEMENT) {
      const style = StyleSheet.flatten(screen.getByText(paragraph.text).props.style);
      expect(style).toMatchObject(
        paragraph.kind === 'heading'
          ? { fontSize: 15, fontWeight: '700', lineHeight: 20, marginVertical: 10 }
          : { fontSize: 14, lineHeight: 25 },
      );
    }
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });

  test.each([
    ['missing', 0, null],
    ['"0"', 0, '0'],
    ['"1"', 24, '1'],
  ])('stored flag %s: bottom padding %d', async (_case, padding, flag) => {
    if (flag !== null) await LocalStore.saveString('isIphoneXMore', flag);
    await renderWithProviders({ route: 'Argument' });
    // Padding is 0 before the flag is read as well, so for the first two cases this passes at
    // once; the check after the second read is the one that counts for them.
    await waitFor(() => expect(bottomPadding()).toBe(padding));
    // Still that after the flag had time to arrive.
    await LocalStore.getString('isIphoneXMore');
    expect(bottomPadding()).toBe(padding);
  });
});
