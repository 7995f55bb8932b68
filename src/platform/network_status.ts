import { capability } from './capability';

export type Connection = 'wifi' | 'mobile' | 'none';

export type ConnectionListener = (connection: Connection) => void;

/** Changes of the device's network connection. The returned function stops listening. */
export interface NetworkStatus {
  listen(listener: ConnectionListener): () => void;
  /** The connection now. */
  current(): Promise<Connection>;
}

function connectionOf(connected: boolean, type: string): Connection {
  if (!connected || type === 'none') return 'none';
  return type === 'cellular' ? 'mobile' : 'wifi';
}

class NativeNetworkStatus implements NetworkStatus {
  listen(listener: ConnectionListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) =>
        listener(connectionOf(status.connected, status.connectionType)),
      );
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }

  async current(): Promise<Connection> {
    const { Network } = await import('@capacitor/network');
    const status = await Network.getStatus();
    return connectionOf(status.connected, status.connectionType);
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

  current(): Promise<Connection> {
    return Promise.resolve(navigator.onLine ? 'wifi' : 'none');
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  readonly listeners = new Set<ConnectionListener>();
  connection: Connection = 'wifi';

  current(): Promise<Connection> {
    return Promise.resolve(this.connection);
  }

  listen(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(connection: Connection): void {
    this.connection = connection;
    for (const listener of [...this.listeners]) listener(connection);
  }
}

const slot = capability<NetworkStatus>(
  () => new NativeNetworkStatus(),
  () => new WebNetworkStatus(),
);

export const networkStatus = slot.get;
export const setNetworkStatus = slot.set;
