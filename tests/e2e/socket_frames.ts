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

/** The subscriptions the frames started and did not stop since, by id: the text of each one's document. */
export function runningSubscriptions(frames: readonly string[]): string[] {
  const running = new Map<string, string>();
  for (const frame of frames) {
    if (!frame.startsWith('sent ')) continue;
    const message = JSON.parse(frame.slice('sent '.length)) as {
      id?: string;
      type?: string;
      payload?: { query?: string };
    };
    if (message.id === undefined) continue;
    if (message.type === 'start') running.set(message.id, message.payload?.query ?? '');
    else if (message.type === 'stop') running.delete(message.id);
  }
  return [...running.values()];
}

export interface HospitalSockets {
  /** The sockets opened to the node so far. */
  created(node: string): number;
  /** The sockets to the node open now. */
  open(node: string): number;
}

/** Counts the page's live channels per hospital from the browser's own network events (DevTools protocol). */
export async function hospitalSockets(page: Page): Promise<HospitalSockets> {
  const cdp = await page.context().newCDPSession(page);
  const nodeOf = new Map<string, string>();
  const open = new Set<string>();
  cdp.on('Network.webSocketCreated', ({ requestId, url }) => {
    const node = /\/(H\d+)\/web-socket/.exec(url)?.[1];
    if (node === undefined) return;
    nodeOf.set(requestId, node);
    open.add(requestId);
  });
  cdp.on('Network.webSocketClosed', ({ requestId }) => open.delete(requestId));
  await cdp.send('Network.enable');
  const count = (ids: Iterable<string>, node: string) =>
    [...ids].filter((id) => nodeOf.get(id) === node).length;
  return { created: (node) => count(nodeOf.keys(), node), open: (node) => count(open, node) };
}
