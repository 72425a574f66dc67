import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_SERVICE_PORT, startLocalService, webAppOrigins, type LocalService } from '../../service/local_service';
import { serveStatic, type StaticServer } from '../../tools/serve_web';
import { launchBrowser, openPage } from './browser';

// The built app (dist/, by scripts/run_e2e.js) talks to the local service on this port.
const servicePort = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
const dist = path.resolve(__dirname, '..', '..', 'dist');

export interface ServedApp {
  readonly page: Page;
  readonly service: LocalService;
}

/**
 * For the tests of one file: before them the web build and the local service are served and a
 * browser page opens the app (then `opened` runs, to sign in say); after them all is closed.
 * Every test ends with no error on the page.
 */
export function serveAppForFlows(opened: (app: ServedApp) => Promise<void> | void): void {
  let web: StaticServer | undefined;
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    web = await serveStatic(dist);
    // The service takes browser requests from the app's own origin only.
    service = await startLocalService({ port: servicePort, tell: () => undefined, webOrigins: webAppOrigins(Number(new URL(web.url).port)) });
    browser = await launchBrowser();
    const { page, errors: pageErrors } = await openPage(browser);
    errors = pageErrors;
    page.setDefaultTimeout(20_000);
    await page.goto(web.url);
    await opened({ page, service });
  });

  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await service?.stop();
  });

  afterEach(() => {
    expect(errors).toEqual([]);
  });
}
