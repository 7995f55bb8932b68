import { useEffect, useRef } from 'react';
import { NavigationType, useLocation, useNavigationType } from 'react-router-dom';

interface Visit {
  /** The location key of the screen's own history entry. */
  key: string;
  /** The keys of the entries opened above it during the visit. */
  above: Set<string>;
}

/**
 * The visit of a screen that Ionic keeps in its stack while pages above it come and go, and keeps even
 * after it was left, showing it again when its route is opened anew. `onOpen` runs once per history entry
 * of the screen's path (not again when a page above it closes) and answers whether the visit started;
 * `onLeave` runs when the practitioner goes back past that entry, or the screen goes away. Entries are
 * told apart by the router's location keys: a page pushed above is remembered, so going forward to it
 * again is not a leaving.
 */
export function useVisit(path: string, onOpen: () => boolean, onLeave: () => void): void {
  const location = useLocation();
  const navigation = useNavigationType();
  const visit = useRef<Visit | null>(null);
  const shown = useRef<string | null>(null);
  const actions = useRef({ onOpen, onLeave });
  // Declared first, so the effect below always calls the latest ones.
  useEffect(() => {
    actions.current = { onOpen, onLeave };
  });

  useEffect(() => {
    const previous = shown.current;
    shown.current = location.key;
    const current = visit.current;
    if (location.pathname === path) {
      if (current?.key === location.key) return;
      visit.current = actions.current.onOpen() ? { key: location.key, above: new Set() } : null;
      return;
    }
    if (current === null) return;
    const fromAbove = previous !== null && current.above.has(previous);
    const opensAbove =
      navigation === NavigationType.Push ||
      current.above.has(location.key) ||
      (navigation === NavigationType.Replace && fromAbove);
    if (opensAbove) {
      current.above.add(location.key);
      return;
    }
    visit.current = null;
    actions.current.onLeave();
  }, [location, navigation, path]);

  useEffect(
    () => () => {
      if (visit.current !== null) actions.current.onLeave();
    },
    [],
  );
}
