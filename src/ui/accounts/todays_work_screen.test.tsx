/*
 * Tests the home tab of waiting jobs, the list of items behind one job, and the way amounts are
 * written. Most tests run on a shared rig whose handlers answer from three variables, so a test
 * can change a reply between two reads and see what the next one does. Opening and closing screens
 * goes through the real navigation, which each test leaves at home again. The last group uses a
 * rig of its own with the money services mounted, so the counts there come from stored data.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { decodedSegment, fail, ok, type Reply } from '../../../service/http_double';
import { ZvkTone, ZvkToneColors } from '../../design/tokens';
import { clearOutbox, seedOutbox } from '../../../test/support/outbox';
import { renderScreen } from '../../../test/support/render';
import { mountMoneyServices } from '../../../test/support/money_services';
import { openServicesRig, sharedServicesRig } from '../../../test/support/services';
import { recordingLinkOpener } from '../../platform/links.node';
import { popToHome } from '../shell/navigation';
import { _rupees, _TodayRowsScreen, TodaysWorkScreen } from './todays_work_screen';

const rig = sharedServicesRig();

// What the service answers in a test; each test sets what it needs.
let linesReply: Reply;
let rowsReply: Reply;
let figuresReply: Reply;

/**
 * Some tests move the shared clock; this is the time it is set back to after each test.
 */
let startedAt = 0;
beforeAll(() => {
  startedAt = rig.platform.clock.now();
  const { double } = rig;
  // The handlers are functions, so they look the variable up at each request. Assigning a new
  // reply in the middle of a test is enough for the next read to get it.
  double.handle('GET', '/todays-work', () => linesReply);
  // Matches exactly one segment after the path. The list of jobs itself does not match, nor would
  // a job key whose slash was sent unencoded.
  double.handle('GET', /^\/todays-work\/[^/]+$/, () => rowsReply);
  double.handle('GET', '/dashboard', () => figuresReply);
  double.handle('GET', '/outstanding/context', () =>
    ok({ financialYears: [{ startDate: '2026-04-01', endDate: '2027-03-31' }], today: '2026-04-10' }),
  );
});

// Starts each test with no jobs, no items, readable figures and an empty outbox, so a test names
// only what differs.
beforeEach(() => {
  linesReply = ok({ lines: [] });
  rowsReply = ok({ rows: [] });
  figuresReply = ok({ receivedFromTransporters: '1000.00', paidToVehicleOwners: '400.00', outstandingReceivable: '0.00', outstandingPayable: '0.00', netProfit: '600.00' });
  clearOutbox(rig);
});
/** Lets the replies asked for so far land, and the work after them run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

afterEach(async () => {
  // The figures and the outbox count land after the lines: let them in before the next test.
  await settle();
  await act(async () => popToHome());
  rig.platform.clock.set(startedAt);
});

/**
 * Leaves the amount key out altogether when none is given, instead of sending it as undefined.
 */
const line = (key: string, count: number, amount?: string) => (amount === undefined ? { key, count } : { key, count, amount });

/**
 * Waits for the hero, so the tests that begin with a failed read render the screen themselves.
 */
async function showTab() {
  await renderScreen(<TodaysWorkScreen services={rig.services} />, { services: rig.services, reduceMotion: true });
  await screen.findByTestId('today-hero');
}

/**
 * Card ids come back in the order they are drawn, which is what the order test compares. The
 * lookbehind drops the ids that end in "-scale", so each job counts once.
 */
const jobKeys = () => screen.getAllByTestId(/^job-.*(?<!-scale)$/).map((card) => card.props.testID as string);
/**
 * Calls the list's refresh handler directly, since a pull gesture cannot be made here. The result
 * is handed to act, which waits for it if it is a promise.
 */
const pull = () => act(async () => screen.getByTestId('today-list').props.refreshControl.props.onRefresh());
const asked = (path: string | RegExp) => rig.double.requestsTo('GET', path).length;
/**
 * Turns an icon's name into the character its font draws, so an icon can be looked up like a text.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
/**
 * Icon fonts place their glyphs in Unicode's private use area, E000 to F8FF, which no ordinary
 * word uses.
 */
