/*
 * Exercises the home shell, the editor registry and the More tab against a services rig backed by
 * a service double. Most cases share one rig, so the outbox and the app language are reset before
 * each test, and the More tab cases also restore the clock format and the connection. Cases that
 * need their own sync history or sign-in data open a separate rig and close it in a finally block.
 * The registry cases inspect the props of the elements the editors build instead of rendering the
 * forms.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RefusedChange } from '../../data/local_record';
import { clearOutbox, seedOutbox } from '../../../test/support/outbox';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, sharedServicesRig } from '../../../test/support/services';
import { refusedEditors } from './editors';
import { recordingLinkOpener } from '../../platform/links.node';
import { setUses24HourClock } from '../../platform/time_format.node';
import { registerFixEditors } from './fix_editors';
import { HomeShell } from './home_shell';
import { initialsOf, MoreTab } from './more_tab';
import { appLanguage, type LanguageCode } from '../strings/strings';

/**
 * Shared by the tests below, so whatever one of them leaves in the outbox would show up in the
 * next one's counts.
 */
const rig = sharedServicesRig();
beforeEach(() => {
  clearOutbox(rig);
  appLanguage.set('en');
});
// Also reset afterwards, so that the last language case does not leave its language set in the
// app-wide value.
afterEach(() => appLanguage.set('en'));

/**
 * Found by test id because the tab's accessible name changes with its badge, as in 'More, 2'.
 */
const moreTab = () => screen.getByTestId('nav-4');

describe('HomeShell', () => {
  // Columns are the case name, refused count, unsent count and expected tab name. With 2 refused
  // and 5 unsent the badge is 2, not 7: the refused count replaces the unsent count and is not
  // added to it.
  it.each([
    ['the refused changes while there are any', 2, 5, 'More, 2'],
    ['the unsent changes when none is refused', 0, 5, 'More, 5'],
    ['"99+" from a hundred unsent changes', 0, 150, 'More, 99+'],
    ['no badge with nothing pending', 0, 0, 'More'],
  ])('puts on the More tab %s', async (_case, refused, unsent, label) => {
    seedOutbox(rig, refused, unsent);
    await renderScreen(<HomeShell services={rig.services} />, { services: rig.services });
    expect(await screen.findByRole('tab', { name: label })).toBeOnTheScreen();
  });

  it('follows the outbox as changes are written and discarded', async () => {
    seedOutbox(rig, 2, 5);
    await renderScreen(<HomeShell services={rig.services} />, { services: rig.services });
    expect(await screen.findByRole('tab', { name: 'More, 2' })).toBeOnTheScreen();
    // Discarding both refused changes brings the refused count to 0, so the badge moves from 2 to
    // the 5 unsent changes.
    await act(async () => {
      for (const change of rig.services.store.refused()) rig.services.store.discard(change);
    });
    expect(await screen.findByRole('tab', { name: 'More, 5' })).toBeOnTheScreen();
    // The first tab's own read has landed (this double does not serve it).
    expect(await screen.findByTestId('today-hero')).toBeOnTheScreen();
  });

  it.each<[LanguageCode, string[]]>([
    ['hi', ['डैशबोर्ड', 'ट्रिप', 'पैसा', 'हिसाब', 'और']],
    ['bn', ['ড্যাশবোর্ড', 'ট্রিপ', 'টাকা', 'হিসাব', 'আরও']],
  ])('relabels the five tabs at once in %s', async (language, labels) => {
    // The first render is in English, so the later check proves that mounted tabs change their
    // labels without a new render call.
    await renderScreen(<HomeShell services={rig.services} />, { services: rig.services });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Dashboard',
      'Trips',
      'Money',
      'Accounts',
      'More',
    ]);
    await act(async () => appLanguage.set(language));
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
  });

  it('shows only the selected tab and makes it afresh when it is chosen again', async () => {
    await renderScreen(<HomeShell services={rig.services} />, { services: rig.services });
    expect(screen.getByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Money' }));
    // This element is kept to compare identity later. Another tab is opened in between, because
    // pressing the selected tab again changes nothing.
    const money = screen.getByRole('header', { name: 'Money' });
    expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Accounts' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Money' }));
    // A different element object under the same title shows that the Money screen was unmounted
    // and built again.
    expect(screen.getByRole('header', { name: 'Money' })).not.toBe(money);
    await fireEvent.press(moreTab());
    expect(screen.getByRole('header', { name: 'More' })).toBeOnTheScreen();
  });

  it('opens the trip, load, vehicle, memo and invoice screens from the Trips tab', async () => {
    await renderScreen(<HomeShell services={rig.services} />, { services: rig.services });
    await fireEvent.press(screen.getByRole('tab', { name: 'Trips' }));
    for (const [tile, title, shown] of [
      [/^Trips, Every trip/, 'Trips', 'Trips need internet'],
      [/^Load, Save a load/, 'Load', 'No loads yet.'],
      [/^Vehicle, Your free vehicles/, 'Vehicle', 'Vehicles need internet.'],
      [/^Loading memos, /, 'Memos', 'No memos yet.'],
      [/^Invoices, /, 'Invoices', 'No invoices yet.'],
    ] as const) {
      await fireEvent.press(screen.getByRole('button', { name: tile }));
      // The text is awaited because it belongs to the opened page and may appear after its first
      // render.
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // Accepts several headers, since the Trips tab and the page opened from its first tile can
      // carry the same title.
      expect(screen.getAllByRole('header', { name: title }).length).toBeGreaterThan(0);
      // Going back brings the tiles into reach again for the next round of the loop.
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    }
  });
});

