// Part of every browser test (see fixtures.ts): besides what a test checks itself, it fails when the app
// asks for a picture and gets a page or an error instead (a relative address resolved under a nested
// route is answered with the app's HTML).
import { expect, type Page, type Response } from '@playwright/test';

/** Why an image answer is not an image, or null when it is one. */
export function notAnImage(response: Response): string | null {
  const type = response.headers()['content-type'] ?? '';
  if (response.status() >= 400) return `${response.status()} ${response.url()}`;
  if (/text\/html/i.test(type)) return `${type} ${response.url()}`;
  return null;
}

/** Watches the page's pictures while `runTest` runs, then fails on any it did not get. */
export async function guardImages(page: Page, runTest: () => Promise<void>): Promise<void> {
  const broken: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image') return;
    const why = notAnImage(response);
    if (why !== null) broken.push(why);
  });
  page.on('requestfailed', (request) => {
    // A page that goes away cancels its pictures in flight; only a failure the page saw counts.
    if (request.resourceType() === 'image' && request.failure()?.errorText !== 'net::ERR_ABORTED')
      broken.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
  });
  await runTest();
  expect(broken, 'pictures the app asked for and did not get').toEqual([]);
}
