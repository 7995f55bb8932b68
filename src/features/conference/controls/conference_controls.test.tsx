// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { FakeDeviceOrientation, setDeviceOrientation } from '../../../platform/device_orientation';
import { EventStream } from '../event_stream';
import { ParticipantWidget } from '../participant_widget';
import { FakeView } from '../../../../tests/support/fake_video_sdk';
import { CircleButton } from './circle_button';
import { ConferenceButtonBar } from './conference_button_bar';
import { DraggablePublisher } from './draggable_publisher';
import { ParticipantView } from './participant_view';

/**
 * jsdom does no layout, so a measured height would be 0. The stub below reports this one for each
 * element, and the expected height report and the hidden offset of -77px are built from it.
 */
const BAR_HEIGHT = 77;
let orientation: FakeDeviceOrientation;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  orientation = new FakeDeviceOrientation();
  setDeviceOrientation(orientation);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: BAR_HEIGHT } as DOMRect);
});
// Unmounting comes first, while the fake clock is still installed, so timers that a component
// clears on unmount are cleared on the clock that holds them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs due timers inside act, so the state they set is rendered before the next expectation reads
 * the page.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The callbacks share one log, so a test can check their order across kinds. Mount effects have
 * run when render returns: the log then already holds the height and 'show'.
 */
function renderBar() {
  const calls: string[] = [];
  const video = new EventStream<boolean>();
  const audio = new EventStream<boolean>();
  const bar = (keepShown: boolean) => (
    <ConferenceButtonBar
      videoEnabled={video}
      audioEnabled={audio}
      onVideoEnabled={() => calls.push('camera')}
      onAudioEnabled={() => calls.push('microphone')}
      onSwitchCamera={() => calls.push('flip')}
      onHangup={() => calls.push('end')}
      onShow={() => calls.push('show')}
      onHide={() => calls.push('hide')}
      onHeight={(height) => calls.push(`height ${height}`)}
      keepShown={keepShown}
    >
      <div data-testid="area" />
    </ConferenceButtonBar>
  );
  const { rerender } = render(bar(false));
  const row = document.querySelector<HTMLElement>('.clinora-button-bar');
  if (row === null) throw new Error('no bar');
  // jsdom runs no transitions: the slide ends when the test says so.
  const slid = () => fireEvent.transitionEnd(row);
  // Renders the same tree with the same streams again, so the bar keeps its state and sees a
  // changed keepShown; the new callbacks still write to the same log.
  const hold = (keepShown: boolean) => rerender(bar(keepShown));
  return { calls, bar: row, slid, video, audio, hold };
}

