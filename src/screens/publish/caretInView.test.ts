import { CARET_MARGIN, caretScrollOffset } from './caretInView';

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
    expect(caretScrollOffset({ top, bottom: top + line, offset, height })).toBe(expected);
  });

  test('a view hardly taller than the line still shows all of it', () => {
    const y = caretScrollOffset({ top: 1000, bottom: 1024, offset: 0, height: 30 });
    expect(y).not.toBeNull();
    expect(1000).toBeGreaterThanOrEqual(y!);
    expect(1024).toBeLessThanOrEqual(y! + 30);
  });
});
