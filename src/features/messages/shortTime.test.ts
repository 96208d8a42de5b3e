/*
 * Checks both time formatters against one fixed instant, so the expected texts don't depend on
 * when the tests run.
 */
import { chatTime, shortTime } from './shortTime';

// Local times, as the device shows them.
const at = (text: string) => new Date(text).getTime();
/**
 * Mid-morning leaves room for a row over an hour old yet still today: 00:05 is 625 minutes back,
 * so it shows the clock.
 */
const now = at('2026-12-26T10:30:00');

describe('the times of the message tab', () => {
  test.each([
    ['a few seconds ago', '2026-12-26T10:29:31', '刚刚'],
    ['five minutes ago', '2026-12-26T10:25:00', '5分钟前'],
    ['59 minutes ago', '2026-12-26T09:31:00', '59分钟前'],
    ['earlier today', '2026-12-26T00:05:00', '00:05'],
    ['late yesterday', '2026-12-25T23:59:00', '昨天'],
    ['early yesterday', '2026-12-25T00:00:00', '昨天'],
    ['the day before', '2026-12-24T23:59:00', '12-24'],
    ['this year', '2026-01-02T08:00:00', '01-02'],
    ['last year', '2025-12-20T08:00:00', '2025-12-20'],
  ])('%s reads %s', (_name, when, text) => {
    expect(shortTime(at(when), now)).toBe(text);
  });

  // chatTime has no minutes-ago branch, so even a message seconds old would show its clock time.
  test.each([
    ['2026-12-26T09:05:00', '09:05'],
    ['2026-12-25T21:40:00', '昨天 21:40'],
    ['2026-12-20T07:00:00', '12-20 07:00'],
    ['2025-12-20T07:00:00', '2025-12-20 07:00'],
  ])('in a chat, %s reads %s', (when, text) => {
    expect(chatTime(at(when), now)).toBe(text);
  });
});
