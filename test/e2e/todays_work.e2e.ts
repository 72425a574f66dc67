/*
 * Checks the app's first tab against the local service: the cards of waiting work, the business
 * summary, the outbox card and the same tab in other languages. The usual path is to act on the
 * page, pick the service's reply out of `seen`, compare it with what the service works out
 * directly, and then compare the screen's text with that reply. The first two tests store `work`
 * and `figures`, which later tests use, so the order matters and a later test cannot run by
 * itself. Each screen is measured on the way, and the last test judges all the measurements
 * together.
 */
import type { Locator, Page } from 'playwright-core';

import { DEMO, type LocalService } from '../../service/local_service';
import { bnTexts } from '../../src/ui/strings/strings_bn';
import { enTexts } from '../../src/ui/strings/strings_en';
import { hiTexts } from '../../src/ui/strings/strings_hi';
import { flowHelpers } from './flow_helpers';
import { lines, readBack } from './read_back';
import { serveAppForFlows } from './served_app';

// The kinds of waiting work in the order of their cards, each with its card's title and the
// caption it has when it shows no amount; these read the same in every language.
const jobs = [
  ['loads_waiting', 'Load available', 'No truck confirmed yet'],
  ['vehicles_waiting', 'Truck available', 'Free trucks with no load yet'],
  ['memos_to_finish', 'Complete Memo', 'Saved as draft, not final yet'],
  ['memos_not_sent', 'Send Memo', 'Final, but not sent to the party'],
  ['pod_missing', 'Pending POD', 'Proof of delivery missing'],
  ['bills_to_make', 'Invoice', 'Memo is final, no bill yet'],
  ['money_to_collect', 'Amount receivable', 'From Transporters'],
  ['payments_due', 'Amount payable', 'To truck owners'],
] as const;
type JobKey = (typeof jobs)[number][0];
/**
 * The title of a job's card is also the heading of the screen it opens, so openJob finds its
 * heading through this.
 */
const labelOf = (key: JobKey): string => jobs.find(([each]) => each === key)?.[1] ?? key;

// The business summary's bars top to bottom: the member of the service's figures and its label.
const figureBars = [
  ['receivedFromTransporters', 'Revenue'],
  ['paidToVehicleOwners', 'Expense'],
  ['outstandingReceivable', 'Receivable'],
  ['outstandingPayable', 'Payable'],
  ['netProfit', 'Net profit'],
] as const;
/**
 * Amounts come as decimal strings; paiseOf turns them into whole paise before they are added or
 * written.
 */
type Figures = Record<(typeof figureBars)[number][0], string>;

const texts = { en: enTexts, hi: hiTexts, bn: bnTexts } as const;
type Language = keyof typeof texts;
/** A text of the language, of the app's core or its screens (English when the language has none). */
const textIn = (language: Language, key: string): string =>
  texts[language].core[key] ?? texts[language].screen[key] ?? enTexts.core[key] ?? enTexts.screen[key] ?? key;

interface Line {
  key: JobKey;
  count: number;
  amount?: string;
}
interface Row {
  number?: string;
  title?: string;
  date?: string;
  route?: string;
  subtitle?: string;
  transporterName?: string;
  ownerName?: string;
  vehicleNumber?: string;
  amount?: string;
  openPath: string;
}
interface Context {
  financialYears: { code: string; startDate: string; endDate: string }[];
  today: string;
}

/**
 * Replies are checked to be for this branch, and the service is asked for the same one when the
 * two are compared.
 */
const kolkata = DEMO.branches[0].id;

let service: LocalService;
let page: Page;

const { byId, byText, openTab, back, screenshot, sidewaysOverflow, signIn, shown, textbox } = flowHelpers(() => page);
// cutOnPurpose: the one-line texts of the row cards, which their boxes cut with an ellipsis on purpose.
const { seen, watchReplies, until, askedAfter, linesBecome, cutOnPurpose, overflowing, measure } = readBack(() => page, sidewaysOverflow);

/**
 * Rounding is needed because the product can fall just beside the whole number: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999. An empty string gives 0.
 */
const paiseOf = (amount: string): number => Math.round(Number(amount) * 100);

/** Paise as the first tab writes money: "₹1,23,456.50", grouped the Indian way, with `minus` before a debt. */
function written(paise: number, minus = '-'): string {
  // For 12345650 paise the whole rupees are "123456". The sign is left out here and taken from
  // `paise` in the last line, so that -50 paise still reads as a debt although its rupees are 0.
  const whole = String(Math.trunc(Math.abs(paise) / 100));
  // The last three digits stay together and those before them are split in pairs from the right:
  // "123456" is cut into "123" and "456", "123" becomes "1,23", and the whole is "1,23,456". Up to
  // three digits need no comma.
  const grouped = whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  // The paise are filled up to two digits, so 5 paise are written ".05" and not ".5".
  return `${paise < 0 ? minus : ''}₹${grouped}.${String(Math.abs(paise) % 100).padStart(2, '0')}`;
}

