import type { KivoModel } from '../../services/kivo_model';
import './hospital_health_line.css';

/**
 * One line per hospital, under a screen's filter, whose last answer held rows that could not be read: how
 * many of them (`what`, one row's name) are not listed. The rows that could be read are listed as usual.
 */
export function UnreadableRowsLine({ model, what, only }: { model: KivoModel; what: string; only?: string }) {
  const lines = model.hospitals.flatMap((kivo) => {
    const count = model.unreadableRows(kivo.prefixId);
    return count > 0 && (only === undefined || only === kivo.prefixId)
      ? [{ prefixId: kivo.prefixId, hospital: kivo.hospital, count }]
      : [];
  });
  if (lines.length === 0) return null;
  return (
    <div className="clinora-health-line clinora-unreadable-rows" role="status">
      {lines.map(({ prefixId, hospital, count }) => (
        <div key={prefixId} className="clinora-health-item">
          <span className="clinora-health-text">
            <strong>{hospital}</strong>: {count} {count === 1 ? what : `${what}s`} could not be shown
          </span>
        </div>
      ))}
    </div>
  );
}
