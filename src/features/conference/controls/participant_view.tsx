/*
 * Draws one participant from its list entry: the video, plus signs for a camera or microphone that
 * is off. The video element stays mounted while the camera is off and just gets a veiling class,
 * so its view remains attached. Remote entries also get a line of text; local ones show signs
 * alone.
 */
import { IonIcon } from '../../../widgets/ionic/ion_icon';
import { micOff, videocamOff } from 'ionicons/icons';
import type { ParticipantWidget } from '../participant_widget';
import { VideoElement } from './video_element';

const FAINT_WHITE = 'rgba(255, 255, 255, 0.24)';
const FAINT_BLACK = 'rgba(0, 0, 0, 0.26)';

/**
 * The case with both off has to come first, since either later test would also match it and name
 * one device. With both on there is no line.
 */
function remoteLine(audioEnabled: boolean, videoEnabled: boolean): { text: string; color: string } | null {
  if (!audioEnabled && !videoEnabled)
    return { text: 'Patient camera and microphone are off', color: FAINT_WHITE };
  if (!audioEnabled) return { text: 'Patient microphone is off', color: FAINT_BLACK };
  if (!videoEnabled) return { text: 'Patient camera is off', color: FAINT_WHITE };
  return null;
}

/**
 * The label serves as the key, which is unique because an entry has at most one sign per device.
 */
function sign(icon: string, label: string) {
  return (
    <span className="clinora-participant-sign" key={label} role="img" aria-label={label}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

/** One participant's video, blurred with a sign while its camera is off, with a sign while muted. */
export function ParticipantView({ entry }: { entry: ParticipantWidget }) {
  // Camera before microphone; both on leaves the list empty, and then no sign container is
  // rendered.
  const signs = [
    ...(entry.videoEnabled ? [] : [sign(videocamOff, 'Camera off')]),
    ...(entry.audioEnabled ? [] : [sign(micOff, 'Microphone off')]),
  ];
  const line = entry.isRemote ? remoteLine(entry.audioEnabled, entry.videoEnabled) : null;
  return (
    <div
      className={`clinora-participant ${entry.isRemote ? 'clinora-participant-remote' : 'clinora-participant-local'}`}
      data-participant={entry.id ?? 'local'}
    >
      <div
        className={
          entry.videoEnabled ? 'clinora-participant-video' : 'clinora-participant-video clinora-veiled'
        }
      >
        <VideoElement view={entry.child} />
      </div>
      {signs.length > 0 &&
        (entry.isRemote ? (
          <div className="clinora-participant-signs-remote">
            <div className="clinora-participant-sign-row">{signs}</div>
            {line !== null && (
              <div className="clinora-fit-text">
                <span style={{ color: line.color }}>{line.text}</span>
              </div>
            )}
          </div>
        ) : (
          <div className="clinora-participant-signs-local">{signs}</div>
        ))}
    </div>
  );
}
