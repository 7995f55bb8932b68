// Runs before every unit test file. jsdom lacks a few browser APIs that Ionic reads.
if (typeof window !== 'undefined' && typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Models follow the device's network and foreground through the platform; tests drive them with fakes.
import { FakeAppState, setAppState } from '../../src/platform/app_state';
import { FakeNetworkState, setNetworkState } from '../../src/platform/network_state';
setAppState(new FakeAppState());
setNetworkState(new FakeNetworkState());

// Every test begins with no hospital connection: the registry is the app's one, shared by every model.
import { afterEach } from 'vitest';
import { resetHospitalConnections } from '../../src/services/hospital_connections';
afterEach(() => {
  resetHospitalConnections();
});
