import { useEffect, useState, type ReactNode } from 'react';

export interface FadeAnimationProps {
  /** Start delay as a factor of 500 ms. */
  delay: number;
  child: ReactNode;
}

export const FADE_DURATION_MS = 500;

/** Shows `child` after 500 × `delay` ms, fading in while it slides up 30 into place. */
export function FadeAnimation({ delay, child }: FadeAnimationProps) {
  const startAfter = Math.round(FADE_DURATION_MS * delay);
  const [started, setStarted] = useState(startAfter === 0);

  useEffect(() => {
    if (startAfter === 0) return;
    const timer = setTimeout(() => setStarted(true), startAfter);
    return () => clearTimeout(timer);
  }, [startAfter]);

  return (
    <div className={started ? 'clinora-fade clinora-fade-run' : 'clinora-fade'} data-testid="fade-animation">
      {child}
    </div>
  );
}