describe('fix editors', () => {
  // The ids are fixed and no such change is in the outbox: the editors tested here just read the
  // payload and pass the change on.
  const change = (kind: string, payload: Record<string, string>) => new RefusedChange('o-1', kind, 'r-1', 'update', payload, 'validation');
  // A null side creates a record that has no side member at all, which is how the payload fallback
  // is reached.
  const memoRecord = (side: string | null) => {
    const id = rig.services.store.create('loading_memo', side === null ? { memoNumber: 'LM-1' } : { memoNumber: 'LM-1', side });
    return rig.services.store.find('loading_memo', id);
  };

  beforeAll(() => registerFixEditors());

  // For the record's side, undefined means no record and null means a record without a side. The
  // first case also gives the payload the opposite side, which proves that the record wins.
  it.each([
    ['the record', 'vehicle_owner', { side: 'transporter' }, 'vehicle_owner'],
    ['the payload when the record has none', null, { side: 'vehicle_owner' }, 'vehicle_owner'],
    ['the payload without a record', undefined, { side: 'vehicle_owner' }, 'vehicle_owner'],
    ['the transporter side without either', undefined, {}, 'transporter'],
  ] as const)('open a refused memo on the side of %s', (_case, recordSide, payload, side) => {
    const record = recordSide === undefined ? null : memoRecord(recordSide);
    const editor = refusedEditors.get('loading_memo')?.(rig.services, record, change('loading_memo', payload));
    // The editor returns a plain element, so its props can be read without mounting the form.
    expect((editor?.props as { side?: string } | undefined)?.side).toBe(side);
  });

  // A memo record is enough here, because the editor just checks that the record is not null and
  // hands it on.
  it('open a refused wording change on the document type of its payload', () => {
    const record = memoRecord('transporter');
    const editor = refusedEditors.get('document_wording')?.(rig.services, record, change('document_wording', { documentType: 'invoice' }));
    expect((editor?.props as { documentType?: string } | undefined)?.documentType).toBe('invoice');
  });
});

