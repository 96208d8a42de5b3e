import { useEffect, useState } from 'react';

const MINUTE = 60_000;

/** The time, moved on once a minute, so "刚刚" becomes "1分钟前" while a list is on screen. */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return now;
}
