/*
 * Explains in a bottom dialog why the call needs the camera and microphone, and hands the user
 * over to the app's settings page. It never asks for the permission itself or learns what was
 * changed there. Closing is left to the caller through onDismiss.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { arrowForward } from 'ionicons/icons';
import { permissions } from '../../platform/permissions';
import { BottomDialog } from './bottom_dialog';

const DEEP_PURPLE = '#673AB7';

/** Camera or microphone refused for a video call: the way to the settings page. It stays open after it. */
export function PermissionAlert({ onDismiss }: { onDismiss: () => void }) {
  // Opening the settings is not awaited, so the dialog shows no progress for it.
  return (
    <BottomDialog
      title="Allow clinora to access your camera and microphone?"
      titleColor={DEEP_PURPLE}
      onDismiss={onDismiss}
    >
      <p>
        To take photos and to make a call, allow clinora to access your camera and microphone. Tap Settings
        &gt; Permissions ,and turn on.
      </p>
      <button
        type="button"
        className="clinora-dialog-button"
        style={{ background: DEEP_PURPLE }}
        onClick={() => void permissions().openAppSettings()}
      >
        <span>SETTINGS</span>
        <IonIcon icon={arrowForward} style={{ fontSize: 16 }} aria-hidden="true" />
      </button>
    </BottomDialog>
  );
}
