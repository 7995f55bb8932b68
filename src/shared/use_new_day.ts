import { useEffect, useRef } from 'react';
import { addDays, isSameDay, startOfDay } from 'date-fns';
import { appState } from '../platform/app_state';

/**
 * Calls `onNewDay` when the local calendar day has changed since the screen last knew it: at the next
 * midnight, and when the app comes back to the foreground on a later day (timers do not run while a
 * phone sleeps). It is given the day that was, so that a screen can tell "today" from a chosen date.
 */
export function useNewDay(onNewDay: (previous: Date, now: Date) => void): void {
  const latest = useRef(onNewDay);
  useEffect(() => {
    latest.current = onNewDay;
  });

  useEffect(() => {
    let known = new Date();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = new Date();
      if (!isSameDay(now, known)) {
        const previous = known;
        known = now;
        latest.current(previous, now);
      }
      arm();
    };
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(check, startOfDay(addDays(known, 1)).getTime() - Date.now());
    };
    arm();
    const stop = appState().listen((foreground) => {
      if (foreground) check();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
}
