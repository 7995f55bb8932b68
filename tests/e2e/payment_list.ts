// The Payment tab's list as a test sees it, and the payments the simulator is told to make.
import { expect, type Locator, type Page } from '@playwright/test';
import { demoSessions, kivoAdmin } from './enrolled';
import { listSettled } from './settled';

export interface NodePayment {
  id: string;
  practitionerId: string;
  transactionId: string;
  invoiceId: string;
  paidTime: number;
  items: { amount: string; description: string }[];
}

interface NodeState {
  name: string;
  payments: NodePayment[];
  transactions: { id: string; acknowledgedAt: number | null }[];
  appointments: { id: string; sessionId: string }[];
}

export const state = async (node: string) => (await kivoAdmin(`${node}/state`)) as NodeState;

/** The demo practitioner's payments at a node, as "prefixId_id". */
export async function demoPayments(node: string): Promise<string[]> {
  const sessions = new Set((await demoSessions(node)).map((session) => session.practitionerId));
  return (await state(node)).payments
    .filter((payment) => sessions.has(payment.practitionerId))
    .map((payment) => `${node}_${payment.id}`);
}

/** Pays the demo practitioner for one of his appointments at the node. */
export async function pay(node: string, amount: string, paidTime?: number): Promise<NodePayment> {
  const sessions = new Set((await demoSessions(node)).map((session) => session.id));
  const appointment = (await state(node)).appointments.find((a) => sessions.has(a.sessionId));
  if (appointment === undefined) throw new Error(`the demo practitioner has no appointment at ${node}`);
  const { id } = (await kivoAdmin(`${node}/payments`, {
    appointmentId: appointment.id,
    amount,
    paidTime,
  })) as {
    id: string;
  };
  const payment = (await state(node)).payments.find((p) => p.id === id);
  if (payment === undefined) throw new Error(`payment ${id} is not stored`);
  return payment;
}

export async function openPayments(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tablist').getByText('Payment').click();
}

export const cards = (page: Page) => page.locator('[data-payment-id]');

/** Every card of the (virtualised) list, scrolling through it; the list is left at its top. */
export async function shownPayments(page: Page): Promise<string[]> {
  await expect(cards(page).first()).toBeVisible();
  const scroller = page.locator('.clinora-payments-scroller');
  const seen = new Set<string>();
  for (let atEnd = false, step = 0; !atEnd && step < 40; step++) {
    for (const id of await cards(page).evaluateAll((items) =>
      items.map((item) => item.getAttribute('data-payment-id') ?? ''),
    )) {
      seen.add(id);
    }
    atEnd = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight / 2;
      return el.scrollTop === before;
    });
    await listSettled(scroller);
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  return [...seen].sort();
}

/** Scrolls the list, half a screen at a time, until the payment's card is drawn inside it. */
export async function scrollToPayment(page: Page, id: string): Promise<Locator> {
  const card = page.locator(`[data-payment-id="${id}"]`);
  await expect.poll(async () => (await shownPayments(page)).includes(id)).toBe(true);
  const scroller = page.locator('.clinora-payments-scroller');
  // A card the list drew for an earlier scroll position can still be in the page for a moment; only
  // one inside the list's box stays.
  const inView = () =>
    card.evaluateAll((items) =>
      items.some((item) => {
        const box = item.getBoundingClientRect();
        const list = item.closest('.clinora-payments-scroller')?.getBoundingClientRect();
        return list !== undefined && box.top >= list.top && box.bottom <= list.bottom;
      }),
    );
  await expect
    .poll(
      async () => {
        if (await inView()) return true;
        await scroller.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
        return false;
      },
      // Each step gives the list time to draw what came into view.
      { intervals: [150] },
    )
    .toBe(true);
  return card;
}
