// The Node web socket the app's channels open in unit tests, counting the keep-alives each one receives:
// the app's watchdog learns a channel's period from its first two.
import { expect, vi } from 'vitest';
import { WebSocket } from 'ws';

export class WatchedWebSocket extends WebSocket {
  /** Every socket opened, in order. */
  static readonly opened: WatchedWebSocket[] = [];
  keepAlives = 0;

  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    WatchedWebSocket.opened.push(this);
    this.on('message', (data: Buffer) => {
      if (data.toString().includes('"type":"ka"')) this.keepAlives += 1;
    });
  }
}

/** Resolves once every channel open now has received two keep-alives. */
export async function keptAlive(): Promise<void> {
  await vi.waitFor(
    () =>
      expect(
        WatchedWebSocket.opened
          .filter((socket) => socket.readyState === WebSocket.OPEN)
          .every((socket) => socket.keepAlives >= 2),
      ).toBe(true),
    5_000,
  );
}
