// What a simulator node has been asked, as its admin API counts it: for unit tests that wait until the
// node has taken a subscription in, or answered what it was asked.
import { expect, vi } from 'vitest';
import { admin } from '../../kivo/test_client';

export interface NodeTraffic {
  requests: number;
  answered: number;
  subscriptions: number;
}

export async function traffic(url: string, node: string): Promise<NodeTraffic> {
  return (await admin(url, `${node}/traffic`)) as NodeTraffic;
}

/** Resolves once the node runs `count` subscriptions: a change made from then on reaches every one. */
export async function subscriptionsRunning(url: string, node: string, count: number): Promise<void> {
  await vi.waitFor(async () => expect((await traffic(url, node)).subscriptions).toBe(count));
}