const isGlyph = (text: string) => /^[\uE000-\uF8FF]$/.test(text);
/** The words a card shows, its icons left out. */
const textsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .filter((text) => !isGlyph(text));

describe('_rupees', () => {
  // Grouping is Indian, three digits and then pairs. Text that is no plain number gives zero, and
  // so does "1,000" because of its comma. Halves round away from zero on the decimal digits: 1.005
  // must give 1.01, although the nearest binary number lies slightly below it. An amount that
  // rounds to zero loses its minus sign, and 99999.999 carries over into a new group.
  it.each<[unknown, string]>([
    ['123456.5', '₹1,23,456.50'],
    [-1200, '-₹1,200.00'],
    [12, '₹12.00'],
    [null, '₹0.00'],
    ['abc', '₹0.00'],
    ['1,000', '₹0.00'],
    ['1.999', '₹2.00'],
    ['0.995', '₹1.00'],
    ['1.005', '₹1.01'],
    ['-1.005', '-₹1.01'],
    ['-0.001', '₹0.00'],
    ['-0.004', '₹0.00'],
    ['5e-3', '₹0.01'],
    ['1.2e7', '₹1,20,00,000.00'],
    [0.1 + 0.2, '₹0.30'],
    ['  99999.999 ', '₹1,00,000.00'],
  ])('writes %j as %s', (value, text) => {
    expect(_rupees(value)).toBe(text);
  });
});

