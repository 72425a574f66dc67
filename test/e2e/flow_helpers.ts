/**
 * What the app flows do on a page the way a person would: find a text, a text box, a tab or
 * the back button, sign in, wait for the sync bar, take a screenshot, and measure what
 * reaches past the sides of the screen.
 */
import type { Locator, Page } from 'playwright-core';

import { DEMO } from '../../service/local_service';
import { screenshot as saveScreenshot } from './browser';

/** The smallest PNG there is: one transparent pixel. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface FlowHelpers {
  byText(text: string | RegExp): Locator;
  byId(id: string): Locator;
  /** The button of this name on the page in front (the pages below keep theirs, hidden). */
  button(name: string | RegExp): Locator;
  /** A text on the page in front. */
  shown(text: string | RegExp): Locator;
  /** Scrolls the page in front down until the target is drawn (lists draw their rows as they come into view). */
  scrollTo(target: Locator): Promise<void>;
  /** The text box with this label on the page in front. */
  textbox(label: string): Locator;
  openTab(label: string): Promise<void>;
  /** The back button of the page in front. */
  back(): Promise<void>;
  /** A screenshot once the page's fades and slides have ended. */
  screenshot(name: string): Promise<void>;
  /**
   * What reaches past the sides of the screen once the page has settled: the document's own
   * width, every clipping box that holds more than it shows or is scrolled sideways, and every
   * box drawn beyond the viewport. Empty when the page fits. (A text field's own text may
   * scroll inside the field.)
   */
  sidewaysOverflow(): Promise<string[]>;
  /** Waits until the sync bar's text matches. */
  barSays(text: RegExp): Promise<void>;
  /** The PDF in the preview in front, once it is drawn, as its bytes read one character a byte. */
  previewedPdf(): Promise<string>;
  /** Signs in to the demo account with the password; `beforeSending` runs on the filled form. */
  signIn(beforeSending?: () => Promise<void>): Promise<void>;
  /** The card of a prepared WhatsApp message that shows this text whole (a heading or a name). */
  messageCard(text: string): Locator;
  /** The card of the memo list whose title begins with "Memo <number>". */
  memoCard(number: string): Locator;
}

/** The helpers on the page that `currentPage` gives at the time of each call. */
export function flowHelpers(currentPage: () => Page): FlowHelpers {
  const byText = (text: string | RegExp): Locator => currentPage().getByText(text, { exact: typeof text === 'string' }).first();
  const byId = (id: string): Locator => currentPage().getByTestId(id).first();

  const barSays = async (text: RegExp): Promise<void> => {
    await currentPage().waitForFunction(
      (source) => new RegExp(source).test(document.querySelector('[data-testid="sync-status-bar"]')?.textContent ?? ''),
      text.source,
    );
  };

  return {
    byText,
    byId,
    button: (name) => currentPage().getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).last(),
    shown: (text) => currentPage().getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).last(),
    scrollTo: async (target) => {
      const page = currentPage();
      await page.mouse.move(200, 400);
      for (let step = 0; step < 40 && (await target.count()) === 0; step += 1) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(150);
      }
      await target.first().scrollIntoViewIfNeeded();
    },
    textbox: (label) => currentPage().getByRole('textbox', { name: label, exact: true }).filter({ visible: true }).last(),
    openTab: async (label) => {
      await byId('home-shell').getByText(label, { exact: true }).filter({ visible: true }).last().click();
    },
    back: async () => {
      await currentPage().getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
    },
    screenshot: async (name) => {
      await currentPage().waitForTimeout(600);
      await saveScreenshot(currentPage(), name);
    },
    sidewaysOverflow: async () => {
      await currentPage().waitForTimeout(600);
      return currentPage().evaluate(() => {
        const found: string[] = [];
        const width = window.innerWidth;
        if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
        for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
          const name = `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30) ?? ''}`;
          const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
          const clipping = !field && getComputedStyle(element).overflowX !== 'visible';
          if (clipping && element.clientWidth > 0 && element.scrollWidth > element.clientWidth) {
            found.push(`${name}: holds ${element.scrollWidth} px in ${element.clientWidth} px`);
          }
          if (!field && element.scrollLeft !== 0) found.push(`${name}: scrolled ${element.scrollLeft} px sideways`);
          const box = element.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5)) {
            found.push(`${name}: drawn from ${Math.round(box.left)} to ${Math.round(box.right)} px`);
          }
        }
        return found;
      });
    },
    barSays,
    previewedPdf: async () => {
      const frame = currentPage().locator('iframe[title="PDF"]').filter({ visible: true }).last();
      await frame.waitFor();
      const source = (await frame.getAttribute('src')) ?? '';
      return Buffer.from(source.replace(/^data:application\/pdf;base64,/, ''), 'base64').toString('latin1');
    },
    signIn: async (beforeSending) => {
      const page = currentPage();
      await byText(/Sign in with your Supplier account/).waitFor();
      await page.getByRole('textbox', { name: 'Mobile or email' }).fill(DEMO.identifier);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
      await beforeSending?.();
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await byId('home-shell').waitFor();
      await barSays(/^Saved on server/);
    },
    messageCard: (text) => {
      const page = currentPage();
      return page
        .locator('div')
        .filter({ has: page.getByText(text, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: /^Open (WhatsApp|again)$/ }) })
        .filter({ visible: true })
        .last();
    },
    memoCard: (number) => {
      const page = currentPage();
      return page
        .locator('[data-testid^="memo-card-"]')
        .filter({ visible: true, has: page.getByRole('button', { name: new RegExp(`^Memo ${number}( · |$)`) }) });
    },
  };
}
