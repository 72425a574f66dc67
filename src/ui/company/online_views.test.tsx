/*
 * Drives the wallet, party accounts and commission account pages against one services rig, whose
 * HTTP double answers their reads. The rig and the document service are opened once and shared by
 * all the tests, so each test sets the replies it depends on before it opens its page. The page is
 * then pushed through the real navigation helper and judged by the texts on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DocumentService } from '../../../service/document_routes';
import { fail } from '../../../service/http_double';
import { TestNavigator } from '../../../test/support/navigation';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { pushPage } from '../shell/navigation';
import { ServicesProvider } from '../shell/services_context';
import { accountsScreen, summaryScreen, walletScreen } from './online_views';

let rig: ServicesRig;
let documents: DocumentService;

beforeAll(async () => {
  rig = await openServicesRig();
  documents = DocumentService.mount(rig.double);
});
afterAll(() => rig.close());
// The first test counts the requests to /tokens, a route the wallet test reads too, so the log
// must start empty for each.
beforeEach(() => rig.double.clearLog());

/**
 * Mounts the navigator first, because a page can only be pushed onto one that is there; the push
 * runs inside act so that its state updates are applied before a test looks at the screen.
 */
async function open(page: () => ReactElement) {
  await renderScreen(
    <ServicesProvider services={rig.services}>
      <TestNavigator />
    </ServicesProvider>,
  );
  await act(async () => {
    void pushPage(page);
  });
}

describe('the online view pages', () => {
  it('shows the skeleton, then the error state offline, and the skeleton again on retry', async () => {
    // The connection drops after a moment, as a phone that lost its network sees it.
    rig.double.script('GET', '/tokens', { destroy: true, delayMs: 100 }, { destroy: true, delayMs: 100 });
    await open(() => walletScreen(rig.services));
    expect(screen.getByTestId('skeleton')).toBeOnTheScreen();
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again (needs internet)' }));
    // Retry marks the page as not loaded before it reads again, so the skeleton is back while the
    // second delayed reply is pending.
    expect(screen.getByTestId('skeleton')).toBeOnTheScreen();
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    // One read for opening the page and one for the retry.
    expect(rig.double.requestsTo('GET', '/tokens')).toHaveLength(2);
  });

  it('reads the wallet with 0 for a missing count', async () => {
    documents.tokens = { balances: { location: 3, message: 40 } };
    await open(() => walletScreen(rig.services));
    expect(await screen.findByText('40 tokens')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle details')).toBeOnTheScreen();
    // A string matches the whole text, so this finds the vehicle details row and not "40 tokens".
    expect(screen.getByText('0 tokens')).toBeOnTheScreen();
  });

  it('lists the party accounts in their three sections, as the service sends the figures', async () => {
    documents.partyAccounts = {
      transporter: [{ id: 't/1', partyName: 'Acme Roadways', transactionCount: 3, balance: '123456.50' }, { id: 't2' }],
      vehicleOwner: [],
    };
    // The entries belong to t2, the party sent with nothing but its id: its row reads "Unnamed"
    // with 0 entries, and its page is titled "Account".
    documents.transactions.set('t2', { records: [{ date: '2026-01-05', txnType: 'bill_adjustment', note: 'March', amount: '-500.00' }] });
    await open(() => accountsScreen(rig.services));
    expect(await screen.findByText('₹ 123456.50')).toBeOnTheScreen();
    for (const title of ['Transporters', 'Vehicle owners', 'Commission']) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('3 entries')).toBeOnTheScreen();
    expect(screen.getByText('0 entries')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Unnamed'));
    expect(await screen.findByText('2026-01-05 · bill adjustment')).toBeOnTheScreen();
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.getByText('₹ -500.00')).toBeOnTheScreen();
  });

  it('lays out the commission account and replaces it with the error state when a refresh fails', async () => {
    documents.commissionAccount = { totalReceived: '900.00', thisMonth: { earned: '100.00', paidOut: null }, history: [1, 2] };
    await open(() => summaryScreen(rig.services));
    expect(await screen.findByText('Total received')).toBeOnTheScreen();
    expect(screen.getByText('This month')).toBeOnTheScreen();
    expect(screen.getByText('Paid out')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText('History')).toBeNull();

    // Scripted only after the first read has been shown, so that the refresh is the read that
    // fails.
    rig.double.script('GET', '/commission-account', fail(500, 'INTERNAL_ERROR'));
    await act(async () => {
      // Calls the handler of the pull gesture directly. It returns nothing to wait for, so the
      // search below is what waits for the failed read.
      await screen.getByTestId('online-view-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
  });
});

