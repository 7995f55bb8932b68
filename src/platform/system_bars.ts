import { capability } from './capability';

/** Which system bars show: all of them, or the bottom one alone (the status bar hidden). */
export interface SystemBars {
  showAll(): Promise<void>;
  bottomOnly(): Promise<void>;
}

class NativeSystemBars implements SystemBars {
  async showAll(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.show();
  }

  async bottomOnly(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  }
}

/** A browser page has no system bars of its own. */
class WebSystemBars implements SystemBars {
  showAll(): Promise<void> {
    return Promise.resolve();
  }

  bottomOnly(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeSystemBars implements SystemBars {
  readonly changes: ('all' | 'bottom')[] = [];

  showAll(): Promise<void> {
    this.changes.push('all');
    return Promise.resolve();
  }

  bottomOnly(): Promise<void> {
    this.changes.push('bottom');
    return Promise.resolve();
  }
}

const slot = capability<SystemBars>(
  () => new NativeSystemBars(),
  () => new WebSystemBars(),
);

export const systemBars = slot.get;
export const setSystemBars = slot.set;
