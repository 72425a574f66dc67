/*
 * Checks the accounts filters, their sheet, the look-up lists, the online report view and the
 * Accounts tab by rendering them and reading what a user would see. Loads go through one shared
 * rig, whose HTTP double hands out scripted replies in order and records the requests, so a test
 * can check both the screen and what was asked. Several tests compare the complete list of
 * requests, which holds only while that record starts empty for each test. The filter sheet is
 * given ready-made lists instead and reports its outcome through a variable shared by its tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { textOf } from '../../common/json_members';
import { ZvkTextButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { recordingLinkOpener } from '../../platform/links.node';
import { useScreenContext } from '../documents/server_files';
import { PageFrame } from '../shell/page_frame';
import { _askFilters, _Lists, _Remote, _WithLists, AccountsFilters, AccountsHomeScreen, type FilterSheetOptions } from './accounts_screens';

const rig = sharedServicesRig();

/**
 * Waits 50 ms of real time inside `act`. It serves where there is no text to wait for: to give an
 * unwanted request time to show itself, or to let an opened page finish updating before the test
 * ends.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Assigns onto a real instance, because the tests call `scope`, `ageing` and `copy`, which a plain
 * object would lack. Fields left out stay "", which means no filter.
 */
function filtersOf(fields: Partial<Record<keyof AccountsFilters, string>>): AccountsFilters {
  return Object.assign(new AccountsFilters(), fields);
}

/**
 * Used both as the sheet's lists and as the scripted context reply, so a change here also moves
 * the counts and labels expected below.
 */
const CONTEXT = {
  financialYears: [
    { id: 'fy-1', code: '2024-25', startDate: '2024-04-01', endDate: '2025-03-31' },
    { id: 'fy-2', code: '2025-26', startDate: '2025-04-01', endDate: '2026-03-31' },
  ],
  branches: [{ id: 'b-kol', code: 'KOL', name: 'Kolkata' }],
  today: '2025-04-01',
};
/**
 * The transporter with an empty name is there for the sheet, which must list it as "Unnamed".
 */
const PARTIES = {
  transporters: [
    { id: 't-1', name: 'Eastern Roadlines' },
    { id: 't-2', name: '' },
  ],
  vehicleOwners: [{ id: 'v-1', name: 'Maa Tara Transport' }],
};
/**
 * Built through the constructor rather than `load`, so the sheet tests need no scripted replies
 * for the lists.
 */
const LISTS = new _Lists(CONTEXT, PARTIES);

describe('the accounts filters', () => {
  // Each row holds the test's name, the filter fields, the extra keys and the expected query. The
  // order of keys in the expected query matters too. In the last row `branchId` is set first, then
  // replaced by the extra, so it must come after `financialYearId`.
  it.each([
    ['no filter', {}, {}, {}],
    [
      'every filter, route and search trimmed',
      { branchId: 'b-kol', financialYearId: 'fy-2', transporterId: 't-1', vehicleOwnerId: 'v-1', route: ' Kolkata ', bucket: 'DAYS_0_30', search: '  LM/25-26/007 ' },
      {},
      { branchId: 'b-kol', financialYearId: 'fy-2', transporterId: 't-1', vehicleOwnerId: 'v-1', route: 'Kolkata', bucket: 'DAYS_0_30', search: 'LM/25-26/007' },
    ],
    ['a route and a search of spaces', { route: '   ', search: ' ' }, {}, {}],
    ['an extra key, after the filters', { branchId: 'b-kol', search: 'x' }, { from: '2025-04-01' }, { branchId: 'b-kol', search: 'x', from: '2025-04-01' }],
    ['an extra key that a filter sets', { branchId: 'b-kol', financialYearId: 'fy-2' }, { branchId: 'b-9' }, { financialYearId: 'fy-2', branchId: 'b-9' }],
  ])('ask the ageing reports for %s', (_, fields, extra, query) => {
    const sent = filtersOf(fields).ageing(extra);
    expect(sent).toEqual(query);
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays. Overwriting
    // `branchId` in place would give the right values but leave it first, and only this line would
    // notice.
    expect(Object.keys(sent)).toEqual(Object.keys(query));
  });

  it('scope the reports by branch and year only, each only when set', () => {
    expect(new AccountsFilters().scope()).toEqual({});
    expect(filtersOf({ financialYearId: 'fy-2', transporterId: 't-1', route: 'Kolkata' }).scope()).toEqual({ financialYearId: 'fy-2' });
    // The year is given first here, yet the branch comes out first: the order is fixed by `scope`,
    // not by the caller.
    expect(Object.keys(filtersOf({ financialYearId: 'fy-2', branchId: 'b-kol' }).scope())).toEqual(['branchId', 'financialYearId']);
  });

  it('copy into filters of their own', () => {
    const given = filtersOf({ branchId: 'b-kol', route: 'Kolkata', search: 'LM' });
    const copy = given.copy();
    copy.branchId = 'b-9';
    // An emptied field drops out of the copy's query altogether, while the original still sends
    // "LM".
    copy.search = '';
    expect(given.ageing()).toEqual({ branchId: 'b-kol', route: 'Kolkata', search: 'LM' });
    expect(copy.ageing()).toEqual({ branchId: 'b-9', route: 'Kolkata' });
  });
});

