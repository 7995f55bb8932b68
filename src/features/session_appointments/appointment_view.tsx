import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonBackButton } from '../../widgets/ionic/ion_back_button';
import { IonButtons } from '../../widgets/ionic/ion_buttons';
import { IonFab } from '../../widgets/ionic/ion_fab';
import { IonFabButton } from '../../widgets/ionic/ion_fab_button';
import { IonHeader } from '../../widgets/ionic/ion_header';
import { IonTitle } from '../../widgets/ionic/ion_title';
import { IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { camera, checkmarkCircle, images, videocam } from 'ionicons/icons';
import { debugLog } from '../../shared/debug';
import { APPOINTMENT_GONE, conferencePath, homePath, sessionViewPath } from '../../shared/route_path';
import { permissions } from '../../platform/permissions';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { useModel } from '../../shared/models';
import { Button } from '../../widgets/button';
import { circularProgress } from '../../widgets/progress';
import { ScreenPage } from '../../widgets/screen_page';
import type { Session } from '../schedule/index';
import type { Appointment } from './appointment';
import { appointmentActions, offersPhotos, type AppointmentAction } from './appointment_actions';
import { DocumentProvider } from '../documents/index';
import { AppointmentProvider } from './appointment_provider';
import { DocumentSections } from './document_sections';
import { PatientCard } from './patient_card';
import { PrescriptionsSection } from './prescriptions_section';
import { PermissionAlert } from './permission_alert';
import { PhotoArea } from './photo_area';
import { UploadState, usePhotoUpload } from './use_photo_upload';
import { useUndoableComplete } from './use_undoable_complete';
import { OfflineProvider, WillBeSent, type QueuedAction } from '../offline/index';
import { HospitalHealthLine } from '../sign_in/index';
import { WriteAlert } from '../../widgets/write_alert';
import './appointment_view.css';

export interface AppointmentViewProps {
  session: Session;
  /** The appointment's server id, without a Kivo prefix. */
  appointmentId: string;
  /**
   * Names one opening of the view, where its page is kept and shown again: another value starts it
   * afresh (load, actions, photo), within the same page.
   */
  opening?: string;
}

/** The look of each action's button. */
const actionButtons: Record<AppointmentAction, { label: string; icon: string; color: string }> = {
  video: { label: 'Video', icon: videocam, color: '#9C27B0' },
  attend: { label: 'Attend', icon: checkmarkCircle, color: '#4CAF50' },
  complete: { label: 'Complete', icon: checkmarkCircle, color: 'rgba(244, 67, 54, 0.9)' },
};

const report = (what: string) => (error: unknown) => debugLog(`${what} failed: ${String(error)}`);

/** The practitioner's workspace for one patient: who, when, what to do next, and the documents. */
export function AppointmentView({ session, appointmentId, opening = '' }: AppointmentViewProps) {
  // The page element stays: the navigation stack knows the page by it.
  return (
    <ScreenPage className="clinora-appointment-view">
      <Workspace key={`${opening}/${appointmentId}`} session={session} appointmentId={appointmentId} />
    </ScreenPage>
  );
}

/** A photo button with its name written beside it. */
function PhotoButton({
  label,
  icon,
  small = false,
  onClick,
}: {
  label: string;
  icon: string;
  small?: boolean;
  onClick: () => void;
}) {
  return (
    <div className="clinora-photo-fab-item">
      <span className="clinora-photo-fab-label" aria-hidden="true">
        {label}
      </span>
      <IonFabButton size={small ? 'small' : undefined} aria-label={label} onClick={onClick}>
        <IonIcon icon={icon} aria-hidden="true" />
      </IonFabButton>
    </div>
  );
}

function Workspace({ session, appointmentId }: AppointmentViewProps) {
  const provider = useModel(AppointmentProvider);
  const offline = useModel(OfflineProvider);
  const documents = useModel(DocumentProvider);
  const router = useIonRouter();
  const upload = usePhotoUpload(appointmentId);
  const [alertOpen, setAlertOpen] = useState(false);
  const sending = useInFlightGuard();
  // Offline, "Attend" and "Complete" wait on the device to be sent.
  const sendOrQueue = async (action: QueuedAction, id: string, send: () => Promise<boolean>) => {
    const { kivo } = provider;
    const record = provider.appointments.find((entry) => entry.id === id);
    if (kivo === null || record === undefined) return send();
    const work = await offline.work();
    return work.sendOrQueue(kivo, record, action, () => provider.healthOf(kivo.prefixId), send);
  };
  const completing = useUndoableComplete(
    (id) => sendOrQueue('complete', id, () => provider.completeAppointment(id)),
    (id) => provider.writeOf('fulfil', id).failure,
  );

  // An appointment its Kivo no longer has leaves for its session's list, which says so. Loaded once per
  // opening: the router and the session record change while the page is kept, and load nothing anew.
  const leaveGone = useRef(() =>
    router.push(sessionViewPath(session.id, APPOINTMENT_GONE), 'back', 'replace'),
  );
  useLayoutEffect(() => {
    leaveGone.current = () => router.push(sessionViewPath(session.id, APPOINTMENT_GONE), 'back', 'replace');
  });
  useEffect(() => {
    let live = true;
    void provider
      .fetchAppointmentById(appointmentId)
      .then((found) => {
        if (live && found === 'gone') leaveGone.current();
      })
      .catch(report('loading the appointment'));
    return () => {
      live = false;
    };
  }, [provider, appointmentId]);

  const appointment = provider.appointments.find((entry) => entry.id === appointmentId);
  // A listed appointment is shown also when its own fetch failed: offline it is the last known one.
  const ready = provider.listState !== 'loading' && appointment !== undefined;

  const openCall = async (record: Appointment) => {
    if (record.status === 'booked') await provider.startAppointment(record.id).catch(report('arriving'));
    // The live channel may have replaced the record with a newer one while the arrive answer was out, and
    // the answer then changes that one: the status is read from the record listed now.
    const current = provider.appointments.find((entry) => entry.id === record.id);
    if (current?.status === 'arrived') router.push(conferencePath(record.id), 'forward', 'push');
  };

  const startAppointmentAndVideoCall = async (record: Appointment) => {
    const granted = (await permissions().request('camera')) && (await permissions().request('microphone'));
    if (granted) await openCall(record);
    else setAlertOpen(true);
  };

  const run: Record<AppointmentAction, (record: Appointment) => Promise<unknown>> = {
    video: startAppointmentAndVideoCall,
    attend: (record) =>
      sendOrQueue('attend', record.id, () => provider.startAppointment(record.id)).catch(report('arriving')),
    complete: (record) => {
      completing.complete(record.id, record.patient.displayName);
      return Promise.resolve();
    },
  };

  // What the hospital did not record, while the appointment still stands where the write would move it on;
  // nothing while the write waits on the device to be sent.
  const writeFailure = (record: Appointment) => {
    if (offline.willBeSent(provider.kivo?.prefixId ?? '', record.id)) return null;
    if (record.status === 'booked') return provider.writeOf('arrive', record.id).failure;
    return record.status === 'arrived' ? provider.writeOf('fulfil', record.id).failure : null;
  };

  // Attend and Video both wait for the arrival; each says so on its button.
  const arriving = (record: Appointment) => provider.writeOf('arrive', record.id).pending;
  const actions = (record: Appointment) =>
    offline.willBeSent(provider.kivo?.prefixId ?? '', record.id) ? (
      <WillBeSent />
    ) : completing.pending === record.id ? (
      <p className="clinora-completing" role="status">
        Completing…
      </p>
    ) : (
      appointmentActions(record, session).map((action) => (
        <Button
          key={action}
          {...actionButtons[action]}
          width={150}
          radius={29}
          busy={action !== 'complete' && arriving(record)}
          // One request of this view at a time: a tap while one is in flight is ignored.
          onClick={() => void sending.run(() => run[action](record))}
        />
      ))
    );

  const photoButtons = appointment !== undefined && offersPhotos(appointment, upload.picked !== null);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={homePath()} />
          </IonButtons>
          <IonTitle className="clinora-appointment-title">Appointment</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="clinora-appointment-content">
        {!ready ? (
          <div className="clinora-centred-fill">{circularProgress()}</div>
        ) : (
          <div className="clinora-appointment-body">
            {provider.kivo !== null && provider.lastKnownAt(provider.kivo.prefixId) !== null && (
              <HospitalHealthLine model={provider} />
            )}
            <PatientCard appointment={appointment} />
            <div className="clinora-action-row">{actions(appointment)}</div>
            <WriteAlert text={writeFailure(appointment)} />
            <PrescriptionsSection appointment={appointment} />
            <hr className="clinora-divider" />
            <DocumentSections
              appointment={appointment}
              accessToken={documents.getAccessToken()}
              baseUrl={documents.getBaseUrl()}
              photoSent={upload.uploadState === UploadState.uploaded}
            />
            <PhotoArea upload={upload} />
          </div>
        )}
        {ready && photoButtons && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="clinora-photo-fab">
            <PhotoButton
              label="Pick from Gallery"
              icon={images}
              small
              onClick={() => void upload.onImageButtonPressed('gallery')}
            />
            <PhotoButton
              label="Take a Photo"
              icon={camera}
              onClick={() => void upload.onImageButtonPressed('camera')}
            />
          </IonFab>
        )}
      </IonContent>
      {alertOpen && <PermissionAlert onDismiss={() => setAlertOpen(false)} />}
    </>
  );
}
