// Sends the keyboard's focus where a controller asks after a failure (see FocusMove in core).
import type { FocusMove } from '@core/screen';
import { useEffect, useRef, type RefObject } from 'react';

import { focusControl } from './focus';

/** Focuses `targets[move.target]` each time `move` changes; nothing before the first move. */
export function useFocusMove<T extends string>(
  move: FocusMove<T> | null,
  targets: Readonly<Record<T, RefObject<unknown>>>,
): void {
  const latest = useRef(targets);
  useEffect(() => {
    latest.current = targets;
  });
  useEffect(() => {
    if (move) focusControl(latest.current[move.target]);
  }, [move]);
}