describe('the filter sheet', () => {
  // Has three states: undefined while the sheet is open, null once it was dismissed, and filters
  // when it was closed by Show or Reset filters.
  let answer: AccountsFilters | null | undefined;

  // `_askFilters` needs a screen context, which comes from a hook, so the sheet has to be opened
  // from inside a rendered component.
  function Opener(options: FilterSheetOptions) {
    const context = useScreenContext();
    return (
      <ZvkTextButton
        label="Open filters"
        onPress={() =>
          void _askFilters(context, options).then((result) => {
            answer = result;
          })
        }
      />
    );
  }

  async function openSheet(filters: AccountsFilters, { showTransporter = true, showVehicleOwner = true } = {}) {
    // Cleared for each opening, otherwise `answered` would return the result of an earlier test at
    // once.
    answer = undefined;
    await renderScreen(<Opener filters={filters} lists={LISTS} showTransporter={showTransporter} showVehicleOwner={showVehicleOwner} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Open filters' }));
    await screen.findByTestId('accounts-filters');
  }

  // Reads the label the drop-down displays, not the id behind it, so an unknown id shows up as the
  // "all" item.
  const shownIn = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityValue.text;

  async function pick(label: string, item: string) {
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await fireEvent.press(await screen.findByRole('button', { name: item }));
    // Returning only once the choice is displayed makes sure that a following pick or Show works
    // from the updated state.
    await waitFor(() => expect(shownIn(label)).toBe(item));
  }

  const answered = async () => {
    // Waits for anything but undefined, since null is a valid answer: the sheet was dismissed.
    await waitFor(() => expect(answer).not.toBeUndefined());
    return answer;
  };

  it('offers the branches, years, parties and buckets, each after its "all" item', async () => {
    await openSheet(new AccountsFilters());
    const itemsOf = async (label: string) => {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // The filter sheet is itself a dialog, so an open drop-down makes two: index 0 is the filter
      // sheet and index 1 the list of items.
      await waitFor(() => expect(screen.getAllByTestId('dialog-modal')).toHaveLength(2));
      const sheet = screen.getAllByTestId('dialog-modal')[1];
      const labels = within(sheet)
        .getAllByRole('button')
        .map((item) => item.props.accessibilityLabel)
        .filter((text) => text !== 'Close');
      // Presses the backdrop of the item list only, which closes it without a choice and leaves
      // the filter sheet open for the next label.
      await fireEvent.press(screen.getAllByTestId('dialog-backdrop', { includeHiddenElements: true })[1]);
      return labels;
    };
    expect(await itemsOf('Branch')).toEqual(['All branches', 'KOL — Kolkata']);
    expect(await itemsOf('Financial year')).toEqual(['All financial years', 'FY 2024-25', 'FY 2025-26']);
    expect(await itemsOf('Transporter')).toEqual(['All Transporters', 'Eastern Roadlines', 'Unnamed']);
    expect(await itemsOf('Vehicle Owner')).toEqual(['All Vehicle Owners', 'Maa Tara Transport']);
    // The buckets come from the constant `AGEING_BUCKETS`, not from the loaded lists, so they
    // appear whatever the service replied.
    expect(await itemsOf('Ageing bucket')).toEqual(['All buckets', 'Current', '0–30 Days', '31–60 Days', '61–90 Days', 'Above 90 Days']);
  });

  it('leaves out the party drop-downs the screen does not ask for', async () => {
    await openSheet(new AccountsFilters(), { showTransporter: false, showVehicleOwner: false });
    expect(screen.queryByRole('button', { name: 'Transporter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vehicle Owner' })).toBeNull();
    // Shows that the sheet really is open, so the two absent drop-downs above are not just the
    // result of an empty screen.
    expect(screen.getByRole('button', { name: 'Branch' })).toBeOnTheScreen();
  });

  it('shows what was chosen and typed', async () => {
    await openSheet(filtersOf({ financialYearId: 'fy-1', search: 'LM' }));
    expect(shownIn('Financial year')).toBe('FY 2024-25');
    await pick('Branch', 'KOL — Kolkata');
    await pick('Transporter', 'Eastern Roadlines');
    await pick('Ageing bucket', '31–60 Days');
    // The sheet passes the route on as typed; the spaces go only when `ageing` builds the query,
    // hence "Howrah" below.
    await fireEvent.changeText(screen.getByLabelText('Route'), ' Howrah ');
    await fireEvent.changeText(screen.getByLabelText('Search'), 'INV/7');
    await fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect((await answered())?.ageing()).toEqual({ branchId: 'b-kol', financialYearId: 'fy-1', transporterId: 't-1', route: 'Howrah', bucket: 'DAYS_31_60', search: 'INV/7' });
  });

  it('changes nothing when dismissed, even after drop-downs were changed', async () => {
    const given = filtersOf({ branchId: 'b-kol', bucket: 'CURRENT' });
    await openSheet(given);
    await pick('Branch', 'All branches');
    await pick('Ageing bucket', 'Above 90 Days');
    await fireEvent.changeText(screen.getByLabelText('Route'), 'Howrah');
    // `getByTestId` fails on more than one match, so this also needs both item lists to have
    // closed, leaving the filter sheet's backdrop alone.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(await answered()).toBeNull();
    // Choices stay in the sheet's own state until Show, and the sheet works on a copy, so the
    // caller's filters still hold the branch and bucket they came with.
    expect(given.ageing()).toEqual({ branchId: 'b-kol', bucket: 'CURRENT' });
  });

  it('empties all seven filters on Reset filters', async () => {
    const given = filtersOf({ branchId: 'b-kol', financialYearId: 'fy-1', transporterId: 't-1', vehicleOwnerId: 'v-1', route: 'Howrah', bucket: 'CURRENT', search: 'LM' });
    await openSheet(given);
    expect(screen.getByLabelText('Route').props.value).toBe('Howrah');
    // Reset closes the sheet at once with fresh filters; no press on Show is needed to apply it.
    await fireEvent.press(screen.getByRole('button', { name: 'Reset filters' }));
    const reset = await answered();
    expect(reset).toEqual(new AccountsFilters());
    expect(given.ageing()).toHaveProperty('route', 'Howrah');
  });

  it('applies on Show what it shows when a filter is no longer in the lists', async () => {
    // A branch, a year, a party and a bucket that the service no longer has; the vehicle owner
    // has no drop-down here, so the sheet leaves it as it was.
    const given = filtersOf({ branchId: 'b-gone', financialYearId: 'fy-gone', transporterId: 't-gone', vehicleOwnerId: 'v-gone', bucket: 'OLD', route: 'Howrah' });
    await openSheet(given, { showVehicleOwner: false });
    expect(shownIn('Branch')).toBe('All branches');
    expect(shownIn('Financial year')).toBe('All financial years');
    expect(shownIn('Transporter')).toBe('All Transporters');
    expect(shownIn('Ageing bucket')).toBe('All buckets');
    await fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    // Branch, year, transporter and bucket were emptied on opening because no item matched them.
    // The route is free text with no list to check against, so it survives.
    expect((await answered())?.ageing()).toEqual({ vehicleOwnerId: 'v-gone', route: 'Howrah' });
    // The emptying was done on the copy, not on the filters that were handed in.
    expect(given.branchId).toBe('b-gone');
  });
});

describe('the look-up lists', () => {
  const builder = (lists: _Lists) => (
    <PageFrame title="Ageing">
      <ZvkText>{`today ${lists.today}`}</ZvkText>
      <ZvkText>{`${lists.years.length} years, ${lists.branches.length} branch, ${lists.transporters.length} transporters, ${lists.vehicleOwners.length} owner`}</ZvkText>
    </PageFrame>
  );

  it('load the context, then the parties, and show nothing of a half-done load', async () => {
    // Context is scripted twice because Retry runs the whole load again, including the part that
    // had succeeded; the parties fail first and then arrive.
    rig.double.script('GET', '/outstanding/context', ok(CONTEXT), ok(CONTEXT));
    rig.double.script('GET', '/outstanding/ageing-parties', { destroy: true }, ok(PARTIES));
    await renderScreen(<_WithLists services={rig.services} builder={builder} />, { services: rig.services });
    expect(await screen.findByText('Connect to the internet to see this.')).toBeOnTheScreen();
    // This header belongs to the problem page of `_WithLists`; the builder's own page would be
    // titled "Ageing".
    expect(screen.getByRole('header', { name: 'Accounts' })).toBeOnTheScreen();
    // The context, with its date, had already arrived by now, but the builder runs only when both
    // replies are in.
    expect(screen.queryByText(/^today/)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('today 2025-04-01')).toBeOnTheScreen();
    expect(screen.getByText('2 years, 1 branch, 2 transporters, 1 owner')).toBeOnTheScreen();
    const asked = rig.double.requests.filter((request) => request.path.startsWith('/outstanding/'));
    expect(asked.map((request) => [request.path, request.query])).toEqual([
      ['/outstanding/context', {}],
      ['/outstanding/ageing-parties', {}],
      ['/outstanding/context', {}],
      ['/outstanding/ageing-parties', {}],
    ]);
  });

  it('read missing members as empty lists and a missing today as ""', async () => {
    rig.double.script('GET', '/outstanding/context', ok(null));
    // A null element still counts as one entry, read as an empty object, whereas the missing
    // `vehicleOwners` gives none: hence 1 transporter and 0 owner.
    rig.double.script('GET', '/outstanding/ageing-parties', ok({ transporters: [null] }));
    await renderScreen(<_WithLists services={rig.services} builder={builder} />, { services: rig.services });
    expect(await screen.findByText('0 years, 0 branch, 1 transporters, 0 owner')).toBeOnTheScreen();
    expect(screen.getByText('today ')).toBeOnTheScreen();
  });
});

describe('an online report', () => {
  const PATH = '/outstanding/ageing-board';

  /** A report screen whose filters change with "Other filters" and whose query alone with "Same key". */
  function Report() {
    const [round, setRound] = useState(1);
    const [query, setQuery] = useState({ branchId: 'b-kol' });
    return (
      <PageFrame title="Report">
        <ZvkTextButton
          label="Other filters"
          onPress={() => {
            // Both updates come from one press and are rendered together, so the report mounted
            // under the new key already gets the new query.
            setRound((before) => before + 1);
            setQuery({ branchId: 'b-2' });
          }}
        />
        <ZvkTextButton label="Same key" onPress={() => setQuery({ branchId: 'b-3' })} />
        <_Remote key={`board-${round}`} services={rig.services} path={PATH} query={query} builder={(data) => <ZvkText>{`as of ${textOf(data.asOf)}`}</ZvkText>} />
      </PageFrame>
    );
  }

  const asked = () => rig.double.requestsTo('GET', PATH).map((request) => request.query);

  it('shows the reply, and reads it again when pulled down', async () => {
    rig.double.script('GET', PATH, ok({ asOf: '2025-04-01' }), ok({ asOf: '2025-04-02' }));
    await renderScreen(<Report />, { services: rig.services });
    expect(await screen.findByText('as of 2025-04-01')).toBeOnTheScreen();
    // Calls the refresh handler directly in place of a pull gesture.
    await act(() => screen.getByTestId('accounts-report').props.refreshControl.props.onRefresh());
    // A reload goes back to waiting first, which takes the old reply off the screen, so the old
    // date is gone whether or not the new one has landed.
    expect(screen.queryByText('as of 2025-04-01')).toBeNull();
    expect(await screen.findByText('as of 2025-04-02')).toBeOnTheScreen();
    expect(asked()).toEqual([{ branchId: 'b-kol' }, { branchId: 'b-kol' }]);
  });

  it('says why it could not load and loads again on Retry', async () => {
    rig.double.script('GET', PATH, { destroy: true }, ok({ asOf: '2025-04-01' }));
    await renderScreen(<Report />, { services: rig.services });
    expect(await screen.findByText('Connect to the internet to see this.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('as of 2025-04-01')).toBeOnTheScreen();
  });

  it('keeps its reply until given a new key, which loads with the new query', async () => {
    rig.double.script('GET', PATH, ok({ asOf: '2025-04-01' }), ok({ asOf: '2025-04-05' }));
    await renderScreen(<Report />, { services: rig.services });
    expect(await screen.findByText('as of 2025-04-01')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Same key' }));
    // Without this pause the next check could pass simply because a wrongly started request had
    // not been recorded yet.
    await settle();
    expect(asked()).toEqual([{ branchId: 'b-kol' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Other filters' }));
    expect(await screen.findByText('as of 2025-04-05')).toBeOnTheScreen();
    // The query with "b-3" is never sent: the report holds on to the path and query of its first
    // show until a new key mounts it afresh.
    expect(asked()).toEqual([{ branchId: 'b-kol' }, { branchId: 'b-2' }]);
  });
});

describe('the Accounts tab', () => {
  const home = () => renderScreen(<AccountsHomeScreen services={rig.services} />, { services: rig.services });

  it('lists its eight entries under the note that they need a connection', async () => {
    await home();
    expect(screen.getByRole('header', { name: 'Accounts' })).toBeOnTheScreen();
    expect(screen.getByText('Worked out by the server as on today when you open them, so you need a connection.')).toBeOnTheScreen();
    // Labels are "title, subtitle", and the comparison is exact, so it fixes the order and also
    // fails if any other button appears on the tab.
    expect(screen.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Money to Receive, Receivable · what each Transporter still owes you',
      'Money to Pay, Payable · what you still owe each truck owner',
      'Pending Payments (days), Outstanding ageing · for how long money has been pending',
      'Cash book, Cash received and paid at this branch',
      'Bank book, Money in and out of each bank account',
      'Tax cut (TDS), TDS Ledger · deducted by Transporters and from truck owners',
      'Working accounts, Party balances and entries',
      'Yearly accounts, Opens on the website',
    ]);
  });

  // The patterns match just the start of a label, as the subtitle follows it. The page title can
  // differ from the entry: "Tax cut" opens "TDS Ledger" and "Working accounts" opens "Party
  // accounts".
  it.each([
    [/^Money to Receive/, 'Money to Receive'],
    [/^Money to Pay/, 'Money to Pay'],
    [/^Cash book/, 'Cash book'],
    [/^Bank book/, 'Bank book'],
    [/^Tax cut/, 'TDS Ledger'],
    [/^Working accounts/, 'Party accounts'],
  ])('opens %s as a page of its own', async (entry, title) => {
    await home();
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    await settle();
  });

  it('opens the yearly accounts on the website', async () => {
    await home();
    await fireEvent.press(screen.getByRole('button', { name: /^Yearly accounts/ }));
    // The address is the service's base URL plus the tile's path, and a list of one means that the
    // press opened a single link.
    await waitFor(() => expect(recordingLinkOpener.opened).toEqual([`${rig.double.baseUrl}/yearly-accounts`]));
  });
});
