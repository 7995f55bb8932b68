import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/** One opening of a screen by its route: the history entry and the address's parameters. */
export interface RouteOpening {
  key: string;
  params: URLSearchParams;
}

/**
 * The history entry a screen was last opened under. Ionic keeps a page it has left and shows it again
 * when the route is pushed anew, and a covered page still sees the addresses of the pages above it: only
 * an entry of the screen's own path is a new opening. Key the screen's content by `key` to start it afresh.
 */
export function useRouteOpening(path: string): RouteOpening | null {
  const { pathname, search, key } = useLocation();
  const [opening, setOpening] = useState<RouteOpening | null>(null);
  if (pathname === path && opening?.key !== key) {
    setOpening({ key, params: new URLSearchParams(search) });
  }
  return opening;
}
