import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './settled';

/** Runs axe on what the page shows now and fails on any violation, naming each with its elements. */
export async function audit(page: Page, screen: string): Promise<void> {
  // Overlays finish their entering animation first: axe reads colours mid-fade otherwise.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}
