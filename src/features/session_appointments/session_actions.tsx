import { IonFooter } from '../../widgets/ionic/ion_footer';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { call, checkmark, pause, play } from 'ionicons/icons';
import { dial, telAddress } from '../../platform/dialler';
import { Button } from '../../widgets/button';
import { readableOnWhite } from '../../widgets/colors';
import type { Session, SessionAction } from '../schedule/index';
import { WriteAlert } from '../../widgets/write_alert';
import { BottomDialog } from './bottom_dialog';

export type { SessionAction };

/** The two confirmation dialogs of the bottom actions. */
const confirmDialogs = {
  start: { title: 'Session Start', color: '#4CAF50', button: '#00B386' },
  complete: { title: 'Session Complete', color: '#F44336', button: '#F44336' },
} as const;

/** The session's bottom actions: "Call" and "Start" before a video session, "Complete session" while it runs. */
export function SessionActions({
  session,
  onConfirm,
  writeOf,
}: {
  session: Session;
  onConfirm: (action: SessionAction) => void;
  /** Whether the start or completion is on its way, and what to say of one the hospital did not record. */
  writeOf: (action: SessionAction) => { pending: boolean; failure: string | null };
}) {
  const start = writeOf('start');
  const complete = writeOf('complete');
  let buttons = null;
  if (session.status === 'scheduled' && session.isVirtual) {
    buttons = (
      <>
        <Button
          label="Call"
          icon={call}
          color="#4CAF50"
          width={110}
          radius={29}
          onClick={() => void dial(telAddress(session.contactNumber))}
        />
        <Button
          label="Start"
          icon={play}
          color="#9C27B0"
          width={110}
          radius={29}
          busy={start.pending}
          onClick={() => onConfirm('start')}
        />
      </>
    );
  } else if (session.status === 'started') {
    buttons = (
      <Button
        label="Complete session"
        icon={pause}
        color="rgba(244, 67, 54, 0.9)"
        width={260}
        radius={29}
        busy={complete.pending}
        onClick={() => onConfirm('complete')}
      />
    );
  }
  // Said while the session still stands where the write would have moved it on.
  const failure =
    session.status === 'scheduled' ? start.failure : session.status === 'started' ? complete.failure : null;
  if (buttons === null && failure === null) return null;
  return (
    <IonFooter className="clinora-session-actions">
      <WriteAlert text={failure} />
      <div className="clinora-session-actions-row">{buttons}</div>
    </IonFooter>
  );
}

/** The confirmation of starting or completing the session, sliding in from the bottom. */
export function SessionConfirmation({
  action,
  session,
  onConfirm,
  onDismiss,
}: {
  action: SessionAction;
  session: Session;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  const dialog = confirmDialogs[action];
  return (
    <BottomDialog title={dialog.title} titleColor={dialog.color} onDismiss={onDismiss}>
      <p>{`Are you sure you want to ${action} ${session.sessionTime} session?`}</p>
      <button
        type="button"
        className="clinora-dialog-button"
        style={{ background: readableOnWhite(dialog.button) }}
        onClick={onConfirm}
      >
        <IonIcon icon={checkmark} aria-hidden="true" />
        Confirm
      </button>
    </BottomDialog>
  );
}
