/*
 * Draws a session's header card purely from the session passed in, without state or requests of
 * its own. Service icons are looked up by display name, encoded so that a name such as "Eye Care"
 * becomes "Eye%20Care.png" in the address. Their keys add the position to the code, which keeps a
 * code listed twice apart. The video mark and the room appear only when the session has them.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { homeOutline, timeOutline } from 'ionicons/icons';
import { shortDay } from '../../shared/util/date_util';
import { Box } from '../../widgets/box';
import type { Session } from '../schedule/index';
import { getSessionStatus } from '../schedule/index';
import { assetUrl } from '../../widgets/asset_url';

/** The header card of a session: its times, hospital, services, room and status. */
export function SessionInfo({ session }: { session: Session }) {
  // Gives both the text and the colour of the status box at the end of the card.
  const status = getSessionStatus(session.status);
  return (
    <section className="clinora-session-info" aria-label="Session">
      <div className="clinora-info-row">
        <IonIcon icon={timeOutline} className="clinora-info-clock" aria-hidden="true" />
        <span className="clinora-info-times">{session.sessionTime}</span>
        <span className="clinora-info-date">{shortDay(session.time)}</span>
      </div>
      <div className="clinora-info-hospital">{session.hospital}</div>
      <hr className="clinora-info-divider" />
      <div className="clinora-info-row">
        {session.serviceTypes.map((service, position) => (
          <img
            key={`${service.code}-${position}`}
            src={assetUrl(`images/${encodeURIComponent(service.display)}.png`)}
            alt={service.display}
            title={service.display}
            width={20}
            height={20}
            onError={(event) => {
              // A service without a picture would leave a broken image, so the element hides
              // itself. React sets no hidden attribute here, so a later render of the same element
              // does not bring it back.
              event.currentTarget.hidden = true;
            }}
          />
        ))}
        {session.isVirtual && <span className="clinora-info-video">Video</span>}
      </div>
      <div className="clinora-info-row">
        {session.room !== null && (
          <span className="clinora-info-room">
            <IonIcon icon={homeOutline} aria-hidden="true" />
            {session.room}
          </span>
        )}
        <span className="clinora-info-status">
          <Box text={status.text} color={status.color} />
        </span>
      </div>
    </section>
  );
}
