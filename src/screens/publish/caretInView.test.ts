/*
 * Checks cursor following in two steps: first the plain arithmetic of caretScrollOffset, then
 * revealCaret, which gets its numbers from measuring native views. The views are fakes that call
 * back at once, so a scroll can be checked right after the call. Expected offsets are written out
 * as sums that use CARET_MARGIN, so they follow a change of the margin.
 */
import type { ScrollViewInstance, ViewInstance } from 'react-native';

import { CARET_MARGIN, caretScrollOffset, revealCaret } from './caretInView';

describe('the scroll that keeps the cursor in view', () => {
  const line = 24;
  test.each([
    ['a line that shows stays where it is', 300, 0, 600, null],
    [
      'a line under the keyboard comes up above it, with room',
      700,
      0,
      500,
      700 + line + CARET_MARGIN - 500,
    ],
    ['a line just past the edge comes up too', 590, 0, 600, 590 + line + CARET_MARGIN - 600],
    ['a line scrolled off the top comes down', 100, 400, 500, 100 - CARET_MARGIN],
    ['near the very top it goes no further than the start', 10, 200, 500, 0],
    ['scrolled down, a line that shows stays', 900, 700, 500, null],
  ])('%s', (_case, top, offset, height, expected) => {
    // With a margin of 24, the line under the keyboard gives 700 + 24 + 24 - 500 = 248. Near the
    // top, 10 - 24 is negative and becomes 0.
    expect(caretScrollOffset({ top, bottom: top + line, offset, height })).toBe(expected);
  });

  test('a view hardly taller than the line still shows all of it', () => {
    // The full margin cannot fit in 30 dp, so it shrinks to (30 - 24) / 2 = 3. The offset is 1024
    // + 3 - 30 = 997, which shows 997 to 1027.
    const y = caretScrollOffset({ top: 1000, bottom: 1024, offset: 0, height: 30 });
    expect(y).not.toBeNull();
    expect(1000).toBeGreaterThanOrEqual(y!);
    expect(1024).toBeLessThanOrEqual(y! + 30);
  });
});

describe('scrolling the screen to the editor cursor, from what the phone measures', () => {
  // A screen whose ScrollView starts 100 dp down the window and shows `height` dp; the editor sits
  // 300 dp into the scrolled content, which is scrolled by `offset`.
  function screenAt(offset: number, height: number) {
    const content = {} as ReturnType<ScrollViewInstance['getInnerViewRef']>;
    const scrollTo = jest.fn();
    const scroll = {
      getInnerViewRef: () => content,
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, 100, 390, height),
      scrollTo,
    } as unknown as ScrollViewInstance;
    const box = {
      measureLayout: (to: unknown, done: (x: number, y: number, w: number, h: number) => void) => {
        // The editor must be measured against the scrolled content; against another view its
        // position would be wrong.
        expect(to).toBe(content);
        done(0, 300, 390, 1200);
      },
      // Scrolling moves the editor up in the window, and revealCaret works the offset back out:
      // 300 - ((400 - offset) - 100) = offset.
      measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
        done(0, 100 + 300 - offset, 390, 1200),
    } as unknown as ViewInstance;
    return { scroll, box, scrollTo };
  }

  test.each([
    [
      'a line below what shows is brought up',
      0,
      500,
      { top: 600, bottom: 624 },
      300 + 624 + CARET_MARGIN - 500,
    ],
    [
      'a line above what shows is brought down',
      800,
      500,
      { top: 100, bottom: 124 },
      300 + 100 - CARET_MARGIN,
    ],
    ['a line that shows is left alone', 200, 500, { top: 100, bottom: 124 }, null],
  ])('%s', (_case, offset, height, line, expected) => {
    // The first case scrolls to 300 + 624 + 24 - 500 = 448, the second to 300 + 100 - 24 = 376.
    const { scroll, box, scrollTo } = screenAt(offset, height);
    revealCaret(scroll, box, line);
    if (expected === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: true });
  });

  test('no cursor (the title has focus) or no ScrollView: nothing moves', () => {
    const { scroll, box, scrollTo } = screenAt(0, 500);
    revealCaret(scroll, box, null);
    // This line would need a scroll if there were a ScrollView, as it ends at 1224 and 500 dp
    // show.
    revealCaret(undefined, box, { top: 900, bottom: 924 });
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
