// Every browser test imports `test` from here: besides what it checks itself, each fails when the app asks
// for a picture and gets a page or an error instead (a relative address resolved under a nested route is
// answered with the app's HTML).
import { test as base, expect, type Response } from '@playwright/test';

/** Why an image answer is not an image, or null when it is one. */
export function notAnImage(response: Response): string | null {
  const type = response.headers()['content-type'] ?? '';
  if (response.status() >= 400) return `${response.status()} ${response.url()}`;
  if (/text\/html/i.test(type)) return `${type} ${response.url()}`;
  return null;
}

export const test = base.extend<{ imagesLoad: void }>({
  imagesLoad: [
    async ({ page }, use) => {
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
      await use();
      expect(broken, 'pictures the app asked for and did not get').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
