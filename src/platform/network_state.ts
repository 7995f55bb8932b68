import { capability } from './capability';

export type NetworkListener = (online: boolean) => void;

/** Changes of the device's network connection. The returned function stops listening. */
export interface NetworkState {
  listen(listener: NetworkListener): () => void;
}

class NativeNetworkState implements NetworkState {
  listen(listener: NetworkListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
      if (stopped) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

class WebNetworkState implements NetworkState {
  listen(listener: NetworkListener): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<NetworkListener>();

  listen(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  emit(online: boolean): void {
    for (const listener of this.listeners) listener(online);
  }
}

const slot = capability<NetworkState>(
  () => new NativeNetworkState(),
  () => new WebNetworkState(),
);

export const networkState = slot.get;
export const setNetworkState = slot.set;
