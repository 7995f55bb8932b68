// For tests: the device's network and foreground put in the platform's place, for the test to switch.
import { FakeAppState, setAppState } from '../../src/platform/app_state';
import { FakeNetworkState, setNetworkState } from '../../src/platform/network_state';

export interface FakeDevice {
  readonly network: FakeNetworkState;
  readonly app: FakeAppState;
}

export function fakeDevice(): FakeDevice {
  const device = { network: new FakeNetworkState(), app: new FakeAppState() };
  setNetworkState(device.network);
  setAppState(device.app);
  return device;
}