/** The job cards of the tab top to bottom, as each is read out: its title and count. */
const jobCards = (): Locator => page.getByTestId('today-list').filter({ visible: true }).locator('[data-testid^="job-"][role="button"]');
/** The cards of the rows screen in front. */
const rowCards = (): Locator => page.getByTestId('today-rows').filter({ visible: true }).getByTestId('today-card');
/**
 * Of several visible headings with the same name the last in the page is taken, as an earlier
 * screen may still be there beneath the one in front.
 */
const heading = (name: string): Locator => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).last();

/** A card of the rows screen as it reads: the title and date, the route, the parties after their badges, the vehicle and the amount. */
function cardLines(row: Row): string[] {
  // The subtitle stands in for the route only on a row without a number. A numbered row with no
  // route has no second line, even if the service sent a subtitle.
  const secondLine = row.route ?? (row.number === undefined ? row.subtitle : undefined);
  // A badge goes with its name: when the name is missing neither is expected, so a row with only
  // an owner gives "VO" and the name.
  const parties = [
    ['T', row.transporterName],
    ['VO', row.ownerName],
  ].flatMap(([badge, name]) => (name === undefined ? [] : [badge, name]));
  const amount = row.amount === undefined ? undefined : written(paiseOf(row.amount));
  return [row.number ?? row.title, row.date, secondLine, ...parties, row.vehicleNumber, amount].filter((text): text is string => text !== undefined);
}

/** Opens a job from the tab; gives the rows the service sent for it, once their cards show. */
async function openJob(key: JobKey): Promise<Row[]> {
  // The length of `seen` is taken before the click, so that an older reply for the same job is not
  // mistaken for the one this click brings.
  const mark = seen.length;
  await byId(`job-${key}`).click();
  const asked = await askedAfter<{ rows: Row[] }>(mark, `/todays-work/${key}`);
  expect(asked.branch).toBe(kolkata);
  expect(asked.data.rows).toEqual(service.today.rows(key, kolkata));
  await heading(labelOf(key)).waitFor();
  // The heading can show before the list is filled, so the count of cards has to reach the count
  // of rows before anyone reads them.
  await until('the cards show', async () => (await rowCards().count()) === asked.data.rows.length);
  // These texts are noted before the caller measures the screen; otherwise a long name cut by its
  // card would be reported as overflow.
  cutOnPurpose.push(...asked.data.rows.flatMap((row) => [row.number ?? row.title, row.route ?? row.subtitle, row.transporterName, row.ownerName, row.vehicleNumber]).filter((text): text is string => text !== undefined));
  return asked.data.rows;
}

/** Goes back to the tab, which asks for its work again. */
async function backToTheTab(): Promise<void> {
  const mark = seen.length;
  await back();
  // The rows screen must be gone first, so that what is read next belongs to the tab.
  await page.getByTestId('today-rows').filter({ visible: true }).waitFor({ state: 'detached' });
  // The mark is from before going back, so only a fresh request for the work satisfies this.
  await askedAfter(mark, '/todays-work');
}

/**
 * Both languages are needed: the "More" tab is still labelled in the old one when it is opened,
 * and the change is known to be done when that label reads in the new one.
 */
async function switchLanguage(from: Language, to: Language): Promise<void> {
  await openTab(textIn(from, 'tab.more'));
  await byId('language-tile').click();
  await byId(`language-${to}`).click();
  await byId('home-shell').getByText(textIn(to, 'tab.more'), { exact: true }).last().waitFor();
  await openTab(textIn(to, 'tab.today'));
  await heading(textIn(to, 'dashboard.title')).waitFor();
}

serveAppForFlows(async (app) => {
  ({ page, service } = app);
  watchReplies();
  await signIn();
});