describe('TodaysWorkScreen', () => {
  it('lays the jobs out in the fixed order, a job it does not know last under its own key', async () => {
    // Sent out of order on purpose, with one key the screen does not know and one count that is
    // not whole.
    linesReply = ok({ lines: [line('payments_due', 2), line('site_visits', 1), line('loads_waiting', 3), line('pod_missing', 1.7)] });
    await showTab();
    await waitFor(() => expect(jobKeys()).toEqual(['job-loads_waiting', 'job-pod_missing', 'job-payments_due', 'job-site_visits']));
    // With no label for the key, the key itself is the name, and the icon is a general one.
    expect(screen.getByRole('button', { name: 'site_visits, 1' })).toBeOnTheScreen();
    expect(textsIn('job-site_visits')).toEqual(['site_visits', '1']);
    // The icon is hidden from accessibility, so the query must be told to include hidden elements.
    expect(within(screen.getByTestId('job-site_visits')).getByText(glyph('work-outline'), { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pending POD, 1' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('job-loads_waiting')).getByText('No truck confirmed yet')).toBeOnTheScreen();
    // The count of 1.7 is cut to 1 before adding: 2 + 1 + 3 + 1 = 7.
    expect(within(screen.getByTestId('today-hero')).getByTestId('hero-total')).toHaveTextContent('7');
  });

  it('shows a money job’s amount only while something waits, and its hero tile with it', async () => {
    // The first job has an amount but a count of 0, so it is the count that decides whether money
    // is shown.
    linesReply = ok({ lines: [line('money_to_collect', 0, '1200.00'), line('payments_due', 2, '45250.5')] });
    await showTab();
    const collect = await screen.findByTestId('job-money_to_collect');
    expect(within(collect).getByText('From Transporters')).toBeOnTheScreen();
    // The card stays in the list and marks that nothing waits; only the amount is gone. In the
    // hero the whole tile is left out.
    expect(within(collect).queryByText('₹1,200.00')).toBeNull();
    expect(within(collect).getByTestId('nothing-waiting')).toBeOnTheScreen();
    expect(within(screen.getByTestId('job-payments_due')).getByText('₹45,250.50')).toBeOnTheScreen();
    const hero = screen.getByTestId('today-hero');
    expect(within(hero).queryByTestId('hero-tile-money_to_collect')).toBeNull();
    expect(within(within(hero).getByTestId('hero-tile-payments_due')).getByText('₹45,250.50')).toBeOnTheScreen();
  });

  // Each case gives the refused and the unsent number, the card expected, the title that must not
  // appear, and the tone. With 1 refused and 3 unsent the card says 1, so the two are not added
  // together.
  it.each([
    ['waiting changes', 0, 3, 'Changes not sent from this phone, 3', 'Changes that need help', ZvkTone.info],
    ['refused changes, before the waiting ones', 1, 3, 'Changes that need help, 1', 'Changes not sent from this phone', ZvkTone.danger],
  ] as const)('puts one outbox card after the hero for %s', async (_case, refused, unsent, card, notShown, tone) => {
    seedOutbox(rig, refused, unsent);
    await showTab();
    const outbox = await screen.findByRole('button', { name: card });
    expect(screen.queryByText(notShown)).toBeNull();
    expect(within(screen.getByTestId('outbox-card')).getByTestId('icon-badge')).toHaveStyle({ backgroundColor: ZvkToneColors(tone).background });
    expect(outbox).toBeOnTheScreen();
  });

  // Both cases have no jobs from the service; only the changes on the phone differ. They alone are
  // enough to hold back the message that all is done.
  it.each([
    ['says all is done with nothing waiting anywhere', 0, true],
    ['shows only the outbox card while changes wait on the phone', 2, false],
  ])('%s', async (_case, unsent, allDone) => {
    seedOutbox(rig, 0, unsent);
    await showTab();
    await waitFor(() => expect(asked('/todays-work')).toBe(1));
    expect(await screen.findByTestId('today-list')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Nothing waiting here. All done.') !== null).toBe(allDone));
    expect(screen.queryByTestId('outbox-card') !== null).toBe(!allDone);
  });

  it('shows the failed state with its retry until a load succeeds, also after a failed pull', async () => {
    linesReply = fail(503, 'UNAVAILABLE');
    // Not through showTab, which would wait for a hero while the first read fails.
    await renderScreen(<TodaysWorkScreen services={rig.services} />, { services: rig.services, reduceMotion: true });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('No internet — pull down to try again')).toBeOnTheScreen();
    await pull();
    // One read at the start and one for the pull.
    expect(asked('/todays-work')).toBe(2);
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    // The failed state already says it, so no snack bar repeats the message.
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    // Changed before the press, because the retry reads at once.
    linesReply = ok({ lines: [line('memos_to_finish', 2)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again (needs internet)' }));
    expect(await screen.findByRole('button', { name: 'Complete Memo, 2' })).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
    expect(screen.getByText('What is waiting for you now. Tap a job to see it.')).toBeOnTheScreen();
  });

  it('keeps the cards when a refresh fails and says when the list was last read', async () => {
    // Month 0 is January, and the time is local, as the screen writes it.
    rig.platform.clock.set(new Date(2026, 0, 15, 9, 5, 40).getTime());
    linesReply = ok({ lines: [line('bills_to_make', 4)] });
    await showTab();
    expect(await screen.findByRole('button', { name: 'Invoice, 4' })).toBeOnTheScreen();

    // Moves the clock to 09:17, so the text below can only show 09:05 if it keeps the time of the
    // last read that succeeded.
    rig.platform.clock.advance(12 * 60_000);
    linesReply = fail(500, 'INTERNAL_ERROR');
    await pull();
    expect(screen.getByText('Last checked 09:05 — no internet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invoice, 4' })).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  // The two cases differ only in the reply for the figures; the jobs must show in both, as they do
  // not depend on it.
  it.each([
    ['shows the business summary once the figures are read', ok({ netProfit: '600.00' }), true],
    ['leaves the business summary away, without a word, when the figures cannot be read', fail(500, 'INTERNAL_ERROR'), false],
  ])('%s', async (_case, reply, shown) => {
    figuresReply = reply;
    linesReply = ok({ lines: [line('loads_waiting', 1)] });
    await showTab();
    await waitFor(() => expect(asked('/dashboard')).toBe(1));
    // The request having gone out does not mean its reply was handled. Without this wait the
    // failing case could look right too early.
    await settle();
    expect(screen.getByTestId('job-loads_waiting')).toBeOnTheScreen();
    expect(screen.queryByText('BUSINESS SUMMARY') !== null).toBe(shown);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('opens a job’s items under its label, and reads the tab again when they close', async () => {
    linesReply = ok({ lines: [line('vehicles_waiting', 1)] });
    await showTab();
    await fireEvent.press(await screen.findByRole('button', { name: 'Truck available, 1' }));
    expect(await screen.findByRole('header', { name: 'Truck available' })).toBeOnTheScreen();
    await waitFor(() => expect(asked('/todays-work/vehicles_waiting')).toBe(1));
    // Opening the items leaves the tab as it was; the second read comes only with the return.
    expect(asked('/todays-work')).toBe(1);
    // The job is finished while its items are open, so the 0 seen afterwards proves a fresh read.
    linesReply = ok({ lines: [line('vehicles_waiting', 0)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Truck available, 0' })).toBeOnTheScreen();
    expect(asked('/todays-work')).toBe(2);
  });

  it('opens the refused changes from the outbox card and counts again when they close', async () => {
    seedOutbox(rig, 1, 0);
    await showTab();
    // The load counts once more when it ends: let it end first.
    await screen.findByText('BUSINESS SUMMARY');
    await fireEvent.press(await screen.findByRole('button', { name: 'Changes that need help, 1' }));
    expect(await screen.findByTestId('attention-screen')).toBeOnTheScreen();
    // Gone behind the store's back, so only the count on return can notice.
    rig.services.database.connection.run('DELETE FROM outbox_item');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('outbox-card')).toBeNull());
  });

  it('counts again whenever the outbox changes', async () => {
    await showTab();
    // The load counts once more when it ends: let it end first.
    await screen.findByText('BUSINESS SUMMARY');
    expect(screen.queryByTestId('outbox-card')).toBeNull();
    // Nothing is pulled or opened here: the change in the outbox alone has to bring the card up.
    await act(async () => seedOutbox(rig, 0, 2));
    expect(await screen.findByRole('button', { name: 'Changes not sent from this phone, 2' })).toBeOnTheScreen();
  });
});

describe('_TodayRowsScreen', () => {
  // The title is the same for any key, since the screen takes it from its caller and does not
  // derive it.
  async function showRows(jobKey = 'memos_not_sent') {
    await renderScreen(<_TodayRowsScreen services={rig.services} jobKey={jobKey} title="Send Memo" />, { services: rig.services, reduceMotion: true });
  }

  it('writes each item as a card: number or title, route or else subtitle, parties, vehicle and amount', async () => {
    // The first item has every field and shows which one wins: number over title, route over
    // subtitle. The second has neither number nor route and falls back to the others. The third
    // has a number but no route, and its subtitle stays hidden. The fourth sends its number as a
    // number, which is still written as text.
    rowsReply = ok({
      rows: [
        {
          number: 'LM/26-27/031',
          title: 'Not this',
          date: '2026-04-08',
          route: 'Kolkata → Haldia',
          subtitle: 'Not this either',
          transporterName: 'Ganga Roadways',
          ownerName: 'Biswas Transport',
          vehicleNumber: 'WB 11 A 1234',
          amount: '45250.5',
          openPath: '/memos/M1',
        },
        { title: 'Kolkata → Durgapur', subtitle: 'No truck confirmed yet', openPath: '/loads/L1' },
        { number: 'LM/26-27/032', subtitle: 'Hidden under a number', openPath: '/memos/M2' },
        { number: 77, openPath: '/memos/M3' },
      ],
    });
    await showRows();
    const cards = await screen.findAllByTestId('today-card');
    expect(cards).toHaveLength(4);
    const [first, second, third, fourth] = cards;
    // The amount arrives as "45250.5" and is written with grouping and two decimals; the other
    // texts appear as sent.
    for (const text of ['LM/26-27/031', '2026-04-08', 'Kolkata → Haldia', 'Ganga Roadways', 'Biswas Transport', 'WB 11 A 1234', '₹45,250.50']) {
      expect(within(first).getByText(text)).toBeOnTheScreen();
    }
    expect(within(first).queryByText('Not this')).toBeNull();
    expect(within(first).queryByText('Not this either')).toBeNull();
    expect(within(second).getByText('Kolkata → Durgapur')).toBeOnTheScreen();
    expect(within(second).getByText('No truck confirmed yet')).toBeOnTheScreen();
    expect(within(third).getByText('LM/26-27/032')).toBeOnTheScreen();
    expect(within(third).queryByText('Hidden under a number')).toBeNull();
    expect(within(fourth).getByText('77')).toBeOnTheScreen();
    expect(rig.double.requestsTo('GET', '/todays-work/memos_not_sent')).toHaveLength(1);
  });

  it('opens an item’s screen and reads the items again once it closes', async () => {
    rowsReply = ok({ rows: [{ number: 'TR-9', openPath: '/trips/T9' }] });
    await showRows();
    await fireEvent.press(await screen.findByTestId('today-card'));
    expect(await screen.findByRole('header', { name: 'Trip' })).toBeOnTheScreen();
    // Asks only for at least one request, as the number of reads the trip screen makes is not the
    // subject here.
    await waitFor(() => expect(asked('/trips/T9')).toBeGreaterThan(0));
    expect(asked(/^\/todays-work\//)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(asked(/^\/todays-work\//)).toBe(2));
    // The path opened a screen inside the app, so nothing may have reached the link opener.
    expect(recordingLinkOpener.opened).toEqual([]);
  });

  it('says when the items cannot be read, keeps what it read before, and asks for one encoded key', async () => {
    rowsReply = fail(503, 'UNAVAILABLE');
    // The slash and the space would split or break the path unless the key is encoded as one
    // segment.
    await showRows('a/b c');
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(await screen.findByTestId('snack-bar')).toBeOnTheScreen();
    // "/todays-work/" is 13 characters long, so the slice leaves the encoded key, which must
    // decode to the original.
    expect(rig.double.requests.filter((request) => request.path.startsWith('/todays-work/')).map((request) => decodedSegment(request.path.slice(13)))).toEqual(['a/b c']);

    rowsReply = ok({ rows: [{ number: 'LM-1', openPath: '/memos/M1' }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Try again (needs internet)' }));
    expect(await screen.findByText('LM-1')).toBeOnTheScreen();
    rowsReply = fail(503, 'UNAVAILABLE');
    await act(async () => screen.getByTestId('today-card-grid').props.refreshControl.props.onRefresh());
    // Third read: the failed start, the retry, and this failed pull. The card from the second must
    // still be there.
    await waitFor(() => expect(asked(/^\/todays-work\//)).toBe(3));
    expect(screen.getByText('LM-1')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('says all is done when nothing waits', async () => {
    // The default reply has no rows, so this is an empty list that was read, not a failed one.
    await showRows();
    expect(await screen.findByText('Nothing waiting here. All done.')).toBeOnTheScreen();
  });
});

describe('on the broker service', () => {
  it('shows the lines the service counts and opens a line on the items it lists', async () => {
    // A rig of its own, because the shared one answers these paths from the test's variables.
    const real = await openServicesRig();
    try {
      const money = mountMoneyServices(real);
      // One draft memo is all this test adds. It is expected under the job for completing memos
      // and not under the one for sending them, hence the counts 1 and 0 below.
      money.memos.putMemo('lm-draft', {
        memoNumber: 'LM/26-27/013',
        memoDate: '2026-12-28T09:00:00+05:30',
        side: 'transporter',
        status: 'draft',
        tripId: 'trip-new',
        branchId: real.signedIn.branchId,
        freight: '1000',
      });
      await renderScreen(<TodaysWorkScreen services={real.services} />, { services: real.services, reduceMotion: true });
      // The summary comes after the jobs, so the buttons can be read directly once it is there.
      expect(await screen.findByText('BUSINESS SUMMARY')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Send Memo, 0' })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Complete Memo, 1' }));
      expect(await within(await screen.findByTestId('today-card')).findByText('LM/26-27/013')).toBeOnTheScreen();
    } finally {
      // The screen goes first, so it no longer uses the services when they are closed; finally
      // makes both happen after a failed expectation too.
      screen.unmount();
      await real.close();
    }
  });
});
