import { lazy, Suspense, useState } from 'react';
import { format } from 'date-fns';
import { debugLog } from '../../shared/debug';
import type { FailureReason, HealthState } from '../../services/hospital_health';
import type { KivoModel } from '../../services/kivo_model';
import { readModel } from '../../shared/models';
import { NewHospitalProvider } from './new_hospital_provider';
import './hospital_health_line.css';

// Loaded when first asked for, so that the screens showing the line do not carry the sign-in views.
const SignInAgainSheet = lazy(async () => ({
  default: (await import('./sign_in_again_sheet')).SignInAgainSheet,
}));

const reasonText: Record<FailureReason, string> = {
  unreachable: 'cannot be reached',
  not_answering: 'not answering',
  refused: 'request refused',
  unreadable: 'answer unreadable',
};

/** What the line says of a hospital, or null while it is loading or live. */
export function healthText(state: HealthState): string | null {
  switch (state.kind) {
    case 'loading':
    case 'live':
      return null;
    case 'failed':
    case 'reconnecting':
      return `${reasonText[state.reason]}. Reconnecting…`;
    case 'signed_out':
      return 'signed out';
  }
}

/**
 * What the line says of a hospital shown from what the device kept, with the time it came: "Offline" only
 * when the hospital cannot be reached; one that is reached but does not answer, or refuses, says so.
 */
export function keptText(state: HealthState, asOf: number): string {
  const time = format(asOf, 'HH:mm');
  if (state.kind === 'signed_out') return 'signed out';
  if ((state.kind === 'failed' || state.kind === 'reconnecting') && state.reason !== 'unreachable')
    return `${reasonText[state.reason]}, shown as of ${time}`;
  return `Offline: as of ${time}`;
}

/**
 * True when every hospital shown (one, or all without `only`) has answered its last fetch: only then may an
 * empty list be shown as empty; until then the health line says which has not.
 */
export function allAnswered(model: KivoModel, only?: string): boolean {
  return model.hospitals
    .filter((kivo) => only === undefined || kivo.prefixId === only)
    .every((kivo) => model.hasAnswered(kivo.prefixId));
}

/** True when what is shown of the hospital may no longer be what its Kivo holds. */
export function mayBeOutOfDate(state: HealthState): boolean {
  return state.kind !== 'live' && state.kind !== 'loading';
}

/**
 * One line per hospital that is not well, under a screen's filter: its name, what is wrong, and "Try
 * again" (that hospital alone is reloaded) or, once its Kivo refused the token, "Sign in again".
 */
export function HospitalHealthLine({ model, only }: { model: KivoModel; only?: string }) {
  const [signingIn, setSigningIn] = useState<string | null>(null);
  const failing = model.hospitals.flatMap((kivo) => {
    const prefixId = kivo.prefixId ?? '';
    const state = model.healthOf(prefixId);
    const asOf = model.lastKnownAt(prefixId);
    const text = asOf === null ? healthText(state) : keptText(state, asOf);
    return (only === undefined || only === prefixId) && text !== null
      ? [{ prefixId, hospital: kivo.hospital ?? prefixId, state, text }]
      : [];
  });

  const signInAgain = async (prefixId: string) => {
    if (await readModel(NewHospitalProvider).renewAt(prefixId)) setSigningIn(prefixId);
  };

  return (
    <>
      {failing.length > 0 && (
        <div className="clinora-health-line" role="status">
          {failing.map(({ prefixId, hospital, state, text }) => (
            <div key={prefixId} className="clinora-health-item" data-health={state.kind}>
              <span className="clinora-health-text">
                <strong>{hospital}</strong>: {text}
              </span>
              {state.kind === 'signed_out' ? (
                <button
                  type="button"
                  className="clinora-health-action"
                  onClick={() =>
                    void signInAgain(prefixId).catch(() =>
                      debugLog(`the stored profile of ${prefixId} could not be read`),
                    )
                  }
                >
                  Sign in again
                </button>
              ) : (
                <button
                  type="button"
                  className="clinora-health-action"
                  onClick={() => model.health.retryNow(prefixId)}
                >
                  Try again
                </button>
              )}
            </div>
          ))}
        </div>
      )}
      {signingIn !== null && (
        <Suspense fallback={null}>
          <SignInAgainSheet
            onRenewed={() =>
              void model
                .renewHospital(signingIn)
                .catch(() => debugLog(`${signingIn} could not be loaded after its new sign-in`))
            }
            onClosed={() => setSigningIn(null)}
          />
        </Suspense>
      )}
    </>
  );
}
