// The benchmarks' baselines: a bare Playwright page answered by the demo site from a route, the
// way a plain script would serve it, without the preview's interception.
import type { Page } from 'playwright-core';
import { isFileBody } from '../packages/preview/web-view/streamed_body';
import { demoSiteServer } from '../packages/preview/site/server';

/** The phone's page, as the preview emulates it by default. */
export const PHONE_PAGE = {
  viewport: { width: 412, height: 891 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export async function routeToDemoSite(page: Page): Promise<void> {
  const server = demoSiteServer();
  await page.route('**', async route => {
    const request = route.request();
    const response = await server({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postDataBuffer() ?? undefined,
    });
    if (response === undefined) {
      await route.abort('internetdisconnected');
      return;
    }
    const { body } = response;
    await route.fulfill({
      status: response.status,
      headers: { ...response.headers },
      // Large files of a site folder come as a path; the demo's pages are in memory.
      ...(isFileBody(body) ? { path: body.path } : { body: Buffer.from(body) }),
    });
  });
}
