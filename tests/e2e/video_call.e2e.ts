import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { E2E_OUT_DIR } from '../../scripts/e2e_ports.mjs';
import { demoSessions, enrolDemo, kivoAdmin, kivoUrl, type NodeAppointment } from './enrolled';
import { animationsDone } from './settled';

interface LinkedAppointment extends NodeAppointment {
  patientLink: string | null;
}

declare global {
  interface Window {
    wakeLocks: string[];
    statusTexts: string[];
  }
}

/** Records the page's wake lock requests and releases, and every progress message it shows. */
async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.wakeLocks = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          window.wakeLocks.push('request');
          return Promise.resolve({
            release: () => {
              window.wakeLocks.push('release');
              return Promise.resolve();
            },
            addEventListener: () => undefined,
          });
        },
      },
    });
    window.statusTexts = [];
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.clinora-conference-message')) {
        const text = element.textContent ?? '';
        if (window.statusTexts.at(-1) !== text) window.statusTexts.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** A started video session and one of its paid, booked appointments. */
async function videoAppointment(): Promise<{ sessionId: string; appointment: LinkedAppointment }> {
  const session = (await demoSessions('H01')).find((s) => s.virtual && s.status === 'scheduled');
  if (session === undefined) throw new Error('no video session');
  await kivoAdmin(`H01/sessions/${session.id}`, { status: 'started' });
  const { appointments } = (await kivoAdmin('H01/state')) as { appointments: LinkedAppointment[] };
  const appointment = appointments.find((a) => a.sessionId === session.id && a.status === 'booked');
  if (appointment === undefined) throw new Error('no booked appointment');
  await kivoAdmin(`H01/appointments/${appointment.id}`, { paymentStatus: 'paid' });
  return { sessionId: session.id, appointment };
}

/** The app opened on the appointment's page, from its session on the Schedule tab. */
async function openAppointment(page: Page, sessionId: string, appointment: LinkedAppointment): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Schedule').click();
  await page.locator(`[data-session-id="H01_${sessionId}"] button`).first().click();
  await page
    .locator('.clinora-appointment-card', {
      has: page.locator('.clinora-card-token', { hasText: new RegExp(`^${appointment.tokenNumber}$`) }),
    })
    .click();
}

async function remoteVideoPlays(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0)
        .catch(() => false),
    )
    .toBe(true);
}

