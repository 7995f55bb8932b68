/*
 * Shows one video call on screen and ties the call's lifetime to the page's. The route component
 * turns each history entry into a freshly mounted page, which creates one ConferenceCall, opens it
 * on mount and closes it when the page is left or unmounted. While no room is connected the page
 * shows a progress message; otherwise the button bar wraps the participants, placed by the
 * measured size of the area and the number of entries. Button presses go to the room or the call,
 * and changes come back through the call's notifications.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useLocation } from 'react-router-dom';
import { call as phone } from 'ionicons/icons';
import { routePath, RouteId } from '../../shared/route_path';
import { readModel, useNotifications } from '../../shared/models';
import { gridRows, layoutFor } from './conference_layout';
import { ConferenceCall } from './conference_call';
import { CodedError, type ConferenceRoom } from './conference_room';
import { CircleButton } from './controls/circle_button';
import { ConferenceButtonBar } from './controls/conference_button_bar';
import { DraggablePublisher } from './controls/draggable_publisher';
import { ParticipantView } from './controls/participant_view';
import { PlatformAlertDialog } from './controls/platform_alert_dialog';
import type { Size } from './controls/snap_position';
import { loadVideoSdk } from './video_sdk/load_video_sdk';
import { VideoRoomProvider } from './video_room_provider';
import './conference.css';

const WAITING_FOR_PATIENT = 'Waiting for patient to connect ...';
const PATIENT_LEFT = 'The patient left';

/**
 * The effect runs once, so the ref must sit on an element that is there from the first render and
 * stays, as the main element below does. The size is null until the first measurement.
 */
