/**
 * How the web build reaches the screen: what a cold start transfers, what a second visit
 * takes from the cache, and which fonts draw the texts. Chromium itself says which font drew
 * each text (through its DevTools protocol), so a text drawn in a system font, or in a Noto
 * family without its script, shows up here as it would show as boxes on a phone.
 */
import path from 'node:path';

import type { Browser, Page, Response } from 'playwright-core';

import { bnTexts } from '../../src/ui/strings/strings_bn';
import { enTexts } from '../../src/ui/strings/strings_en';
import { hiTexts } from '../../src/ui/strings/strings_hi';
import { DEFAULT_SERVICE_PORT, DEMO, startLocalService, webAppOrigins, type LocalService } from '../../service/local_service';
import { serveStatic, type StaticServer } from '../../tools/serve_web';
import { launchBrowser, openPage, screenshot as saveScreenshot } from './browser';

const servicePort = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
const dist = path.resolve(__dirname, '..', '..', 'dist');

const texts = { en: enTexts, hi: hiTexts, bn: bnTexts } as const;
type Language = keyof typeof texts;

/** A screen text of the language (English when the language has none). */
function screenText(language: Language, key: string): string {
  return texts[language].screen[key] ?? enTexts.screen[key] ?? key;
}
function coreText(language: Language, key: string): string {
  return texts[language].core[key] ?? enTexts.core[key] ?? key;
}

let service: LocalService;
let web: StaticServer;
let browser: Browser;

beforeAll(async () => {
  web = await serveStatic(dist);
  service = await startLocalService({ port: servicePort, tell: () => undefined, webOrigins: webAppOrigins(Number(new URL(web.url).port)) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await service?.stop();
});

interface DrawnText {
  text: string;
  fonts: { family: string; custom: boolean; glyphs: number }[];
}

/**
 * Every text the page draws (inputs' values and placeholders included) with the fonts that
 * drew it, read once the fonts the page asked for have loaded.
 */
async function drawnTexts(page: Page): Promise<DrawnText[]> {
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => done(null)))));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = { nodeId: number; nodeType: number; nodeName: string; nodeValue: string; children?: Node[]; shadowRoots?: Node[] };
    const holders: { nodeId: number; text: string }[] = [];
    const visit = (node: Node) => {
      const own = (node.children ?? [])
        .filter((child) => child.nodeType === 3)
        .map((child) => child.nodeValue)
        .join('')
        .trim();
      if (own !== '' && !['STYLE', 'SCRIPT', 'NOSCRIPT', 'TITLE'].includes(node.nodeName)) holders.push({ nodeId: node.nodeId, text: own });
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child);
    };
    visit(root as unknown as Node);
    const drawn: DrawnText[] = [];
    for (const holder of holders) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: holder.nodeId });
      // A text that is not laid out (a page kept hidden behind the one in front) draws nothing.
      if (fonts.length === 0) continue;
      drawn.push({ text: holder.text, fonts: fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont, glyphs: font.glyphCount })) });
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/** The drawn texts that some glyph of would show wrongly: the faults, one line each. */
async function badlyDrawnTexts(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const { text, fonts } of await drawnTexts(page)) {
    const families = fonts.map((font) => font.family);
    const foreign = fonts.filter((font) => !font.custom || !/^(Noto Sans|Material Icons)/.test(font.family));
    if (foreign.length > 0) faults.push(`"${text}" is drawn in ${foreign.map((font) => font.family).join(', ')}`);
    // The danda (U+0964, U+0965) ends Bengali sentences too, and the Bengali family has it.
    if (/[\u0900-\u0963\u0966-\u097F]/.test(text) && !families.some((family) => /Devanagari/.test(family))) {
      faults.push(`"${text}" has Devanagari but no Devanagari family drew it (${families.join(', ')})`);
    }
    if (/[\u0980-\u09FF]/.test(text) && !families.some((family) => /Bengali/.test(family))) {
      faults.push(`"${text}" has Bengali but no Bengali family drew it (${families.join(', ')})`);
    }
  }
  return [...new Set(faults)];
}

