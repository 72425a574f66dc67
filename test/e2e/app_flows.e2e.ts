import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { DEFAULT_SERVICE_PORT, DEMO, startLocalService, type LocalService } from '../../tools/local_service';
import { serveStatic, type StaticServer } from '../../tools/serve_web';
import { launchBrowser, openPage, screenshot as saveScreenshot } from './browser';

// The built app (dist/, by scripts/run_e2e.js) talks to the local service on this port.
const servicePort = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
const dist = path.resolve(__dirname, '..', '..', 'dist');

const tabsIn = {
  en: ['Dashboard', 'Trips', 'Money', 'Accounts', 'More'],
  hi: ['डैशबोर्ड', 'ट्रिप', 'पैसा', 'हिसाब', 'और'],
};

let service: LocalService;
let web: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const byText = (text: string | RegExp): Locator => page.getByText(text, { exact: typeof text === 'string' }).first();
const byId = (id: string): Locator => page.getByTestId(id).first();

async function openTab(label: string): Promise<void> {
  await byId('home-shell').getByText(label, { exact: true }).filter({ visible: true }).last().click();
}

/** A screenshot once the page's fades and slides have ended. */
async function screenshot(name: string): Promise<void> {
  await page.waitForTimeout(600);
  await saveScreenshot(page, name);
}

/** The back button of the page in front. */
async function back(): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
}

/** Waits until the sync bar's text matches. */
async function barSays(text: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => new RegExp(source).test(document.querySelector('[data-testid="sync-status-bar"]')?.textContent ?? ''),
    text.source,
  );
}

beforeAll(async () => {
  service = await startLocalService({ port: servicePort, tell: () => undefined });
  web = await serveStatic(dist);
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser));
  context = page.context();
  page.setDefaultTimeout(20_000);
  await page.goto(web.url);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await service?.stop();
});

afterEach(() => {
  expect(errors).toEqual([]);
});

describe('the app in the browser against the local service', () => {
  it('signs in with the password', async () => {
    await byText(/Sign in with your Supplier account/).waitFor();
    await page.getByRole('textbox', { name: 'Mobile or email' }).fill(DEMO.identifier);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await screenshot('sign_in');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await byId('home-shell').waitFor();
    await barSays(/^Saved on server/);
  });

  it('shows the five tabs, each with its page', async () => {
    for (const label of tabsIn.en) await byId('home-shell').getByText(label, { exact: true }).last().waitFor();
    for (const label of tabsIn.en) await openTab(label);
    await byText(DEMO.companyName).waitFor();
    await screenshot('tabs');
  });

  it('keeps a change on the phone without internet and sends it when the service is back', async () => {
    await openTab('More');
    await byText('My Documents').click();
    await byText('Company profile').click();
    const tagline = page.getByRole('textbox', { name: 'Tagline' });
    await tagline.fill('Part loads to Jharkhand');
    // The connection breaks while saving: the change stays on the phone, to be finished later.
    service.sync.pushFaultPolicy = () => ({ kind: 'drop-before' });
    await byText('Save').click();
    await byText(/The connection broke while saving/).waitFor();
    await service.suspend();
    await context.setOffline(true);
    await barSays(/^Saved on phone \(no internet\)$/);
    await screenshot('saved_on_phone');

    service.sync.clearFaults();
    await service.resume();
    await context.setOffline(false);
    await barSays(/^Saved on server/);
    expect(service.sync.find('account_profile', 'profile-1')?.fields.tagline).toBe('Part loads to Jharkhand');
    await screenshot('saved_on_server');
    await back();
    await back();
  });

  it('switches the language to Hindi, and the tab labels follow', async () => {
    await openTab('More');
    await byId('language-tile').click();
    await byId('language-hi').click();
    for (const label of tabsIn.hi) await byId('home-shell').getByText(label, { exact: true }).last().waitFor();
    await screenshot('hindi');
    await byId('language-tile').click();
    await byId('language-en').click();
    await byId('home-shell').getByText('More', { exact: true }).last().waitFor();
  });

  it('signs out and shows the signed-out banner', async () => {
    await openTab('More');
    await byId('sign-out-tile').click();
    await byId('sign-out-confirm').click();
    await byText('You are signed out. Unsent changes stay on this phone.').waitFor();
    await screenshot('signed_out');
  });
});