describe('ConferenceButtonBar', () => {
  it('slides in after its first layout and out 5 seconds after it came to rest', () => {
    vi.useFakeTimers();
    const { calls, bar, slid } = renderBar();
    expect([calls, bar.style.bottom]).toEqual([[`height ${BAR_HEIGHT}`, 'show'], '0px']);
    // These 3 seconds pass before the slide ends and must not count: the bar still shows 7900 ms
    // after mounting and hides 5000 ms after slid().
    advance(3000);
    slid();
    advance(4900);
    expect(calls.at(-1)).toBe('show');
    advance(100);
    expect([calls.at(-1), bar.style.bottom]).toEqual(['hide', `-${BAR_HEIGHT}px`]);
  });

  it('a button runs its action and restarts the full 5 seconds', () => {
    vi.useFakeTimers();
    const { calls, slid } = renderBar();
    slid();
    // This uses up 4000 ms. Were the countdown not restarted, the bar would hide 1000 ms after the
    // presses, well inside the next 4900.
    advance(4000);
    for (const name of ['Off Camera', 'Mute', 'Flip', 'End'])
      fireEvent.click(screen.getByRole('button', { name }));
    advance(4900);
    expect(calls.slice(2)).toEqual(['camera', 'microphone', 'flip', 'end']);
    advance(100);
    expect(calls.at(-1)).toBe('hide');
  });

  it('a touch held down stops the countdown; lifting it toggles the bar; a cancelled touch resumes', () => {
    vi.useFakeTimers();
    const { calls, slid } = renderBar();
    slid();
    const area = screen.getByTestId('area');
    advance(2000);
    fireEvent.pointerDown(area);
    // Twice the countdown passes under the finger. After the cancel the bar hides in 2900 + 100 =
    // 3000 ms, the rest of 5000 - 2000, so the countdown resumes instead of starting over.
    advance(10_000);
    expect(calls.at(-1)).toBe('show');
    fireEvent.pointerCancel(area);
    advance(2900);
    expect(calls.at(-1)).toBe('show');
    advance(100);
    expect(calls.at(-1)).toBe('hide');
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    expect(calls.at(-1)).toBe('show');
  });

  it('held shown, slides in and stays through the countdown, touches and presses; let go, it hides again', () => {
    vi.useFakeTimers();
    const { calls, bar, slid, hold } = renderBar();
    slid();
    advance(5000);
    expect(calls.at(-1)).toBe('hide');
    hold(true);
    expect([calls.at(-1), bar.style.bottom]).toEqual(['show', '0px']);
    slid();
    const area = screen.getByTestId('area');
    fireEvent.pointerDown(area);
    fireEvent.pointerUp(area);
    fireEvent.pointerCancel(area);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    advance(60_000);
    // 'microphone' as the last entry rules out a later 'hide', and the offset shows that the touch
    // before the press did not leave the bar hidden.
    expect([calls.at(-1), bar.style.bottom]).toEqual(['microphone', '0px']);
    // Letting go starts a full 5 seconds, however long the bar was held.
    hold(false);
    advance(4900);
    expect(calls.at(-1)).toBe('microphone');
    advance(100);
    expect([calls.at(-1), bar.style.bottom]).toEqual(['hide', `-${BAR_HEIGHT}px`]);
  });

  it('follows the camera and microphone states in its labels', () => {
    const { video, audio } = renderBar();
    // Streams call their listeners synchronously, so act wraps the emits to get the new labels
    // rendered. A label names what a press would do: a camera that is off reads 'On Camera'.
    act(() => {
      video.emit(false);
      audio.emit(false);
    });
    expect(screen.getByRole('button', { name: 'On Camera' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });
});

describe('ParticipantView', () => {
  const entry = (audio: boolean, video: boolean, remote: boolean) =>
    new ParticipantWidget(new FakeView('v'), remote ? 'p1' : null, audio, video, remote);

  it.each([
    [false, false, true, ['Camera off', 'Microphone off'], 'Patient camera and microphone are off'],
    [false, true, true, ['Microphone off'], 'Patient microphone is off'],
    [true, false, true, ['Camera off'], 'Patient camera is off'],
    [true, true, true, [], null],
    [true, false, false, ['Camera off'], null],
  ])('audio %s, video %s, remote %s: signs %j, line %j', (audio, video, remote, signs, line) => {
    const { container } = render(<ParticipantView entry={entry(audio, video, remote)} />);
    // Document order matters: the camera sign precedes the microphone sign. The icons inside are
    // aria-hidden, so the spans alone count as images.
    expect(screen.queryAllByRole('img').map((sign) => sign.getAttribute('aria-label'))).toEqual(signs);
    expect(container.querySelector('.clinora-fit-text')?.textContent ?? null).toBe(line);
    expect(container.querySelector('.clinora-veiled') !== null).toBe(!video);
  });
});

describe('CircleButton', () => {
  it('turns its content with the physical orientation', () => {
    render(<CircleButton radius={25} label="Flip" onPressed={() => undefined} child={<span>icon</span>} />);
    const content = () => (screen.getByText('icon').parentElement as HTMLElement).style.transform;
    expect(content()).toBe('rotate(0deg)');
    for (const [turn, angle] of [
      ['landscapeLeft', 90],
      ['portraitDown', 180],
      ['landscapeRight', 270],
      ['portraitUp', 0],
    ] as const) {
      act(() => orientation.emit(turn));
      expect(content()).toBe(`rotate(${angle}deg)`);
    }
  });
});

describe('DraggablePublisher', () => {
  it('starts top right, follows the finger and snaps clear of the bar, moving when the bar hides', () => {
    const visible = new EventStream<boolean>();
    const height = new EventStream<number>();
    const { container } = render(
      <DraggablePublisher
        availableScreenSize={{ width: 400, height: 800 }}
        child={new ParticipantWidget(new FakeView('local', true), null, true, true, false)}
        onButtonBarVisible={visible}
        onButtonBarHeight={height}
      />,
    );
    const preview = container.querySelector<HTMLElement>('.clinora-publisher');
    if (preview === null) throw new Error('no preview');
    const at = () => [preview.style.top, preview.style.left];
    // The preview is a quarter of the screen each way, 100 by 200, so left is 400 - 8 - 100 = 292.
    // The top stays 0 until the first snap, which the height event triggers.
    expect(at()).toEqual(['0px', '292px']);
    act(() => height.emit(90));
    expect(at()).toEqual(['8px', '292px']);

    fireEvent.pointerDown(preview, { clientX: 300, clientY: 10 });
    expect(preview.style.transitionDuration).toBe('0ms');
    fireEvent.pointerMove(preview, { clientX: 10.4, clientY: 600.6 });
    // Down 600.6 - 10 = 590.6, rounded to 591: 8 + 591 = 599. Across 10.4 - 300 = -289.6, rounded
    // to -290: 292 - 290 = 2.
    expect(at()).toEqual(['599px', '2px']);
    // The centre is now (52, 699), in the lower left quarter, so top becomes 800 - (90 + 8) - 200
    // = 502. Once the bar hides, its 90 is released and top becomes 592.
    fireEvent.pointerUp(preview);
    expect([...at(), preview.style.transitionDuration]).toEqual(['502px', '8px', '300ms']);
    act(() => visible.emit(false));
    expect(at()).toEqual(['592px', '8px']);
  });
});
