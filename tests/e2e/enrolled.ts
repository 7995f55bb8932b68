// The demo practitioner enrolled at simulator nodes from the test's side, and the Schedule tab's readings.
import type { Page } from '@playwright/test';
import { enrol } from '../../kivo/test_client';
import { E2E_KIVO_PORT } from '../../scripts/e2e_ports.mjs';
import { storeProfile } from './support';

export const kivoUrl = `http://127.0.0.1:${E2E_KIVO_PORT}`;

interface DiscoveryEntry {
  'endpoint-id': string;
  'endpoint-name': string;
  telecom: { value: string }[];
  'endpoint-url': { name: string; value: string }[];
}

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
): Promise<void> {
  const demo = (await kivoAdmin('demo')) as { slmc: string; mobile: string };
  const discovery = (await (
    await fetch(`${kivoUrl}/kivo-discovery/dev/configuration.json`)
  ).json()) as DiscoveryEntry[];
  for (const prefixId of prefixIds) {
    const entry = discovery.find((item) => item['endpoint-id'] === prefixId);
    if (entry === undefined) throw new Error(`no node ${prefixId}`);
    const url = (name: string) => entry['endpoint-url'].find((item) => item.name === name)?.value ?? '';
    await storeProfile(page, {
      slmc: demo.slmc,
      mobile: `94${demo.mobile.slice(1)}`,
      hospital: entry['endpoint-name'],
      hospitalMobile: (entry.telecom[0]?.value ?? '').replace(/^\+/, ''),
      prefixId,
      gqlUrl: url('Kivo GraphQL HTTP'),
      wsUrl: url('Kivo GraphQL WebSocket'),
      blobUrl: url('Kivo Storage HTTP'),
      accessToken: await enrol(kivoUrl, prefixId, demo.slmc, demo.mobile),
      practitioner: {
        id: '',
        age: null,
        name: 'Nimal Kumara',
        gender: 'male',
        speciality: [],
        displayName: 'Dr. Nimal Kumara Perera',
        performerRole: [],
        practitionerRole: [],
      },
    });
  }
}

/** The demo practitioner's sessions at a node, as the node holds them. */
export async function demoSessions(node: string): Promise<NodeSession[]> {
  const practitioners = (await kivoAdmin('practitioners')) as { node: string; id: string; slmc: string }[];
  const demo = practitioners.find((p) => p.node === node && p.slmc === '24680');
  const state = (await kivoAdmin(`${node}/state`)) as { sessions: NodeSession[] };
  return state.sessions.filter((session) => session.practitionerId === demo?.id);
}

/** Every card of the (virtualised) list, top to bottom, scrolling through it. */
export async function allCardIds(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  const scroller = page.locator('.clinora-sessions-scroller');
  for (let step = 0; step < 40; step++) {
    const cards = await page
      .locator('[data-index]')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            [
              Number(item.getAttribute('data-index')),
              item.querySelector('[data-session-id]')?.getAttribute('data-session-id') ?? '',
            ] as const,
        ),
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