test('a two-party consultation: the doctor waits, the patient joins and leaves, the network drops, hang-up', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
  const { sessionId, appointment } = await videoAppointment();
  await recordPage(page);
  await openAppointment(page, sessionId, appointment);
  await expect(page.locator('.clinora-patient-card .clinora-box')).toHaveText('Booked');

  // One tap marks the patient arrived and opens the call.
  await page.getByRole('button', { name: 'Video' }).click();
  const waiting = page.getByText('Waiting for patient to connect ...');
  await expect(waiting).toBeVisible();
  await expect(page.locator('.clinora-publisher video')).toBeVisible();
  expect(await page.evaluate(() => window.wakeLocks)).toEqual(['request']);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/conference-waiting.png' });

  // While the doctor waits, the bar hides itself; a tap on the page brings it back.
  const bar = page.locator('.clinora-button-bar');
  await expect(bar).toHaveCSS('bottom', '0px');
  const barHidden = () => bar.evaluate((element) => parseFloat(getComputedStyle(element).bottom) <= -50);
  await expect.poll(barHidden, { timeout: 10_000 }).toBe(true);
  await animationsDone(page);
  await page.touchscreen.tap(195, 400);
  await expect(bar).toHaveCSS('bottom', '0px');

  const patientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const patient = await patientContext.newPage();
  await patient.goto(`${kivoUrl}${appointment.patientLink ?? ''}`);
  await remoteVideoPlays(page, '.clinora-participant-remote video');
  await expect(waiting).toBeHidden();
  await remoteVideoPlays(patient, '#remote video[data-sid]');
  // The patient sees the doctor as the camera sees him, over the whole area; only his own preview is
  // mirrored, and it stays small in its corner.
  const patientView = await patient.evaluate(() => {
    const doctor = document.querySelector('#remote video[data-sid]');
    const self = document.querySelector('#self');
    const area = document.querySelector('#remote')?.getBoundingClientRect();
    if (doctor === null || self === null || area === undefined) return null;
    return {
      doctor: getComputedStyle(doctor).transform,
      self: getComputedStyle(self).transform,
      selfShare: self.getBoundingClientRect().width / area.width,
      atCentre: document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2) === doctor,
    };
  });
  expect(patientView).toEqual({
    doctor: 'none',
    self: 'matrix(-1, 0, 0, 1, 0, 0)',
    selfShare: expect.any(Number) as unknown,
    atCentre: true,
  });
  expect(patientView?.selfShare).toBeLessThan(0.3);
  await expect(page.locator('.clinora-appointment-view .clinora-patient-connected')).toHaveText(
    'Patient connected',
  );
  await page.screenshot({ path: 'test-results/screens/conference-connected.png' });

  // The patient mutes: the doctor sees the sign and the line.
  await patient.getByRole('button', { name: 'Mute' }).click();
  await expect(page.getByText('Patient microphone is off')).toBeVisible();

  // The network goes while the patient stays; back online, the page joins again and calls the patient.
  await page.context().setOffline(true);
  await expect(page.getByText('Check your internet connection')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/conference-offline.png' });
  await page.context().setOffline(false);
  await remoteVideoPlays(page, '.clinora-participant-remote video');
  await expect(page.getByText('Patient microphone is off')).toBeVisible();

  // The patient leaves: the doctor reads so, with the controls kept on screen to end the call.
  await patient.getByRole('button', { name: 'Leave' }).click();
  const left = page.getByText('The patient left');
  await expect(left).toBeVisible();
  await expect(waiting).toBeHidden();
  await expect(bar).toHaveCSS('bottom', '0px');
  await expect(page.getByRole('button', { name: 'End' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/conference-patient-left.png' });
  // The patient's tile goes first; the room's end, which says so, comes a moment later.
  await expect.poll(() => page.evaluate(() => window.statusTexts)).toContain('Patient disconnected');
  await expect(page.locator('.clinora-appointment-view .clinora-patient-connected')).toHaveCount(0);
  await patient.getByRole('button', { name: 'Join again' }).click();
  await remoteVideoPlays(page, '.clinora-participant-remote video');
  // A second device of the patient joins too: three entries, one above the other two.
  const second = await patientContext.newPage();
  await second.goto(`${kivoUrl}${appointment.patientLink ?? ''}`);
  const rows = page.locator('.clinora-grid-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.clinora-participant')).toHaveCount(1);
  await expect(rows.nth(1).locator('.clinora-participant-remote, .clinora-participant-local')).toHaveCount(2);
  await expect(rows.nth(1).locator('.clinora-participant').last()).toHaveClass(/clinora-participant-local/);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/conference-three.png' });
  await patientContext.close();
  await expect(left).toBeVisible();
  // A tap on the page leaves the kept controls where they are.
  await page.touchscreen.tap(195, 400);
  await expect(bar).toHaveCSS('bottom', '0px');
  await page.getByRole('button', { name: 'End' }).click();
  await expect(page.locator('.clinora-appointment-view:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('.clinora-conference-page')).toBeHidden();
  // No camera or microphone is left running.
  const liveTracks = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('video')].flatMap((video) =>
          video.srcObject instanceof MediaStream
            ? video.srcObject.getTracks().filter((track) => track.readyState === 'live')
            : [],
        ).length,
    );
  await expect.poll(liveTracks).toBe(0);
  expect(await page.evaluate(() => window.wakeLocks)).toEqual(['request', 'release']);
  await expect(page.locator('.clinora-patient-card .clinora-box')).toHaveText('Arrived');
});

test('a call left while it connects joins no room and leaves no camera or microphone running', async ({
  page,
}) => {
  await kivoAdmin('reset', {});
  await enrolDemo(page, ['H01']);
  const { sessionId, appointment } = await videoAppointment();
  // The camera answers only when the test lets it, and every track and room socket the page makes is kept.
  await page.addInitScript(() => {
    const page = window as unknown as {
      openCamera: () => void;
      mediaTracks: MediaStreamTrack[];
      roomSockets: WebSocket[];
    };
    const camera = new Promise<void>((open) => (page.openCamera = open));
    page.mediaTracks = [];
    page.roomSockets = [];
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      if (constraints?.video !== undefined) await camera;
      const stream = await getUserMedia(constraints);
      page.mediaTracks.push(...stream.getTracks());
      return stream;
    };
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes('/video-rooms')) page.roomSockets.push(this);
      }
    };
  });
  await openAppointment(page, sessionId, appointment);
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(page.locator('.clinora-conference-page')).toBeVisible();
  await expect(page.getByText('Connecting to the room...')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { mediaTracks: unknown[] }).mediaTracks.length))
    .toBe(1);

  // Away from the call while the camera is still opening; then the camera answers.
  await page.goBack();
  await expect(page.locator('.clinora-appointment-view:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('.clinora-conference-page')).toBeHidden();
  await page.evaluate(() => (window as unknown as { openCamera: () => void }).openCamera());
  const devicesNow = () =>
    page.evaluate(() => {
      const { mediaTracks, roomSockets } = window as unknown as {
        mediaTracks: MediaStreamTrack[];
        roomSockets: WebSocket[];
      };
      return {
        tracks: mediaTracks.map((track) => `${track.kind} ${track.readyState}`),
        sockets: roomSockets.length,
      };
    });
  await expect.poll(devicesNow).toEqual({ tracks: ['audio ended', 'video ended'], sockets: 0 });
});

test('twilio-video is in a lazily loaded chunk only', () => {
  const assets = join(E2E_OUT_DIR, 'assets');
  const html = readFileSync(join(E2E_OUT_DIR, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('no entry script');
  // Every chunk the entry imports statically is part of the first download.
  const initial = new Set<string>();
  const visit = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    const code = readFileSync(join(assets, name), 'utf8');
    for (const [, imported] of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g))
      visit(imported ?? '');
  };
  visit(entry);
  const withSdk = (name: string) => readFileSync(join(assets, name), 'utf8').includes('twilio-video.js');
  expect([...initial].filter(withSdk)).toEqual([]);
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(chunks.filter(withSdk).length).toBeGreaterThan(0);
});
