import { Config } from './config';

/** Whether the build turned the diagnostic log on. */
export const debugEnabled: boolean = Config.debug;

/** The diagnostic log: silent unless the build turned it on. */
export function debugLog(message: string): void {
  if (debugEnabled) console.debug(`[ APPDEBUG ] ${message}`);
}
