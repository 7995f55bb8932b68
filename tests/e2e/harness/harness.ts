// Loaded only by the browser suite's build: the app's own profile store, reachable from a test.
import { StorageHelper } from '../../../src/services/storage_helper';

declare global {
  interface Window {
    clinoraHarness: typeof StorageHelper;
    clinoraHarnessReady: boolean;
  }
}

window.clinoraHarness = StorageHelper;
window.clinoraHarnessReady = true;
