import type { ReactNode } from 'react';

/** The preview's frame: a thin translucent white border and corners of radius 20, the video clipped to it. */
export function ClippedVideo({ width, height, child }: { width: number; height: number; child: ReactNode }) {
  return (
    <div className="clinora-clipped-video" style={{ width, height }}>
      {child}
    </div>
  );
}
