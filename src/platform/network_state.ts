import { capability } from './capability';
import { FakeListenable } from './fake_listenable';
import { pluginListener } from './plugin_listener';

export type NetworkListener = (online: boolean) => void;

/** Changes of the device's network connection. The returned function stops listening. */
export interface NetworkState {
  listen(listener: NetworkListener): () => void;
}

class NativeNetworkState implements NetworkState {
  listen(listener: NetworkListener): () => void {
    return pluginListener(async () => {
      const { Network } = await import('@capacitor/network');
      return Network.addListener('networkStatusChange', (status) => listener(status.connected));
    });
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

export class FakeNetworkState extends FakeListenable<boolean> implements NetworkState {}

const slot = capability<NetworkState>(
  () => new NativeNetworkState(),
  () => new WebNetworkState(),
);

export const networkState = slot.get;
export const setNetworkState = slot.set;
