// The time, redrawn every second while `until` lies ahead: for a countdown.
import { useEffect, useState } from 'react';

export function useNow(until: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until <= Date.now()) return;
    const timer = setInterval(() => {
      setNow(Date.now());
      if (Date.now() >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  // The clock read at each draw on purpose: a new wait (a later `until`) counts from this moment,
  // not from the last tick of an earlier one. Nothing memoises this hook's result.
  // eslint-disable-next-line react-hooks/purity
  return Math.max(now, Date.now());
}
