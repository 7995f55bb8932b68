// The demo practitioner enrolled at simulator nodes from the test's side, and the Schedule tab's readings.
import { expect, type Locator, type Page } from '@playwright/test';
import type { HospitalProfile } from '../../src/services/hospital_profile';
import { enrolledProfiles } from '../support/enrolled_profiles';
import { E2E_KIVO_PORT } from '../../scripts/e2e_ports.mjs';
import { listSettled } from './settled';
import { storeProfile } from './support';

export const kivoUrl = `http://127.0.0.1:${E2E_KIVO_PORT}`;

// A 2×2 PNG: the app re-encodes it as JPEG before it goes up.
export const photoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGM4YWPzH4QZYAwAT6QI/d3jAgwAAAAASUVORK5CYII=',
  'base64',
);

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

/** The demo practitioner's first session at H01 in that status. */
export async function sessionWith(status: string, virtual?: boolean): Promise<NodeSession> {
  const session = (await demoSessions('H01')).find(
    (s) => s.status === status && (virtual === undefined || s.virtual === virtual),
  );
  if (session === undefined) throw new Error(`no ${status} session`);
  return session;
}

/**
 * Scrolls the list on by most of a screen; true at its end. Cards of different heights make the list's
 * first estimate of its length short: the end is the end only once the cards drawn there are measured and
 * the list still cannot scroll.
 */
async function scrollOn(scroller: Locator): Promise<boolean> {
  const moved = await scroller.evaluate((el) => {
    const before = el.scrollTop;
    el.scrollTop += el.clientHeight * 0.8;
    return el.scrollTop !== before;
  });
  await listSettled(scroller);
  if (moved) return false;
  return scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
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
  // Cards that carry clash marks are taller: a generous cap on the steps, the end of the list ends it.
  for (let step = 0; step < 120; step++) {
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
    if (await scrollOn(scroller)) break;
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, id]) => id);
}

/** Scrolls the (virtualised) list from its top until the card of the session is drawn, and into view. */
export async function scrollToCard(page: Page, id: string, list: CardList = sessionCards): Promise<void> {
  const card = page.locator(`[${list.idAttribute}="${id}"]`);
  const scroller = page.locator(list.scroller);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await listSettled(scroller);
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    if (await scrollOn(scroller)) break;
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

/** An appointment as the simulator's admin state lists it. */
export interface NodeAppointment {
  id: string;
  sessionId: string;
  status: string;
  paymentStatus: string;
  tokenNumber: number;
}

/** The first appointment of the H01 session that meets the test, as the node holds it. */
export async function appointmentWhere(
  sessionId: string,
  meets: (appointment: NodeAppointment) => boolean,
): Promise<NodeAppointment> {
  const { appointments } = (await kivoAdmin('H01/state')) as { appointments: NodeAppointment[] };
  const found = appointments.find((a) => a.sessionId === sessionId && meets(a));
  if (found === undefined) throw new Error(`no such appointment in session ${sessionId}`);
  return found;
}

/** Starts the demo practitioner's first scheduled video session at H01 and pays one of its booked patients. */
export async function paidVideoPatient(): Promise<NodeAppointment> {
  const video = await sessionWith('scheduled', true);
  await kivoAdmin(`H01/sessions/${video.id}`, { status: 'started' });
  const patient = await appointmentWhere(video.id, (a) => a.status === 'booked');
  await kivoAdmin(`H01/appointments/${patient.id}`, { paymentStatus: 'paid' });
  return patient;
}

/** Opens the appointment of an arrived patient and, from it, the medication search; its medicine cards. */
export async function openMedicationSearch(page: Page, appointment: NodeAppointment): Promise<Locator> {
  await openAppointment(page, appointment.sessionId, appointment.tokenNumber);
  const view = page.locator('.clinora-appointment-view:not(.ion-page-hidden)');
  await expect(view.locator('.clinora-patient-card .clinora-box')).toHaveText('Arrived');
  await view.getByRole('button', { name: 'Prescribe', exact: true }).click();
  const medicines = page.locator('.clinora-medicine-card:visible');
  await expect(medicines.first()).toBeVisible();
  return medicines;
}

/** Takes a photo on the open appointment view, the file picker standing in for the camera. */
export async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a Photo' }).click();
  await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: photoPng });
  await expect(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
}

/**
 * Taps a health line's "Try again". The retry the line already waits for may heal the hospital first and
 * take the line away before the tap lands; either way the hospital has been asked again.
 */
export async function tapTryAgain(line: Locator): Promise<void> {
  await line
    .getByRole('button', { name: 'Try again' })
    .click({ timeout: 5_000 })
    .catch(async (error: unknown) => {
      if ((await line.count()) > 0) throw error;
    });
}
