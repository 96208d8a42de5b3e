/*
 * Checks the rule that turns a record and the service's answer into the next record. The first
 * table holds answers that change the record, the second those that must leave it alone, and the
 * last test covers the optional screen flag.
 */
import type { Comment } from '../../model/records';
import { LIKED_ANSWER, UNLIKED_ANSWER, nextLike } from './nextLike';

/**
 * Spreads the fields into a new object, so two calls with the same fields give equal but separate
 * records.
 */
const comment = (fields: Partial<Comment>): Comment => ({ id: 3, content: '同感', ...fields });

describe('nextLike', () => {
  test.each([
    ['a like', { like: 0, like_num: 3 }, LIKED_ANSWER, { like: 1, like_num: 4 }],
    ['an unlike', { like: 1, like_num: 3 }, UNLIKED_ANSWER, { like: 0, like_num: 2 }],
    [
      'an unlike of a liked flag sent as true',
      { like: true, like_num: 1 },
      UNLIKED_ANSWER,
      { like: 0, like_num: 0 },
    ],
    ['a like without a count', { like: 0 }, LIKED_ANSWER, { like: 1, like_num: 1 }],
    [
      'an unlike at 0 stays at 0',
      { like: 1, like_num: 0 },
      UNLIKED_ANSWER,
      { like: 0, like_num: 0 },
    ],
    ['an unlike without a count', { like: 1 }, UNLIKED_ANSWER, { like: 0, like_num: 0 }],
    [
      'the screen flag follows a like',
      { like: 0, like_num: 2, frontLike: 0 as const },
      LIKED_ANSWER,
      { like: 1, like_num: 3, frontLike: 1 },
    ],
    [
      'the screen flag follows an unlike',
      { like: 1, like_num: 2, frontLike: 1 as const },
      UNLIKED_ANSWER,
      { like: 0, like_num: 1, frontLike: 0 },
    ],
  ])('%s', (_what, fields, answer, expected) => {
    // The input is compared afterwards with a freshly built twin, so a change made in place would
    // show even when the result is right.
    const before = comment(fields);
    const after = nextLike(before, answer);
    expect(after).toEqual({ id: 3, content: '同感', ...expected });
    expect(before).toEqual(comment(fields));
  });

  test.each([
    ['a refusal', { like: 0, like_num: 3 }, '操作太频繁'],
    ['a failure value', { like: 1, like_num: 3 }, { message: '网络错误' }],
    ['no answer', { like: 0, like_num: 3 }, undefined],
    ['a like of a post already liked', { like: 1, like_num: 3 }, LIKED_ANSWER],
    ['a like of a post liked as true', { like: true, like_num: 3 }, LIKED_ANSWER],
    ['an unlike of a post not liked', { like: 0, like_num: 3 }, UNLIKED_ANSWER],
    ['an unlike of a post without a flag', { like_num: 0 }, UNLIKED_ANSWER],
  ])('%s leaves the record as it is', (_what, fields, answer) => {
    const before = comment(fields);
    // Identity, not equality: an answer that changes nothing must hand back the very same object,
    // not a copy.
    expect(nextLike(before, answer)).toBe(before);
  });

  // The flag is written only where the record already has the key, so a plain row must not gain
  // one from a like.
  test('a row without the screen flag gets none', () => {
    expect(nextLike(comment({ like: 0 }), LIKED_ANSWER)).not.toHaveProperty('frontLike');
  });
});
