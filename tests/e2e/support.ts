import type { HospitalProfile } from '../../src/services/hospital_profile';
import type { Page } from '@playwright/test';

export const demoProfile: HospitalProfile = {
  slmc: '12345',
  mobile: '94771234567',
  hospital: 'Lakeside General Hospital',
  hospitalMobile: '94112345678',
  prefixId: 'H01',
  gqlUrl: 'http://127.0.0.1:9/H01/graphql',
  wsUrl: 'http://127.0.0.1:9/H01/web-socket',
  blobUrl: 'http://127.0.0.1:9/H01/blob',
  accessToken: 'tok-3f9a1c2e8b7d4e6f',
  practitioner: {
    id: 'P1',
    age: 45,
    name: 'Kamala',
    gender: 'female',
    speciality: [],
    displayName: 'Dr. Kamala Perera',
    performerRole: [],
    practitionerRole: [],
  },
};

/** Stores a profile through the app's own profile store, on the app's origin. */
export async function storeProfile(page: Page, profile: HospitalProfile = demoProfile): Promise<void> {
  await page.goto('/tests/e2e/harness/index.html');
  await page.waitForFunction(() => window.clinoraHarnessReady);
  await page.evaluate(([id, value]) => window.clinoraHarness.storeHospital(id, value), [
    profile.prefixId,
    profile,
  ] as const);
}

/** Every value kept in localStorage and IndexedDB, as text (binary values as their bytes' text). */
export async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (typeof value === 'object' && value !== null) return Object.values(value).map(describe).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('open failed'));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(new Error('read failed'));
        });
        texts.push(...values.map(describe));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

/** The names of the entries the browser vault holds (its key among them; the values are sealed); none without a vault. */
export async function vaultKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'clinora-vault')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('clinora-vault');
      open.onsuccess = () => {
        const keys = open.result.transaction('items').objectStore('items').getAllKeys();
        keys.onsuccess = () => {
          open.result.close();
          resolve(keys.result.map(String));
        };
      };
      open.onerror = () => reject(new Error('the vault cannot be opened'));
    });
  });
}
