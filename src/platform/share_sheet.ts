import { capability } from './capability';

/** How a share ended: handed to the system's share sheet, copied to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Hands a text to another app through the system's share sheet. */
export interface ShareSheet {
  share(title: string, text: string): Promise<ShareOutcome>;
}

/**
 * The Web Share API where the web view offers it (browsers on phones, iOS web views), else the clipboard,
 * so the text is never lost. A share the practitioner dismisses is not copied behind his back.
 */
class WebShareSheet implements ShareSheet {
  async share(title: string, text: string): Promise<ShareOutcome> {
    const data = { title, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { title: string; text: string }[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  share(title: string, text: string): Promise<ShareOutcome> {
    this.shared.push({ title, text });
    return Promise.resolve(this.outcome);
  }
}

const slot = capability<ShareSheet>(() => new WebShareSheet());

export const shareSheet = slot.get;
export const setShareSheet = slot.set;
