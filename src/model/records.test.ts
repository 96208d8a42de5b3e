/*
 * Pins how a service answer becomes the items a screen draws, and how loosely typed codes become
 * names and yes-or-no answers. The list tests feed malformed answers to the readers and expect
 * fewer items, not a throw. The real schemas are passed in where fitting an item matters. The code
 * tests are tables of input and expected result, with missing or wrongly typed values among them.
 */
import { article, followEntry } from './recordSchemas';
import {
  authorName,
  canOpenAuthor,
  genderText,
  isFirstPage,
  isLiked,
  isNamedAuthor,
  readItems,
  readList,
} from './records';

describe('readList', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };

  // No schema is passed here, so an item only has to be a non-null object. The eleven-key row
  // expects id 10 last: Object.values visits integer-like keys in ascending number order, not as
  // text.
  test.each<[string, unknown, object[]]>([
    ['a list', { list: [a, b] }, [a, b]],
    ['a record keyed by position, in order', { list: { 0: a, 1: b, 2: c } }, [a, b, c]],
    [
      'position keys past 9 keep numeric order',
      { list: Object.fromEntries([...Array(11)].map((_, i) => [String(i), { id: i }])) },
      [...Array(11)].map((_, i) => ({ id: i })),
    ],
    ['an empty record', { list: {} }, []],
    ['no list', { total: 3 }, []],
    ['list null', { list: null }, []],
    ['list a text', { list: '[{"id":1}]' }, []],
    ['list a number', { list: 0 }, []],
    ['null and scalar items', { list: [null, a, 1, 'x', undefined, b] }, [a, b]],
    ['the answer null', null, []],
    ['the answer a text', 'list', []],
    ['the answer a list', [a], []],
  ])('%s', (_what, answer, expected) => {
    expect(readList(answer)).toEqual(expected);
  });

  test('with a record, items that do not fit it are left out and the rest kept whole', () => {
    // `kept` is not named in the schema, so it also proves that unknown fields survive parsing.
    const post = { id: 1, type: 2, title: '求助', kept: true };
    // Dropped in turn: no `type`, a `type` outside 1 to 4, an `id` that is text, and null.
    const answer = { list: [post, { id: 2 }, { id: 3, type: 9 }, { ...post, id: '4' }, null] };
    expect(readList(answer, article)).toEqual([post]);
    expect(readItems({ 0: { user_info: { id: 5 } }, 1: { user_info: 5 } }, followEntry)).toEqual([
      { user_info: { id: 5 } },
    ]);
  });

  test('readItems reads the comment page list the same way', () => {
    expect(readItems([a, null])).toEqual([a]);
  });
});

describe('shared codes', () => {
  test.each([
    [1, true],
    [2, false],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('author code %p named: %p', (code, named) => expect(isNamedAuthor(code)).toBe(named));

  // The third value replaces an empty or null nickname only for code 1; any other code ignores
  // both.
  test.each([
    [1, '小林', undefined, '小林'],
    [1, '', undefined, ''],
    [1, null, '昵称', '昵称'],
    [1, '', '匿名', '匿名'],
    [2, '小林', '昵称', '匿名'],
    [0, '小林', undefined, '匿名'],
    [undefined, '小林', undefined, '匿名'],
  ])('author code %p with nickname %p (empty: %p) is shown as %p', (code, nickname, empty, name) =>
    expect(authorName(code, nickname, empty)).toBe(name),
  );

  // Not the mirror of isNamedAuthor: 0 and undefined are shown as anonymous yet can be opened.
  test.each([
    [1, true],
    [2, false],
    [0, true],
    [undefined, true],
  ])('author code %p can be opened: %p', (code, open) => expect(canOpenAuthor(code)).toBe(open));

  test.each([
    [1, true],
    [true, true],
    [5, true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('like %p counts as liked: %p', (like, liked) => expect(isLiked(like)).toBe(liked));

  test.each([
    [1, '男'],
    [0, '女'],
    [undefined, '女'],
  ])('gender %p is shown as %s', (gender, text) => expect(genderText(gender)).toBe(text));

  // Exact comparison without parsing, so '01' is not page 1.
  test.each([
    [1, true],
    ['1', true],
    [2, false],
    ['01', false],
  ])('page %p is the first page: %p', (page, first) => expect(isFirstPage(page)).toBe(first));
});
