import dayjs from 'dayjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A conversation's time in the list: "刚刚", "5分钟前", "14:05", "昨天", "12-20", "2025-12-20". */
export function shortTime(at: number, now: number): string {
  const ago = now - at;
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  const when = dayjs(at);
  const today = dayjs(now).startOf('day');
  if (!when.isBefore(today)) return when.format('HH:mm');
  if (!when.isBefore(today.subtract(1, 'day'))) return '昨天';
  if (when.year() === today.year()) return when.format('MM-DD');
  return when.format('YYYY-MM-DD');
}

/** The time shown above a message in the chat, with the clock time kept. */
export function chatTime(at: number, now: number): string {
  const when = dayjs(at);
  const today = dayjs(now).startOf('day');
  if (!when.isBefore(today)) return when.format('HH:mm');
  if (!when.isBefore(today.subtract(1, 'day'))) return `昨天 ${when.format('HH:mm')}`;
  if (when.year() === today.year()) return when.format('MM-DD HH:mm');
  return when.format('YYYY-MM-DD HH:mm');
}

/** Messages further apart than this get a time between them. */
export const TIME_GAP_MS = 5 * MINUTE;
