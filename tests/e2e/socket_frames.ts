// What the page's live channels carry, as Playwright sees it on the wire.
import { expect, type Page } from '@playwright/test';

/** Every frame the page's web sockets to addresses containing `url` send and receive from now on, in order. */
export function socketFrames(page: Page, url: string): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().includes(url)) return;
    socket.on('framesent', ({ payload }) => frames.push(`sent ${String(payload)}`));
    socket.on('framereceived', ({ payload }) => frames.push(`received ${String(payload)}`));
  });
  return frames;
}

/**
 * Resolves once the channel has received two keep-alives since the last subscription it sent: the node,
 * which sends them a period apart, has long taken the subscription in, and the app's watchdog has learnt
 * the period from them.
 */
export async function keptAlive(frames: readonly string[]): Promise<void> {
  await expect
    .poll(() => {
      const start = frames.findLastIndex((frame) => frame.startsWith('sent') && frame.includes('"start"'));
      return frames.slice(Math.max(0, start)).filter((frame) => frame.includes('"type":"ka"')).length;
    })
    .toBeGreaterThanOrEqual(2);
}

/** Resolves once the channel has received a frame that holds the text. */
export async function received(frames: readonly string[], text: string): Promise<void> {
  await expect
    .poll(() => frames.some((frame) => frame.startsWith('received') && frame.includes(text)))
    .toBe(true);
}
