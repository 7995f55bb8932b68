/*
 * Hands the sessions currently held by SessionProvider to CalendarExportProvider and reports
 * trouble as a bottom message. The provider picks the week, makes the file and shares it; the
 * button guards against overlapping exports and turns the outcome into words.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { calendarOutline } from 'ionicons/icons';
import { debugLog } from '../../shared/debug';
import { SessionProvider } from './session_provider';
import { useBottomMessage } from '../sign_in/index';
import { useInFlightGuard } from '../../shared/in_flight_guard';
import { readModel } from '../../shared/models';
import { CalendarExportProvider } from './calendar_export_provider';
import './add_to_calendar_button.css';

/** "Add to calendar": the coming week's sessions of every hospital, as one iCalendar file. */
export function AddToCalendarButton() {
  const exporting = useInFlightGuard();
  const message = useBottomMessage();

  const exportWeek = async () => {
    try {
      const sessions = readModel(SessionProvider).sessions;
      // The time is taken at the tap, so the week is counted from then and not from when the
      // button was rendered.
      const outcome = await readModel(CalendarExportProvider).exportWeek(sessions, new Date());
      // A share sheet closed by the practitioner gives 'cancelled', which is their own choice and
      // brings no message.
      if (outcome === 'failed') message('The calendar file could not be shared');
    } catch (error) {
      debugLog(`the calendar file could not be made: ${String(error)}`);
      message('The calendar file could not be made');
    }
  };

  return (
    <button type="button" className="clinora-add-to-calendar" onClick={() => void exporting.run(exportWeek)}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span>Add to calendar</span>
    </button>
  );
}
