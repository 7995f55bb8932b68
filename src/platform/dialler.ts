import { debugLog } from '../shared/debug';
import { capability } from './capability';

/** Opens "tel:" addresses in the telephone application. */
export interface Dialler {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

class NativeDialler implements Dialler {
  private async plugin() {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return AppLauncher;
  }

  async canOpen(url: string): Promise<boolean> {
    try {
      return (await (await this.plugin()).canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    const { completed } = await (await this.plugin()).openUrl({ url });
    if (!completed) throw new Error(`Could not launch ${url}`);
  }
}

/** A browser hands "tel:" to whatever the system registered for it; it cannot say beforehand. */
class WebDialler implements Dialler {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(url.startsWith('tel:'));
  }

  open(url: string): Promise<void> {
    window.open(url, '_self');
    return Promise.resolve();
  }
}

export class FakeDialler implements Dialler {
  readonly opened: string[] = [];

  constructor(private readonly able = true) {}

  canOpen(): Promise<boolean> {
    return Promise.resolve(this.able);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

const slot = capability<Dialler>(
  () => new NativeDialler(),
  () => new WebDialler(),
);

export const dialler = slot.get;
export const setDialler = slot.set;

/** The "tel:" address of a telephone number as it is written (blanks group its digits for reading). */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s/g, '')}`;
}

/** Dials when the platform can open the address; otherwise nothing visible happens and the failure is logged. */
export async function dial(url: string): Promise<void> {
  try {
    if (!(await dialler().canOpen(url))) throw new Error(`Could not launch ${url}`);
    await dialler().open(url);
  } catch (error) {
    debugLog(error instanceof Error ? error.message : `Could not launch ${url}`);
  }
}