describe("the first tab's work and business summary in the browser against the local service", () => {
  // Set by the first test, as `figures` is by the second; the later tests compare the screen with
  // these values.
  let work: Line[];
  let figures: Figures;

  it("shows what waits at the branch: the total, a card per job in the catalogue's order, and the money to collect and to pay", async () => {
    // The tab asked for its work during the sign-in, before this test began, so the search starts
    // at the first reply.
    const asked = await askedAfter<{ lines: Line[] }>(0, '/todays-work');
    expect(asked.branch).toBe(kolkata);
    work = asked.data.lines;
    expect(work).toEqual(service.today.lines(kolkata));
    // Both sides are sorted because only the set of jobs matters here; the order of the cards is
    // checked on the screen further down.
    expect(work.map((line) => line.key).sort()).toEqual(jobs.map(([key]) => key).sort());
    await heading('Dashboard').waitFor();

    // The cast holds because the check above has shown that each job has its line.
    const lineOf = (key: JobKey) => work.find((line) => line.key === key) as Line;
    const total = work.reduce((sum, line) => sum + line.count, 0);
    expect(total).toBeGreaterThan(0);
    const hero = byId('today-hero');
    // The number is animated, so reading it once could catch a value on the way to the total.
    await until('the hero counts up to the total', async () => (await byId('hero-total').innerText()) === String(total));
    expect((await lines(hero)).slice(0, 2)).toEqual(['WAITING FOR YOU', String(total)]);
    for (const key of ['money_to_collect', 'payments_due'] as const) {
      const line = lineOf(key);
      expect(line.count).toBeGreaterThan(0);
      expect(await lines(byId(`hero-tile-${key}`))).toEqual([labelOf(key), written(paiseOf(line.amount ?? ''))]);
    }

    await until('every job has its card', async () => (await jobCards().count()) === jobs.length);
    const spoken = await jobCards().evaluateAll((found) => found.map((card) => [card.getAttribute('data-testid'), card.getAttribute('aria-label')]));
    // The title and the count are read out as one label, "Invoice, 2" for two waiting bills, and
    // the cards must stand in the order of `jobs`.
    expect(spoken).toEqual(jobs.map(([key, label]) => [`job-${key}`, `${label}, ${lineOf(key).count}`]));
    for (const [key, label, caption] of jobs) {
      const { count, amount } = lineOf(key);
      const expected = [label, amount === undefined ? caption : written(paiseOf(amount)), String(count)];
      // The key is put beside the lines on both sides so that a failure tells which card was
      // wrong.
      expect([key, await linesBecome(byId(`job-${key}`), expected)]).toEqual([key, expected]);
    }
    // Nothing of this phone waits to be sent.
    expect(await byId('outbox-card').count()).toBe(0);
    await measure('dashboard');
    await screenshot('todays_work');
  });

  it("shows the business summary of the year of today as the service works it out, bars and ring", async () => {
    const context = (await askedAfter<Context>(0, '/outstanding/context')).data;
    // Both ends of the year belong to it. The dates are compared as strings, which puts them in
    // the right order when the year comes first, then month and day.
    const year = context.financialYears.find((each) => each.startDate <= context.today && context.today <= each.endDate);
    expect(year?.code).toBe('2026-27');
    const asked = await askedAfter<Figures>(0, '/dashboard');
    const period = { startDate: year?.startDate ?? '', endDate: year?.endDate ?? '' };
    // The tab must ask for exactly the financial year that holds today, as worked out above from
    // the service's own context.
    expect(asked.query).toEqual(period);
    expect(asked.branch).toBe(kolkata);
    figures = asked.data;
    expect(figures).toEqual(service.today.figures(period, kolkata));

    // The section headers are written in capitals.
    await shown('BUSINESS SUMMARY').scrollIntoViewIfNeeded();
    await shown('Read from the server just now.').waitFor();
    for (const [member, label] of figureBars) {
      // The summary writes a debt with the longer minus sign "−", unlike the plain hyphen that
      // `written` uses by default.
      expect(await lines(byId(`figure-${member}`))).toEqual([label, written(paiseOf(figures[member]), '−')]);
    }
    // Money in counts what was received and what is still to come; money out likewise adds what
    // was paid and what is still owed. The sums are made in paise, so no fraction is lost.
    const moneyIn = paiseOf(figures.receivedFromTransporters) + paiseOf(figures.outstandingReceivable);
    const moneyOut = paiseOf(figures.paidToVehicleOwners) + paiseOf(figures.outstandingPayable);
    const net = written(paiseOf(figures.netProfit), '−');
    const ring = page.getByRole('img', { name: `Money in ${written(moneyIn, '−')}, money out ${written(moneyOut, '−')}, net profit ${net}`, exact: true });
    await ring.scrollIntoViewIfNeeded();
    expect(await ring.locator('svg').count()).toBe(1);
    expect(await ring.locator('svg circle, svg path').count()).toBe(3);
    expect(await byId('dashboard-ring-net').innerText()).toBe(net);
    await measure('business summary');
    await screenshot('todays_work_summary');
  });

  it('opens "Complete Memo" with a card for each draft, a card opens its memo, and back on the tab the work is asked again', async () => {
    const rows = await openJob('memos_to_finish');
    // The count on the tab's card and the length of the list come from two separate replies and
    // must agree.
    expect(rows.length).toBe(work.find((line) => line.key === 'memos_to_finish')?.count);
    const shownCards = await rowCards().all();
    expect(await Promise.all(shownCards.map((card) => lines(card)))).toEqual(rows.map(cardLines));
    await measure('complete memo');
    await screenshot('todays_work_complete_memo');

    const [first] = rows;
    expect(first.openPath).toMatch(/^\/memos\/[^/]+\/edit$/);
    await rowCards().first().click();
    await heading(`Memo ${first.number ?? ''}`).waitFor();
    await screenshot('todays_work_memo');
    // Marked before going back, so that the list is seen to be asked for again and not just shown
    // from memory.
    const mark = seen.length;
    await back();
    await askedAfter(mark, '/todays-work/memos_to_finish');
    await heading('Complete Memo').waitFor();
    await backToTheTab();
    await heading('Dashboard').waitFor();
  });

  it('opens "Amount receivable" with the money of each open item on its card', async () => {
    const rows = await openJob('money_to_collect');
    // Without an amount cardLines would simply expect one line less, so a missing amount has to be
    // caught here.
    expect(rows.every((row) => row.amount !== undefined)).toBe(true);
    const shownCards = await rowCards().all();
    expect(await Promise.all(shownCards.map((card) => lines(card)))).toEqual(rows.map(cardLines));
    await measure('amount receivable');
    await screenshot('todays_work_amount_receivable');
    await backToTheTab();
  });

  it('counts a change the server has not taken yet on the outbox card, which goes once it is sent', async () => {
    // From here the service drops what the app pushes, so the saved tagline stays on the phone and
    // the outbox card has something to count.
    service.sync.pushFaultPolicy = () => ({ kind: 'drop-before' });
    await openTab('More');
    await byText('My Documents').click();
    await byText('Company profile').click();
    await textbox('Tagline').fill('Full loads to Odisha');
    await byText('Save').click();
    await byText(/The connection broke while saving/).waitFor();
    await back();
    await back();
    await openTab('Dashboard');
    const card = byId('outbox-card');
    expect(await linesBecome(card, ['Changes not sent from this phone', 'They go when the internet is back', '1'])).toEqual([
      'Changes not sent from this phone',
      'They go when the internet is back',
      '1',
    ]);
    await screenshot('todays_work_outbox');

    // This has to come before the connection returns, or the new attempt to send would be dropped
    // as well.
    service.sync.clearFaults();
    // The connection coming back sends what waits.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await card.waitFor({ state: 'detached' });
    // The card going away is not enough: the service must now hold the tagline that was typed.
    expect(service.sync.find('account_profile', 'profile-1')?.fields.tagline).toBe('Full loads to Odisha');
  });

  it.each([
    ['en', 'hi'],
    ['hi', 'bn'],
  ] as const)('shows the tab again after the language goes from "%s" to "%s", with the jobs and figures as before', async (from, to) => {
    // The rows form a chain: the second starts in the Hindi that the first left behind, and the
    // test after them returns from Bengali to English.
    await switchLanguage(from, to);
    const total = work.reduce((sum, line) => sum + line.count, 0);
    const hero = byId('today-hero');
    await until('the hero counts up to the total', async () => (await byId('hero-total').innerText()) === String(total));
    // Capitals change nothing in Hindi or Bengali script, but a text that falls back to English is
    // shown in capitals.
    expect((await lines(hero)).slice(0, 2)).toEqual([textIn(to, 'design.waiting_for_you').toUpperCase(), String(total)]);
    const spoken = await jobCards().evaluateAll((found) => found.map((card) => card.getAttribute('aria-label')));
    // The labels are the English ones on purpose, since the job titles do not change with the
    // language.
    expect(spoken).toEqual(jobs.map(([key, label]) => `${label}, ${work.find((line) => line.key === key)?.count}`));
    await measure(`dashboard in ${to}`);
    await screenshot(`todays_work_${to}`);
    await shown(textIn(to, 'dashboard.business_summary').toUpperCase()).scrollIntoViewIfNeeded();
    expect(await byId('dashboard-ring-net').innerText()).toBe(written(paiseOf(figures.netProfit), '−'));
    await measure(`business summary in ${to}`);
    await screenshot(`todays_work_summary_${to}`);
  });

  it('goes back to English', async () => {
    await switchLanguage('bn', 'en');
    await heading('Dashboard').waitFor();
  });

  it('fits every screen of the way within the width of the phone', () => {
    // The whole record is compared, so a screen that was not measured, or one measured under
    // another name, fails as surely as one that overflows. A newly measured screen needs its entry
    // here.
    expect(overflowing).toEqual({
      dashboard: [],
      'business summary': [],
      'complete memo': [],
      'amount receivable': [],
      'dashboard in hi': [],
      'business summary in hi': [],
      'dashboard in bn': [],
      'business summary in bn': [],
    });
  });
});
