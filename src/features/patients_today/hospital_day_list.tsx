/*
 * Draws the day's summary as a labelled list with one line per hospital. It holds no state and
 * keeps the order of the entries and start times it is given.
 */
import { Fragment } from 'react';
import { clockTime } from '../../shared/util/date_util';
import type { HospitalDay } from './day_summary';
import './appointments_today.css';

/** One line per hospital: its name, how many patients wait there, and when its sessions start. */
export function HospitalDayList({ days }: { days: readonly HospitalDay[] }) {
  // Without hospitals nothing is drawn, so no empty labelled list is left on the page.
  if (days.length === 0) return null;
  // A waiting count of null reads "waiting not known", while 0 reads "0 waiting". Starts are keyed
  // by index because two sessions may begin at the same time.
  return (
    <ul className="clinora-today-hospitals" aria-label="Waiting at each hospital">
      {days.map(({ prefixId, hospital, waiting, sessionStarts }) => (
        <li key={prefixId} className="clinora-today-hospital-day" data-prefix-id={prefixId}>
          <span className="clinora-today-hospital-name">{hospital}</span>
          <span className="clinora-today-waiting">
            {waiting === null ? 'waiting not known' : `${waiting} waiting`}
          </span>
          {sessionStarts.length > 0 && (
            <span className="clinora-today-starts">
              {sessionStarts.map((start, index) => (
                <Fragment key={index}>
                  {index > 0 && ', '}
                  <time dateTime={start.toISOString()}>{clockTime(start)}</time>
                </Fragment>
              ))}
            </span>
          )}
        </li>
      ))}
    </ul>
  );
}
