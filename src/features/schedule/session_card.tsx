import { memo } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { homeOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { clashText, type Clash } from './session_clash';
import { shortDay } from '../../shared/util/date_util';
import { Box } from '../../widgets/box';
import { readableOnWhite } from '../../widgets/colors';
import { usePressRipple } from '../../widgets/press_ripple';
import type { Session } from './session';
import { getSessionStatus } from './session_status_badge';
import './session_list_screen.css';
import { assetUrl } from '../../widgets/asset_url';

export interface SessionCardProps {
  session: Session;
  /** The session's version: records change in place, so the card is drawn again when this moves. */
  version: number;
  /** The card's place in the shown list. */
  index: number;
  /** The place of the next active session in the shown list. */
  nextActive: number;
  onTap: (session: Session) => void;
  /** Its hospital is not live: the card may no longer show what the Kivo holds. */
  stale?: boolean;
  /** Sessions of other hospitals too close to this one. */
  clashes?: readonly Clash[];
}

function ServiceTypeIcon({ display }: { display: string }) {
  return (
    <img
      className="clinora-service-icon"
      src={assetUrl(`images/${encodeURIComponent(display)}.png`)}
      alt={display}
      title={display}
      width={20}
      height={20}
      // A service without an icon shows nothing rather than a broken image.
      onError={(event) => {
        event.currentTarget.hidden = true;
      }}
    />
  );
}

/** A square badge lettered in white, on the shade of its colour that white text reads on. */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span className="clinora-session-badge" style={{ background: readableOnWhite(color) }}>
      {text}
    </span>
  );
}

/** One session of the Schedule tab; a tap anywhere opens it. Drawn again only when its props change. */
export const SessionCard = memo(function SessionCard({
  session,
  index,
  nextActive,
  onTap,
  stale = false,
  clashes = [],
}: SessionCardProps) {
  const status = getSessionStatus(session.status);
  // No ripple layer lies over the text until the card is pressed, so what lies behind the text is known.
  const { onPointerDown, ripple } = usePressRipple();
  return (
    <article className="clinora-session-card" data-session-id={session.id}>
      <button
        type="button"
        className="ion-activatable clinora-session-card-body"
        onPointerDown={onPointerDown}
        onClick={() => onTap(session)}
      >
        <div className="clinora-session-row">
          <IonIcon icon={timeOutline} className="clinora-session-clock" aria-hidden="true" />
          <span className="clinora-session-times">
            <span>{session.startTime}</span> - <span>{session.endTime}</span>
          </span>
          <span className="clinora-session-date">{shortDay(session.time)}</span>
        </div>
        <div className="clinora-session-hospital">
          {session.hospital}
          {stale && <span className="clinora-stale-mark"> · may be out of date</span>}
        </div>
        <hr className="clinora-session-divider" />
        <div className="clinora-session-row clinora-session-services">
          {session.serviceTypes.map((service, position) => (
            <ServiceTypeIcon key={`${service.code}-${position}`} display={service.display} />
          ))}
          {index === nextActive &&
            (session.status === 'started' ? (
              <Badge text="On Going" color="#4CAF50" />
            ) : (
              <Badge text="Up Next" color="#673AB7" />
            ))}
          {session.isVirtual && <Badge text="Video" color="#FF5252" />}
        </div>
        <div className="clinora-session-row">
          {session.room !== null && (
            <span className="clinora-session-room">
              <IonIcon icon={homeOutline} aria-hidden="true" />
              {session.room}
            </span>
          )}
          <span className="clinora-session-status">
            <Box text={status.text} color={status.color} />
          </span>
        </div>
        {clashes.map((clash) => (
          <p key={clash.otherId} className="clinora-session-clash">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            {clashText(clash)}
          </p>
        ))}
        {ripple}
      </button>
    </article>
  );
});
