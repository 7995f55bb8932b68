import { AlertDialog } from '../../../widgets/ionic/alert_dialog';
import { platformStyle } from '../../../widgets/platform_widget';

export interface PlatformAlertDialogProps {
  title: string;
  content: string;
  /** "OK" in every use. */
  actionLabel?: string;
  /** Called with true when the action closes the dialog. */
  onClose: (answer: true) => void;
}

/**
 * An alert in the platform's own style with one action. Neither form is dismissed by a tap outside it:
 * only the action closes it. Its texts are shown as text.
 */
export function PlatformAlertDialog({
  title,
  content,
  actionLabel = 'OK',
  onClose,
}: PlatformAlertDialogProps) {
  const ios = platformStyle() === 'ios';
  return (
    <AlertDialog
      isOpen={true}
      mode={ios ? 'ios' : 'md'}
      header={title}
      message={content}
      backdropDismiss={false}
      buttons={[{ text: actionLabel, handler: () => onClose(true) }]}
    />
  );
}
