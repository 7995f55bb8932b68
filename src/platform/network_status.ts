import { capability } from './capability';

export type Connection = 'wifi' | 'mobile' | 'none';

export type ConnectionListener = (connection: Connection) => void;

/** Changes of the device's network connection. The returned function stops listening. */
export interface NetworkStatus {
  listen(listener: ConnectionListener): () => void;
}

class NativeNetworkStatus implements NetworkStatus {
  listen(listener: ConnectionListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) =>
        listener(
          !status.connected || status.connectionType === 'none'
            ? 'none'
            : status.connectionType === 'cellular'
              ? 'mobile'
              : 'wifi',
        ),
      );
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

/** A browser tells only whether it is online; any connection counts as Wi-Fi. */
class WebNetworkStatus implements NetworkStatus {
  listen(listener: ConnectionListener): () => void {
    const online = () => listener('wifi');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  readonly listeners = new Set<ConnectionListener>();

  listen(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(connection: Connection): void {
    for (const listener of [...this.listeners]) listener(connection);
  }
}

const slot = capability<NetworkStatus>(
  () => new NativeNetworkStatus(),
  () => new WebNetworkStatus(),
);

export const networkStatus = slot.get;
export const setNetworkStatus = slot.set;
