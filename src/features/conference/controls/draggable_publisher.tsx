/*
 * Places a draggable preview over the conference screen and decides when it has to snap to a
 * corner. Pointer events move it step by step, while two streams report the bar's visibility and
 * height; a release and a change of the bar run the same snap. The values that snap needs live in
 * a ref, because stream listeners and pointer handlers must read the newest ones without waiting
 * for a render. React state mirrors the position for drawing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { EventStream } from '../event_stream';
import type { ParticipantWidget } from '../participant_widget';
import { ClippedVideo } from './clipped_video';
import { ParticipantView } from './participant_view';
import { barClearance, MARGIN, snapPosition, statusClearance, type Size } from './snap_position';
import { readInsets, usualStatusBarHeight } from './system_insets';

export interface DraggablePublisherProps {
  availableScreenSize: Size;
  child: ParticipantWidget;
  /** True when the control bar has slid in, false when it has slid out. */
  onButtonBarVisible: EventStream<boolean>;
  onButtonBarHeight: EventStream<number>;
}

const ANIMATION_MS = 300;

/**
 * The practitioner's own video as a small preview in a corner. It follows the finger while dragged and then
 * snaps into the corner of the screen quarter it was dropped in, clear of the status bar and the control bar.
 */
export function DraggablePublisher({
  availableScreenSize: available,
  child,
  onButtonBarVisible,
  onButtonBarHeight,
}: DraggablePublisherProps) {
  // A quarter of the screen in both directions, so the preview keeps the screen's shape: 400 by
  // 800 gives 100 by 200.
  const width = 0.25 * available.width;
  const height = (width * available.height) / available.width;
  const [position, setPosition] = useState({ top: 0, left: available.width - MARGIN - width });
  const [duration, setDuration] = useState(ANIMATION_MS);
  const [insets] = useState(readInsets);
  const state = useRef({ barVisible: true, barHeight: 0, dragging: false, insets, position });
  const drag = useRef<{ x: number; y: number } | null>(null);

  // The ref and the state are written together: the next move or snap starts from the ref, the
  // style from the state.
  const place = (next: { top: number; left: number }) => {
    state.current.position = next;
    setPosition(next);
  };

  const positionWidget = () => {
    const { barVisible, barHeight, insets } = state.current;
    setDuration(ANIMATION_MS);
    state.current.dragging = false;
    place(
      snapPosition(state.current.position, { width, height }, available, {
        status: statusClearance(barVisible, insets.top, usualStatusBarHeight()),
        bar: barClearance(barVisible, barHeight, insets.bottom),
      }),
    );
  };
  // The listeners are subscribed once per stream, so they call through this ref to reach the
  // function of the latest render, with its current screen size.
  const snap = useRef(positionWidget);
  useEffect(() => {
    snap.current = positionWidget;
  });

  // Before the bar's first layout, which tells its height and that it shows.
  useLayoutEffect(() => {
    const visibility = onButtonBarVisible.listen((visible) => {
      // During a drag the new visibility is just remembered; the snap on release takes it into
      // account.
      state.current.barVisible = visible;
      if (!state.current.dragging) snap.current();
    });
    const heights = onButtonBarHeight.listen((barHeight) => {
      state.current.barHeight = barHeight;
      snap.current();
    });
    return () => {
      void visibility.cancel();
      void heights.cancel();
    };
  }, [onButtonBarVisible, onButtonBarHeight]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the moves coming when the finger leaves the preview; the optional call covers
    // environments without pointer capture, such as jsdom.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    state.current.dragging = true;
    drag.current = { x: event.clientX, y: event.clientY };
    // Without a transition the preview stays under the finger; the snap sets 300 ms again.
    setDuration(0);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = drag.current;
    if (last === null) return;
    drag.current = { x: event.clientX, y: event.clientY };
    const { top, left } = state.current.position;
    place({ top: top + Math.round(event.clientY - last.y), left: left + Math.round(event.clientX - last.x) });
  };
  const onPointerEnd = () => {
    if (drag.current === null) return;
    drag.current = null;
    positionWidget();
  };

  return (
    <div
      className="clinora-publisher"
      role="group"
      aria-label="Your video"
      style={{ top: position.top, left: position.left, transitionDuration: `${duration}ms` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <ClippedVideo width={width} height={height} child={<ParticipantView entry={child} />} />
    </div>
  );
}
