import { expect, type Page } from '@playwright/test';
import { E2E_KIVO_PORT } from '../../scripts/e2e_ports.mjs';
import type { HospitalProfile } from '../../src/services/hospital_profile';
import { animationsDone } from './settled';

export const kivoUrl = `http://127.0.0.1:${E2E_KIVO_PORT}`;

export interface Demo {
  slmc: string;
  mobile: string;
  nodes: { prefixId: string; name: string }[];
}

export async function admin(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(`${kivoUrl}/admin/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

export async function demo(): Promise<Demo> {
  return (await admin('demo')) as Demo;
}

/** The code of the latest SMS the simulator sent, waiting for it to be sent. */
export async function latestCode(node: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const list = (await admin('sms')) as { node: string; code: string }[];
        code = list.find((message) => message.node === node)?.code;
        return code !== undefined;
      },
      { message: `no SMS from ${node}`, timeout: 5_000 },
    )
    .toBe(true);
  return code ?? '';
}

/**
 * Presses the system back button the way Ionic dispatches it: handlers by priority, highest first. With
 * `probe`, a handler of its own just above the router's (which would go back to an older page) records
 * whether the back action reached it.
 */
async function dispatchBack(page: Page, probe: boolean): Promise<boolean> {
  return page.evaluate((probe) => {
    let reached = false;
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    if (probe) handlers.push({ priority: 1, handler: () => (reached = true) });
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => {
      handlers[index]?.handler(() => run(index + 1));
    };
    run(0);
    return reached;
  }, probe);
}

export async function pressBack(page: Page): Promise<void> {
  await dispatchBack(page, false);
}

/** Presses back; true when the action reached the router, which would have gone back to an older page. */
export function backGoesBelow(page: Page): Promise<boolean> {
  return dispatchBack(page, true);
}

/** Fills the sign-in form and taps START. */
export async function signInForm(page: Page, slmc: string, mobile: string): Promise<void> {
  await page.getByLabel('SLMC Number').fill(slmc);
  await page.getByLabel('Mobile Number').fill(mobile);
  await page.getByRole('button', { name: 'START' }).click();
}

/** Records the "tel:" addresses the app opens instead of leaving the page. */
export async function recordDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    window.open = (url?: string | URL) => {
      dialled.push(String(url));
      return null;
    };
  });
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** The stored profiles, read through the app's own store on a second page of the same origin. */
export async function storedHospitals(page: Page): Promise<HospitalProfile[]> {
  const harness = await page.context().newPage();
  try {
    await harness.goto('/tests/e2e/harness/index.html');
    await harness.waitForFunction(() => window.clinoraHarnessReady);
    return await harness.evaluate(() => window.clinoraHarness.storedHospitals());
  } finally {
    await harness.close();
  }
}

/** A profile of a node of the simulator, as an enrolment there would store it (the token is made up). */
export function profileOf(prefixId: string, hospital: string, hospitalMobile: string): HospitalProfile {
  return {
    slmc: '24680',
    mobile: '94771234567',
    hospital,
    hospitalMobile,
    prefixId,
    gqlUrl: `${kivoUrl}/${prefixId}/graphql`,
    wsUrl: `${kivoUrl}/${prefixId}/websocket`,
    blobUrl: `${kivoUrl}/${prefixId}/blob`,
    accessToken: `made-up-${prefixId}`,
    practitioner: {
      id: '1',
      age: 47,
      name: 'Nimal Kumara',
      gender: 'male',
      speciality: ['Family practice'],
      displayName: 'Dr. Nimal Kumara Perera',
      performerRole: ['Consultant'],
      practitionerRole: ['Doctor'],
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

export { expect };
