import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../shared/debug';
import { appState } from '../../platform/app_state';
import { biometricAuth } from '../../platform/biometric_auth';

export interface BiometricGate {
  unlocked: boolean;
  /** Prompts again; a prompt still open is cancelled first. */
  authenticate: () => void;
}

/**
 * Locked until the device owner proves himself. It fails closed: a refusal, a cancelled prompt and every
 * platform error leave it locked; only a device that says it has nothing to check with opens it without a
 * prompt. Once open it stays open for the life of the component. The prompt is cancelled when the app
 * goes to the background or the component goes away, and answers after that count for nothing.
 */
export function useBiometricGate(reason: string): BiometricGate {
  const [unlocked, setUnlocked] = useState(false);
  const current = useRef<AbortController | null>(null);
  // Prompts follow one another: a platform asked twice at once refuses the second.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const authenticate = useCallback(() => {
    current.current?.abort();
    const prompt = new AbortController();
    current.current = prompt;
    queue.current = queue.current.then(async () => {
      if (prompt.signal.aborted) return;
      try {
        if (await biometricAuth().authenticate(reason, prompt.signal)) {
          if (!prompt.signal.aborted) setUnlocked(true);
        }
      } catch (error) {
        debugLog(`the biometric check failed: ${String(error)}`);
      }
    });
  }, [reason]);

  useEffect(() => {
    let shown = true;
    void biometricAuth()
      .canCheck()
      .then(
        (able) => {
          if (!shown) return;
          if (able) authenticate();
          else setUnlocked(true);
        },
        (error: unknown) => {
          // A device that cannot say whether it can check is asked anyway, rather than let through.
          debugLog(`the biometric capability is unknown: ${String(error)}`);
          if (shown) authenticate();
        },
      );
    const stop = appState().listen((foreground) => {
      if (!foreground) current.current?.abort();
    });
    return () => {
      shown = false;
      stop();
      current.current?.abort();
    };
  }, [authenticate]);

  return { unlocked, authenticate };
}