describe('the web build', () => {
  it('loads the sign-in page cold in under 2 MB and takes its hashed files from the cache the next time', async () => {
    const { page, errors } = await openPage(browser);
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(web.url);
    await page.getByText(/Sign in with your Supplier account/).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    for (const response of responses) {
      const sizes = await response.request().sizes();
      bytes += sizes.responseHeadersSize + sizes.responseBodySize;
    }
    console.log(`first load: ${Math.round(bytes / 1024)} KB in ${responses.length} responses`);
    expect(bytes).toBeLessThan(2 * 1024 * 1024);

    // The second visit asks again for the page itself only; hashed files come from the cache.
    await page.goto(web.url);
    await page.getByText(/Sign in with your Supplier account/).first().waitFor();
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/.test(new URL(entry.name).pathname) && entry.transferSize > 0)
        .map((entry) => new URL(entry.name).pathname),
    );
    expect(fetched).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  describe('in each language', () => {
    let page: Page;
    let errors: string[];

    beforeAll(async () => {
      ({ page, errors } = await openPage(browser));
      page.setDefaultTimeout(20_000);
      await page.goto(web.url);
      await page.getByText(/Sign in with your Supplier account/).first().waitFor();
    });

    afterAll(async () => {
      await page?.context().close();
    });

    afterEach(() => {
      expect(errors).toEqual([]);
    });

    const mixed = 'हिन्दी বাংলা Roadways ₹ 1,250';

    it('draws the sign-in page, its labels and typed text included, in the bundled fonts', async () => {
      await page.getByRole('textbox', { name: 'Mobile or email' }).fill(mixed);
      expect(await badlyDrawnTexts(page)).toEqual([]);
      await page.getByRole('textbox', { name: 'Mobile or email' }).fill('');
    });

    /** Signs the demo user in unless the home shell is already up. */
    async function signedIn(): Promise<void> {
      if ((await page.getByTestId('home-shell').count()) > 0) return;
      await page.getByRole('textbox', { name: 'Mobile or email' }).fill(DEMO.identifier);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByTestId('home-shell').first().waitFor();
    }

    /** The language the app shows now; each case below starts from where the last one left it. */
    let shown: Language = 'en';

    async function openMore(): Promise<void> {
      const tab = page.getByTestId('home-shell').first().getByText(coreText(shown, 'tab.more'), { exact: true });
      await tab.filter({ visible: true }).last().click();
      await page.getByTestId('language-tile').waitFor();
    }

    async function back(): Promise<void> {
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
    }

    it.each(['en', 'hi', 'bn'] as const)(
      'draws every text in the bundled fonts in "%s": the More tab, the language sheet and a form with typed text',
      async (language) => {
        await signedIn();
        await openMore();
        if (language !== shown) {
          await page.getByTestId('language-tile').click();
          await page.getByTestId(`language-${language}`).click();
          shown = language;
          await page.getByTestId('home-shell').first().getByText(coreText(language, 'tab.more'), { exact: true }).last().waitFor();
        }
        const faults: Record<string, string[]> = {};
        faults.More = await badlyDrawnTexts(page);

        await page.getByTestId('language-tile').click();
        await page.getByText(coreText(language, 'more.language_help')).first().waitFor();
        faults['language sheet'] = await badlyDrawnTexts(page);
        await saveScreenshot(page, `fonts_language_sheet_${language}`);
        // The language in force closes the sheet and changes nothing.
        await page.getByTestId(`language-${language}`).click();
        await page.getByText(coreText(language, 'more.language_help')).first().waitFor({ state: 'detached' });

        await page.getByText(screenText(language, 'homeshell.my_documents'), { exact: true }).first().click();
        await page.getByText(screenText(language, 'more.company_profile'), { exact: true }).first().click();
        const tagline = page.getByRole('textbox', { name: 'Tagline' });
        const before = await tagline.inputValue();
        await tagline.fill(mixed);
        faults['Company profile'] = await badlyDrawnTexts(page);
        await saveScreenshot(page, `fonts_company_profile_${language}`);
        await tagline.fill(before);
        await back();
        await back();
        expect(faults).toEqual({ More: [], 'language sheet': [], 'Company profile': [] });
      },
    );
  });
});
