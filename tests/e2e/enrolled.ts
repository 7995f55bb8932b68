// The demo practitioner enrolled at simulator nodes from the test's side, and the Schedule tab's readings.
import type { Page } from '@playwright/test';
import type { HospitalProfile } from '../../src/services/hospital_profile';
import { enrolledProfiles } from '../support/enrolled_profiles';
import { E2E_KIVO_PORT } from '../../scripts/e2e_ports.mjs';
import { storeProfile } from './support';

export const kivoUrl = `http://127.0.0.1:${E2E_KIVO_PORT}`;

export interface NodeSession {
  id: string;
  practitionerId: string;
  status: string;
  startTime: number;
  virtual: boolean;
}

export async function kivoAdmin(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const response = await fetch(`${kivoUrl}/admin/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as unknown;
}

/** Enrols the demo practitioner at each node, over the enrolment mutations, and stores the profiles. */
export async function enrolDemo(
  page: Page,
  prefixIds: readonly string[] = ['H01', 'H02', 'H03'],
): Promise<HospitalProfile[]> {
  const profiles = await enrolledProfiles(kivoUrl, prefixIds);
  for (const profile of profiles) await storeProfile(page, profile);
  return profiles;
}

/** The demo practitioner's sessions at a node, as the node holds them. */
export async function demoSessions(node: string): Promise<NodeSession[]> {
  const practitioners = (await kivoAdmin('practitioners')) as { node: string; id: string; slmc: string }[];
  const demo = practitioners.find((p) => p.node === node && p.slmc === '24680');
  const state = (await kivoAdmin(`${node}/state`)) as { sessions: NodeSession[] };
  return state.sessions.filter((session) => session.practitionerId === demo?.id);
}

/** A virtualised list: its scrolling element and the attribute that names each card's record. */
export interface CardList {
  scroller: string;
  idAttribute: string;
}

export const sessionCards: CardList = {
  scroller: '.clinora-sessions-scroller',
  idAttribute: 'data-session-id',
};

/** Every card of the (virtualised) list, top to bottom, scrolling through it. */
export async function allCardIds(page: Page, list: CardList = sessionCards): Promise<string[]> {
  const seen = new Map<number, string>();
  const scroller = page.locator(list.scroller);
  for (let step = 0; step < 40; step++) {
    const cards = await page
      .locator('[data-index]')
      .evaluateAll(
        (items, attribute) =>
          items.map(
            (item) =>
              [
                Number(item.getAttribute('data-index')),
                item.querySelector(`[${attribute}]`)?.getAttribute(attribute) ?? '',
              ] as const,
          ),
        list.idAttribute,
      );
    for (const [index, id] of cards) seen.set(index, id);
    const atEnd = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop === before;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}

/** Scrolls the (virtualised) list from its top until the card of the session is drawn, and into view. */
export async function scrollToCard(page: Page, id: string, list: CardList = sessionCards): Promise<void> {
  const card = page.locator(`[${list.idAttribute}="${id}"]`);
  const scroller = page.locator(list.scroller);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    const atEnd = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop === before;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  // Not drawn at all: the caller's own expectation names what is missing, instead of a wait without end.
  if ((await card.count()) > 0) await card.scrollIntoViewIfNeeded();
}

/** From the Schedule tab, opens a session of H01 and, in its list, the appointment of the token. */
export async function openAppointment(page: Page, sessionId: string, tokenNumber: number): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${sessionId}"] button`).first().click();
  await page
    .locator('.clinora-appointment-card', {
      has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${tokenNumber}$`) }),
    })
    .click();
}