function useSize(): [React.RefObject<HTMLElement | null>, Size | null] {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  // A layout effect measures before the browser paints, so the first visible frame already has a
  // size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Handing back the previous object when nothing changed lets React skip the render; a new
      // object with equal numbers would count as a change.
      setSize((last) => (last?.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The full-screen page of a video consultation; it is left only by hanging up. */
export function ConferencePage({ appointmentId }: { appointmentId: string }) {
  const router = useIonRouter();
  // The initializer runs once per mount, so a later change of appointmentId would not reach this
  // call. The route therefore mounts a new page for each call.
  const [call] = useState(
    () => new ConferenceCall(appointmentId, readModel(VideoRoomProvider), loadVideoSdk),
  );
  // The room, errors and messages read below are plain fields of the call, not React state, so
  // their changes reach the screen through this subscription.
  useNotifications(call);
  const [areaRef, size] = useSize();

  useEffect(() => {
    call.open();
    // Leaving the page, hanging up and unmounting can each close the same call; close does its
    // work the first time and returns at once after that. A closed call does not connect again.
    return () => call.close();
  }, [call]);
  // Ionic keeps a page it has left, mounted and hidden: the call ends when the page is left.
  useIonViewWillLeave(() => call.close(), [call]);

  // Hanging up waits for the room to disconnect before the page goes. It also works while the room
  // is still connecting, because hangUp then disconnects the room being joined.
  const hangup = () =>
    void call.hangUp().finally(() => {
      // Closing comes before navigation, so the portrait lock, wake lock and back handler are
      // already being released when the previous page returns.
      call.close();
      router.goBack();
    });

  const room = call.conferenceRoom;
  // Errors are shown one at a time, oldest first. Closing the dialog drops the first one, and the
  // shorter list gives the next dialog a new key and so a fresh state.
  const error = call.errors[0];
  // The bar waits for a measured size because the participants are laid out in pixels. Its key is
  // the connection count, so a reconnected room starts with a new bar and preview instead of state
  // left from the previous room. The bar is kept shown once the patient has left and the local
  // entry is alone.
  return (
    <IonPage className="clinora-conference-page">
      <main className="clinora-conference-area" ref={areaRef}>
        {room === null ? (
          <Progress message={call.progressMessage} onHangup={hangup} />
        ) : (
          size !== null && (
            <ConferenceButtonBar
              key={call.connections}
              videoEnabled={room.onVideoEnabled}
              audioEnabled={room.onAudioEnabled}
              onVideoEnabled={() => void room.toggleVideoEnabled()}
              onAudioEnabled={() => void room.toggleAudioEnabled()}
              onSwitchCamera={() => void room.switchCamera()}
              onHangup={hangup}
              onShow={() => call.showBar()}
              onHide={() => call.hideBar()}
              onHeight={(height) => call.setBarHeight(height)}
              keepShown={call.patientLeft && room.participants.length === 1}
            >
              <Participants room={room} call={call} size={size} />
            </ConferenceButtonBar>
          )
        )}
      </main>
      {error !== undefined && (
        <PlatformAlertDialog
          key={call.errors.length}
          title={error instanceof CodedError ? error.code : 'An error occured'}
          content={error instanceof CodedError ? error.message : String(error)}
          onClose={() => call.errorClosed()}
        />
      )}
    </IonPage>
  );
}

/**
 * Hanging up must be possible here too: the system back action does nothing during a call, and
 * without a room there is no button bar.
 */
function Progress({ message, onHangup }: { message: string; onHangup: () => void }) {
  return (
    <div className="clinora-conference-progress">
      <IonSpinner name="circular" />
      <p className="clinora-conference-message" role="status">
        {message}
      </p>
      <div className="clinora-conference-hangup">
        <CircleButton
          radius={35}
          color="#F44336"
          label="Hang up"
          onPressed={onHangup}
          child={<IonIcon icon={phone} aria-hidden="true" className="clinora-hangup-icon" />}
        />
      </div>
    </div>
  );
}

function Participants({ room, call, size }: { room: ConferenceRoom; call: ConferenceCall; size: Size }) {
  const participants = room.participants;
  const layout = layoutFor(participants.length);
  // Above 18 entries there is no arrangement, so no tiles are drawn while the button bar around
  // them stays usable.
  if (layout.kind === 'empty') return null;
  // Up to two entries: a lone local entry gets a status text behind its draggable preview, while
  // with two the remote entry fills the area and the preview floats above it.
  if (layout.kind === 'overlay') {
    const local = participants.find((entry) => !entry.isRemote);
    const remote = participants.find((entry) => entry.isRemote);
    return (
      <div className="clinora-overlay">
        {participants.length === 1 ? (
          <div className="clinora-noise-box">
            <span role="status">{call.patientLeft ? PATIENT_LEFT : WAITING_FOR_PATIENT}</span>
          </div>
        ) : (
          remote !== undefined && <ParticipantView entry={remote} />
        )}
        {local !== undefined && (
          <DraggablePublisher
            availableScreenSize={size}
            child={local}
            onButtonBarVisible={call.barVisibility}
            onButtonBarHeight={call.barHeight}
          />
        )}
      </div>
    );
  }
  // Rows share the height equally, and each row divides the width among its own tiles. Five
  // entries in a 400 by 900 area give three rows 300 high: one tile 400 wide, then two rows with
  // tiles 200 wide.
  const rows = gridRows(participants, layout.options);
  return (
    <div className="clinora-grid">
      {rows.map((row, index) => (
        <div className="clinora-grid-row" key={index} style={{ height: size.height / rows.length }}>
          {row.map((entry) => (
            <div
              className="clinora-grid-cell"
              key={entry.id ?? 'local'}
              style={{ width: size.width / row.length }}
            >
              <ParticipantView entry={entry} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The conference page opened by its route. Ionic keeps a page it has left and shows it again for the next
 * call, so each history entry of the route is a call of its own; the address of the pages shown instead of
 * it changes nothing.
 */
export function ConferencePageRoute() {
  const { pathname, search, key } = useLocation();
  const [opening, setOpening] = useState<{ key: string; appointmentId: string } | null>(null);
  // State is set during rendering so that React starts over with the new entry before showing the
  // old call. The second pass finds equal keys and stops; without the key test it would loop. The
  // path test keeps the current call when another page's address is showing.
  if (pathname === routePath(ConferencePageRoute.id) && opening?.key !== key) {
    setOpening({ key, appointmentId: new URLSearchParams(search).get('appointmentId') ?? '' });
  }
  // Until the route's own address has been seen there is no appointment to call, so an empty page
  // stands in.
  if (opening === null) return <IonPage className="clinora-conference-page" />;
  // The key makes React discard the former page and its closed call, even when the same
  // appointment is opened twice.
  return <ConferencePage key={opening.key} appointmentId={opening.appointmentId} />;
}
ConferencePageRoute.id = RouteId.conferencePage;
