import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../../../widgets/ionic/ion_icon';
import { call, cameraReverse, mic, micOff, videocam, videocamOff } from 'ionicons/icons';
import type { EventStream } from '../event_stream';
import { BarCountdown } from './bar_countdown';
import { CircleButton } from './circle_button';
import { readInsets } from './system_insets';

export interface ConferenceButtonBarProps {
  videoEnabled: EventStream<boolean>;
  audioEnabled: EventStream<boolean>;
  onVideoEnabled: () => void;
  onAudioEnabled: () => void;
  onSwitchCamera: () => void;
  onHangup: () => void;
  onShow: () => void;
  onHide: () => void;
  onHeight: (height: number) => void;
  /** The bar slides in and stays, whatever the countdown and touches say, while this holds. */
  keepShown?: boolean;
  /** What the bar lies over: its touches pause, toggle and resume the countdown. */
  children?: ReactNode;
}

const START_OFFSET = -100;

/** The latest value of an event source, starting from `initial`. */
function useLatest(stream: EventStream<boolean>, initial: boolean): boolean {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.listen(setValue);
    return () => void subscription.cancel();
  }, [stream]);
  return value;
}

/**
 * The camera, microphone, flip and end buttons. The bar slides in after its first layout and out again
 * five seconds after it came to rest; a touch on the page pauses the countdown, and lifting the finger
 * slides the bar in or out.
 */
export function ConferenceButtonBar(props: ConferenceButtonBarProps) {
  const { onShow, onHide, onHeight, keepShown = false } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(START_OFFSET);
  const state = useRef({ offset: START_OFFSET, shown: 0, hidden: START_OFFSET });
  const videoOn = useLatest(props.videoEnabled, true);
  const audioOn = useLatest(props.audioEnabled, true);

  const events = useRef({ onShow, onHide });
  useEffect(() => {
    events.current = { onShow, onHide };
  }, [onShow, onHide]);
  const pinned = useRef(keepShown);

  const [countdown] = useState(() => new BarCountdown(() => toggleBar()));

  const move = (next: number) => {
    state.current.offset = next;
    setOffset(next);
  };

  function toggleBar(): void {
    const { offset: current, shown, hidden } = state.current;
    const next = current === shown ? hidden : shown;
    if (pinned.current && next === hidden) return;
    move(next);
    if (next === shown) events.current.onShow();
    else if (next === hidden) events.current.onHide();
  }

  useEffect(() => {
    countdown.start();
    return () => countdown.cancel();
  }, [countdown]);

  useLayoutEffect(() => {
    const insets = readInsets();
    const height = rowRef.current?.getBoundingClientRect().height ?? 0;
    state.current.shown = insets.bottom;
    state.current.hidden = -(height + insets.bottom);
    onHeight(height);
    toggleBar();
    // Measured once, after the first layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (pinned.current === keepShown) return;
    pinned.current = keepShown;
    if (keepShown) {
      countdown.cancel();
      if (state.current.offset !== state.current.shown) toggleBar();
    } else if (state.current.offset === state.current.shown) countdown.start();
    // Runs when the hold changes, not on every drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keepShown]);

  const onSlideEnd = () => {
    countdown.cancel();
    if (state.current.offset === 0 && !pinned.current) countdown.start();
  };

  const onPressed = (action: () => void) => {
    action();
    if (!pinned.current) countdown.start();
  };

  const resume = () => {
    if (!countdown.running && !pinned.current && state.current.offset !== state.current.hidden)
      countdown.start(countdown.remaining);
  };

  // A press on a button is the button's, not a touch of the page.
  const own = { onPointerDown: stop, onPointerUp: stop, onPointerCancel: stop };
  const column = (label: string, icon: string, action: () => void) => (
    <div className="clinora-bar-column" {...own}>
      <CircleButton
        radius={25}
        label={label}
        onPressed={() => onPressed(action)}
        child={<IonIcon icon={icon} aria-hidden="true" className={icon === call ? 'clinora-call-end' : ''} />}
      />
      <span className="clinora-bar-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );

  return (
    <div
      className="clinora-touch-layer"
      onPointerDown={() => countdown.cancel()}
      onPointerUp={toggleBar}
      onPointerCancel={resume}
    >
      {props.children}
      <div
        ref={rowRef}
        className="clinora-button-bar"
        style={{ bottom: offset }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) onSlideEnd();
        }}
      >
        {column(videoOn ? 'Off Camera' : 'On Camera', videoOn ? videocam : videocamOff, props.onVideoEnabled)}
        {column(audioOn ? 'Mute' : 'Unmute', audioOn ? mic : micOff, props.onAudioEnabled)}
        {column('Flip', cameraReverse, props.onSwitchCamera)}
        {column('End', call, props.onHangup)}
      </div>
    </div>
  );
}

function stop(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}
