/*
 * Attaches a view to a video element after mounting and detaches it on unmount or when another
 * view is passed.
 */
import { useEffect, useRef } from 'react';
import type { VideoView } from '../video_sdk/video_sdk';

/** A video element showing the view's track while it is on screen. */
export function VideoElement({ view, className }: { view: VideoView; className?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Kept in a constant because React has cleared the ref by the time an unmount runs the
    // cleanup.
    const element = ref.current;
    if (element === null) return undefined;
    view.attach(element);
    return () => view.detach(element);
  }, [view]);
  return (
    <video
      ref={ref}
      className={`clinora-video ${view.mirrored ? 'clinora-video-mirrored' : ''} ${className ?? ''}`}
      autoPlay
      playsInline
      muted={view.mirrored}
    />
  );
}
