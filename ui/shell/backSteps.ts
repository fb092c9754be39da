// A step back inside a screen: a view that the screen shows in place of its usual content (the
// patient's vaccinations) goes back to that content with the system back, before the back
// closes the screen. The top dialog or sheet still closes first; the browser's back and Escape
// reach the step through goBack (navigation.tsx), the phone's back button through BackHandler.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

const steps: (() => void)[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Takes the latest step back, if a screen has one; false when none has. */
export function runBackStep(): boolean {
  const step = steps.at(-1);
  if (step === undefined) return false;
  step();
  return true;
}

export const hasBackStep = (): boolean => steps.length > 0;

export function onBackStepChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** While `active` and the screen is the stack's top, the system back runs `back` instead. */
export function useBackStep(active: boolean, back: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  }, [back]);
  const on = active && focused;
  useEffect(() => {
    if (!on) return;
    const step = () => latest.current();
    steps.push(step);
    changed();
    // The phone's back button: a listener added later is asked first, so an open dialog (Paper
    // adds its own while shown) still closes before this, and this comes before the stack's.
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      step();
      return true;
    });
    return () => {
      hardware.remove();
      const at = steps.indexOf(step);
      if (at >= 0) steps.splice(at, 1);
      changed();
    };
  }, [on]);
}
