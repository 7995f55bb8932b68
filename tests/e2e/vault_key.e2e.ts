import { expect, test, type Page } from './fixtures';
import { E2E_APP_PORT } from '../../scripts/e2e_ports.mjs';
import { enrolDemo, kivoAdmin } from './enrolled';
import { virtualAuthenticator } from './authenticator';

// WebAuthn takes a host name, never an IP address, as the relying party.
test.use({ baseURL: `http://localhost:${E2E_APP_PORT}` });

interface KeyRecord {
  /** The record is a key the browser can use as it stands. */
  cryptoKey: boolean;
  /** The id of the credential that opens it, when it is wrapped. */
  credentialId: string | null;
  /** How many 32-byte windows of every byte the vault keeps open its sealed profiles as a raw AES key. */
  windowsThatOpen: number;
  windowsTried: number;
}

/** The vault key's record as the page's IndexedDB holds it, and an offline search of the vault's bytes. */
function keyRecord(page: Page): Promise<KeyRecord | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('clinora-vault');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('open failed'));
    });
    const all = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('read failed'));
      });
    if (!db.objectStoreNames.contains('items')) {
      db.close();
      return null;
    }
    const items = () => db.transaction('items').objectStore('items');
    const record: unknown = await all(items().get('aes-key'));
    const sealed = (await all(items().get('v:kivo'))) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const values = (await all(items().getAll())) as unknown[];
    db.close();
    if (record === undefined) return null;

    const bytes: Uint8Array<ArrayBuffer>[] = [];
    const collect = (value: unknown): void => {
      if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
      else if (value instanceof Uint8Array) bytes.push(new Uint8Array(value));
      else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
    };
    values.forEach(collect);
    let windowsThatOpen = 0;
    let windowsTried = 0;
    for (const chunk of bytes) {
      for (let start = 0; start + 32 <= chunk.length; start++) {
        windowsTried++;
        const raw = chunk.slice(start, start + 32);
        const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
        const opened = await crypto.subtle
          .decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
          .then(() => true)
          .catch(() => false);
        if (opened) windowsThatOpen++;
      }
    }
    const fields = record as { credentialId?: unknown };
    return {
      cryptoKey: record instanceof CryptoKey,
      credentialId: typeof fields.credentialId === 'string' ? fields.credentialId : null,
      windowsThatOpen,
      windowsTried,
    };
  });
}

/** Every request the page sends to the simulator's GraphQL endpoints from now on. */
function kivoRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // A Kivo's endpoint, not the client's code, which a store that holds profiles loads while locked.
    if (new URL(request.url()).pathname.endsWith('/graphql')) seen.push(request.url());
  });
  return seen;
}

const cover = (page: Page) => page.getByRole('dialog', { name: 'Locked' });
const unlock = (page: Page) => cover(page).getByRole('button', { name: 'Unlock' });

/** The hospitals the Account tab shows, by name. */
async function shownHospitals(page: Page): Promise<string[]> {
  await page.getByRole('tablist').getByText('Account').click();
  const hospitals = page.getByRole('article');
  await expect(hospitals.first()).toBeVisible();
  return hospitals.evaluateAll((articles) => articles.map((article) => article.ariaLabel ?? ''));
}

let names: string[];

test.beforeEach(async ({ page }) => {
  await kivoAdmin('reset', {});
  names = (await enrolDemo(page, ['H01', 'H02'])).map((profile) => profile.hospital);
});

test('with PRF the vault key is kept wrapped: a cold start opens only with the credential, and a refusal draws nothing', async ({
  page,
}) => {
  const authenticator = await virtualAuthenticator(page, { prf: true });
  expect((await keyRecord(page))?.cryptoKey).toBe(true);
  // The first check makes the credential and binds the vault to it.
  await page.goto('/');
  await expect(page.getByRole('tablist').getByText('Patients')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tablist').getByText('Patients')).toBeVisible();
  const stored = await keyRecord(page);
  expect(stored).toMatchObject({ cryptoKey: false, windowsThatOpen: 0 });
  expect(stored?.credentialId).toMatch(/^[\w-]{16,}$/);
  expect(stored?.windowsTried).toBeGreaterThan(100);
  const hospitals = await shownHospitals(page);
  expect(hospitals).toEqual(names);

  // Refused at a cold start: locked, nothing of the app drawn, not a request sent for its data.
  await authenticator.verifies(false);
  const requests = kivoRequests(page);
  await page.reload();
  await expect(unlock(page)).toBeEnabled();
  await unlock(page).click();
  await expect(unlock(page)).toBeEnabled();
  await expect(page.locator('.clinora-lockable')).toBeEmpty();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/vault-locked.png' });
  expect(requests).toEqual([]);

  await authenticator.verifies(true);
  await unlock(page).click();
  await expect(cover(page)).toHaveCount(0);
  expect(await shownHospitals(page)).toEqual(hospitals);
  expect(requests.length).toBeGreaterThan(0);
});

test('without PRF the vault key stays as it was, and the lock opens the app', async ({ page }) => {
  await virtualAuthenticator(page);
  await page.goto('/');
  await expect(page.getByRole('tablist').getByText('Patients')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tablist').getByText('Patients')).toBeVisible();
  expect(await keyRecord(page)).toMatchObject({ cryptoKey: true, credentialId: null });
});

test('a vault the credential no longer opens offers sign-in again, which clears it', async ({ page }) => {
  await virtualAuthenticator(page, { prf: true });
  await page.goto('/');
  await expect(page.getByRole('tablist').getByText('Patients')).toBeVisible();
  // The wrapped key is spoilt, as one wrapped under another credential's output would be to this one.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('clinora-vault');
      req.onsuccess = () => resolve(req.result);
    });
    const items = db.transaction('items', 'readwrite').objectStore('items');
    const req = items.get('aes-key');
    await new Promise((resolve) => (req.onsuccess = resolve));
    const record = req.result as { wrapped: { data: ArrayBuffer } };
    const data = new Uint8Array(record.wrapped.data);
    data[0] = (data[0] ?? 0) ^ 1;
    items.put(record, 'aes-key');
    await new Promise((resolve) => (items.transaction.oncomplete = resolve));
    db.close();
  });

  await page.reload();
  await expect(cover(page)).toContainText('no longer opens what Clinora keeps on this device');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/vault-cannot-open.png' });
  await cover(page).getByRole('button', { name: 'Sign in again' }).click();
  await expect(cover(page)).toContainText('removes your hospitals from this device');
  await cover(page).getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(cover(page)).toHaveCount(0);
  expect(await keyRecord(page)).toBeNull();
});
