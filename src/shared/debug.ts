import { Config } from './config';

/** The diagnostic log: silent unless the build turned it on. */
export class Debug {
  static readonly enabled: boolean = Config.debug;

  static log(message: string): void {
    if (Debug.enabled) console.debug(`[ APPDEBUG ] ${message}`);
  }
}
