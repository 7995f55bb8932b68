// Loaded only by the browser suite's build: the app's own profile store, reachable from a test.
import * as profileStore from '../../../src/services/storage_helper';

declare global {
  interface Window {
    clinoraHarness: typeof profileStore;
    clinoraHarnessReady: boolean;
  }
}

window.clinoraHarness = profileStore;
window.clinoraHarnessReady = true;
