// Escape for a question drawn in place on a screen of its own (the lock screen's "forgot the
// PIN"), which the dialogs' and sheets' Escape does not reach.
import { useEffect, useRef } from 'react';

/** While `active`, Escape runs `answer` (and nothing else sees the key). */
export function useEscape(active: boolean, answer: () => void): void {
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
