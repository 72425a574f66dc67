/*
 * Checks which website paths open a screen of the app and which go to the browser, and how a path
 * is cut into segments and query values. An opening case renders a small home page, whose effect
 * hands its screen context to a module variable, and then starts the opening without waiting for
 * it. The probe it gets back tells a screen that is still open from a browser call that has
 * already finished. The records are synced once before the cases, and each case ends by popping
 * back to the home page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MEMO } from '../../../service/memo_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { recordingLinkOpener } from '../../platform/links.node';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { popPage, popToHome } from '../shell/navigation';
import { _parseInAppPath, openTodayPath } from './in_app_paths';

const rig = sharedServicesRig();
let context: ScreenContext;

function Home() {
  const shown = useScreenContext();
  useEffect(() => {
    context = shown;
  }, [shown]);
  return <Text>Home page</Text>;
}

beforeAll(async () => {
  mountMoneyServices(rig);
  rig.sync.put(MEMO, 'M1', { side: 'transporter', status: 'issued', memoNumber: 'LM/26-27/031', branchId: 'br-kol' });
  rig.sync.put('invoice', 'I1', { documentNumber: 'INV/26-27/007', status: 'issued', branchId: 'br-kol' });
  rig.sync.put('vehicle_owner_invoice', 'VI1', { documentNumber: 'VI/26-27/003', status: 'issued', branchId: 'br-kol' });
  // The screens opened below take texts such as "Memo LM/26-27/031" from these records, so the
  // sync has to finish before the first case.
  await rig.services.coordinator.sync('manual');
});

afterEach(async () => {
  await act(async () => popToHome());
});

/** Opens the path from a home page; gives a probe of whether the opening has completed. */
async function open(path: string) {
  await renderScreen(<Home />, { services: rig.services });
  // Drops what the home page itself asked for, so that the cases comparing the whole request log
  // see only what the path caused.
  rig.double.clearLog();
  let completed = false;
  await act(async () => {
    // Not awaited: for a screen of the app the promise stays pending until that screen closes, so
    // waiting here would never end.
    void openTodayPath(context, rig.services, path).then(() => {
      completed = true;
    });
  });
  return () => completed;
}

const header = (name: string | RegExp) => screen.findByRole('header', { name });
/** Lets the opened screen's own reads come in, so what they show lands inside the test. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
const requested = (method: string, path: string) => rig.double.requestsTo(method, path).length > 0;
/** The page with that header, reading trip T1. */
const tripPage = async (name: string) => {
  await header(name);
  // The header alone would pass for any trip; this request proves that the id in the path reached
  // the screen.
  await waitFor(() => expect(requested('GET', '/trips/T1')).toBe(true));
};

describe('openTodayPath', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['/loads/L1', () => screen.findByTestId('sourcing-board')],
    ['/vehicles/x', () => waitFor(() => expect(screen.getByRole('radio', { name: 'Open' })).toBeChecked())],
    ['/vehicles/open', () => waitFor(() => expect(screen.getByRole('radio', { name: 'Open' })).toBeChecked())],
    ['/trips/T1/bills', () => tripPage('Make bills')],
    ['/trips/T1/memos', () => tripPage('Both memos')],
    ['/trips/T1', () => tripPage('Trip')],
    ['trips/T1', () => tripPage('Trip')],
    ['/invoices/I1', () => header('Invoice INV/26-27/007')],
    ['/invoices/vehicle-owner/VI1', () => header('Invoice VI/26-27/003')],
    ['/invoices/vehicle-owner/new', () => header('Vehicle owner invoice')],
    ['/memos/M1', () => header('Memo LM/26-27/031')],
    ['/memos/M1/edit', () => header('Memo LM/26-27/031')],
    ['/memos/M1/pod', () => header('Memo LM/26-27/031')],
    ['/payments?side=received&party=P1', () => waitFor(() => expect(rig.double.requestsTo('GET', '/vouchers/parties/P1')[0]?.query).toEqual({ side: 'receipt' }))],
    ['/payments?party=P1', () => waitFor(() => expect(rig.double.requestsTo('GET', '/vouchers/parties/P1')[0]?.query).toEqual({ side: 'receipt' }))],
    ['/payments?side=paid&party=P1', () => waitFor(() => expect(rig.double.requestsTo('GET', '/vouchers/parties/P1')[0]?.query).toEqual({ side: 'payment' }))],
  ])('%s opens its screen of the app and completes when that screen closes', async (path, opened) => {
    const completed = await open(path);
    await opened();
    await settle();
    expect(recordingLinkOpener.opened).toEqual([]);
    // The opening must still be pending while its screen is shown; popping the page is what lets
    // it complete.
    expect(completed()).toBe(false);
    await act(async () => popPage());
    await waitFor(() => expect(completed()).toBe(true));
  });

  it('opens the new vehicle owner invoice form for the memo of the path', async () => {
    // Four segments with "new" as the third choose the form. With three segments, as in the table
    // above, "new" is taken as an invoice id.
    await open('/invoices/vehicle-owner/new/M1');
    await header('New vehicle owner invoice');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save online' })));
    await waitFor(() => expect(requested('POST', '/loading-memos/M1/vehicle-owner-invoice')).toBe(true));
    await settle();
  });

  // These fail in different ways: "/payments?side=paid" names no party, "/loads" has too few
  // segments, "%E0%A4%A" is a broken escape, and "//other.host/x" has an empty segment.
  it.each([
    '/trips/T1/other',
    '/payments?side=paid',
    '/payments',
    '/loads',
    '/',
    '/reports/daily?from=2026-04-01',
    '%E0%A4%A',
    '/memos/%E0%A4%A/edit',
    '/trips//bills',
    '/trips/%2E%2E/bills',
    '//other.host/x',
    'https://other.example/x',
  ])('sends %s to the website on our own address at once', async (path) => {
    const completed = await open(path);
    await waitFor(() => expect(completed()).toBe(true));
    expect(recordingLinkOpener.opened).toEqual([rig.services.calls.webPage(path)]);
    expect(recordingLinkOpener.opened[0].startsWith(`${rig.double.baseUrl}/`)).toBe(true);
    // Looks only at the part before the first single "/", so a foreign host may appear later in
    // the address but not as its host.
    expect(recordingLinkOpener.opened[0]).not.toMatch(/^https?:\/\/[^/]*(other\.host|other\.example)/);
    expect(rig.double.requests).toEqual([]);
  });

  // "%2F" is decoded after the cut at "/", so the id is the one segment "../../session". It has to
  // be encoded again in the request, or the address would lead out of "/trips".
  it.each(['/trips/..%2F..%2Fsession', '/trips/..%2F..%2Fsession/bills'])('%s asks the service only for that one trip', async (path) => {
    await open(path);
    await waitFor(() => expect(requested('GET', '/trips/..%2F..%2Fsession')).toBe(true));
    await settle();
    expect(rig.double.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /trips/..%2F..%2Fsession']);
  });
});

describe('_parseInAppPath', () => {
  it('decodes each segment and the query values, without a segment for the leading "/"', () => {
    // A "+" becomes a space before the escapes are decoded, so "P%261+x" gives "P&1 x"; "#top" is
    // cut off before anything else.
    expect(_parseInAppPath('/trips/a%2Fb%20c/bills?side=paid&party=P%261+x#top')).toEqual({
      segments: ['trips', 'a/b c', 'bills'],
      query: new Map([
        ['side', 'paid'],
        ['party', 'P&1 x'],
      ]),
    });
  });
});