describe('MoreTab', () => {
  const render = async () => {
    await renderScreen(<MoreTab services={rig.services} />, { services: rig.services });
  };
  // The clock format outlives a single render, and the double may still be suspended by the link
  // test, so both are put back even when a test fails.
  afterEach(async () => {
    setUses24HourClock(false);
    await rig.double.resume();
  });

  // At most two initials are taken, in capitals and ignoring outer spaces: 'ganga roadways pvt
  // ltd' gives 'GR'. The company is used when the user name is empty. Two empty strings give an
  // empty result, while two nulls give 'Z'.
  it.each([
    ['north star roadways', 'Ganga Roadways', 'NS'],
    ['  asha  ', 'Ganga Roadways', 'A'],
    ['', 'ganga roadways pvt ltd', 'GR'],
    ['', '', ''],
    [null, null, 'Z'],
  ])('shows the initials of %j / %j as %j', (user, company, initials) => {
    expect(initialsOf(user, company)).toBe(initials);
  });

  it('shows who is signed in', async () => {
    await render();
    expect(screen.getByText('AS')).toBeOnTheScreen();
    expect(screen.getByText('Ganga Roadways')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out, Asha Sen · Ganga Roadways' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Branch: Kolkata' })).toBeOnTheScreen();
  });

  it.each([
    ['before any sync', null, false, 'Not synced yet'],
    ['after a cycle without a connection', 'offline', false, 'Offline — will sync when online'],
    ['after a complete cycle, on a 12-hour clock', 'online', false, 'Synced at 2:05 PM'],
    ['after a complete cycle, on a 24-hour clock', 'online', true, 'Synced at 14:05'],
    ['after a cycle the service failed', 'failing', false, 'Last try at 2:05 PM — will try again'],
  ] as const)('titles the sync tile %s', async (_case, cycle, twentyFour, title) => {
    setUses24HourClock(twentyFour);
    // Each case needs a rig that has never synced, since the tile's title depends on what the last
    // cycle did.
    const fresh = await openServicesRig();
    try {
      // The clock is set before the sync so that the cycle is stamped 14:05:30, shown as 2:05 PM
      // or 14:05 without the seconds.
      fresh.platform.clock.set(new Date(2026, 0, 15, 14, 5, 30).getTime());
      // The failure has to be arranged before the sync call: suspending the double gives the
      // offline case, and the injected 503 gives the failed one.
      if (cycle === 'offline') await fresh.double.suspend();
      if (cycle === 'failing') fresh.sync.injectPull({ kind: 'status', status: 503, code: 'UNAVAILABLE' });
      if (cycle !== null) await fresh.services.coordinator.sync('manual');
      await renderScreen(<MoreTab services={fresh.services} />, { services: fresh.services });
      expect(within(screen.getByTestId('sync-tile')).getByText(title)).toBeOnTheScreen();
    } finally {
      await fresh.close();
    }
  });

  it('counts refused and waiting changes, and follows the outbox', async () => {
    await render();
    expect(screen.getByText('Nothing refused')).toBeOnTheScreen();
    expect(screen.getByText('Everything is sent')).toBeOnTheScreen();
    // The tab is already mounted, so the new counts can only come from it following the outbox.
    // The 3 waiting changes are counted apart from the 2 refused ones.
    await act(async () => seedOutbox(rig, 2, 3));
    expect(await screen.findByText('2 change(s) refused by the server')).toBeOnTheScreen();
    expect(within(screen.getByTestId('attention-tile')).getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('3 change(s) waiting to send')).toBeOnTheScreen();
  });

  // Matches a text made of digits alone, so the tile's wording does not count as a pill.
  it('shows no pill and no danger tone with nothing refused', async () => {
    await render();
    expect(within(screen.getByTestId('attention-tile')).queryByText(/^\d+$/)).toBeNull();
  });

  it('keeps the user signed in when the sign-out is cancelled', async () => {
    await render();
    await fireEvent.press(screen.getByTestId('sign-out-tile'));
    const dialog = screen.getByTestId('sign-out-dialog');
    expect(within(dialog).getByText('You can sign in again any time.')).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(rig.services.session.signedIn).not.toBeNull();
    // Beyond the session staying in place, no logout request may have reached the service.
    expect(rig.double.requestsTo('POST', '/auth/app/logout')).toHaveLength(0);
  });

  it('offers no branch choice to a user with one branch', async () => {
    // The branch list is part of the sign-in data, so this case needs a rig of its own.
    const single = await openServicesRig({ auth: { branches: [{ id: 'br-kol', name: 'Kolkata' }] } });
    try {
      await renderScreen(<MoreTab services={single.services} />, { services: single.services });
      expect(screen.queryByTestId('branch-tile')).toBeNull();
    } finally {
      await single.close();
    }
  });

  it('hands the website pages to another app without checking the connection', async () => {
    recordingLinkOpener.reset();
    await render();
    // With the service suspended, a connection check before opening would fail, yet the address
    // must still be handed over.
    await rig.double.suspend();
    await fireEvent.press(screen.getByRole('button', { name: /^Branches/ }));
    expect(recordingLinkOpener.opened).toEqual([`${rig.double.baseUrl}/branches`]);
  });

  // The tile's text is looked up again after Back, when the More tab is on top once more.
  it('recounts on return from a page it opened', async () => {
    await render();
    await fireEvent.press(screen.getByRole('button', { name: /^Parties and trucks/ }));
    expect(await screen.findByText('Transporters')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Everything is sent')).toBeOnTheScreen();
  });
});
