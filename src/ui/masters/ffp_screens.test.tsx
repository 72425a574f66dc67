/*
 * Drives the partner list, its card actions and the send-link sheet through the rendered screen,
 * against an HTTP double that serves partners from memory. Tests seed partners, open the list, act
 * by role or label, and then compare both the visible text and the requests the double recorded.
 * Much of the proof lies in counting reads of the list: a step that must reload adds one, a step
 * that must not leaves the count alone. Scripted replies stand in for the partner service where a
 * test needs a failure, a delay or a fixed token.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok } from '../../../service/http_double';
import { PartnerService, type PartnerSeed } from '../../../service/partner_routes';
import { memoryClipboard } from '../../platform/clipboard.node';
import { recordingLinkOpener } from '../../platform/links.node';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { popPage } from '../shell/navigation';
import { FfpListScreen } from './ffp_screens';

const rig = sharedServicesRig();
let partners: PartnerService;

// The screen takes its category names from the local store, not from the partner reply, so the
// vehicle types must be synced before a list is drawn.
beforeAll(async () => {
  partners = PartnerService.mount(rig.double);
  rig.sync.put('vehicle_type', 'vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  rig.sync.put('vehicle_type', 'vt-container', { name: 'Container', categoryKey: 'container', isCategory: true });
  await rig.services.coordinator.sync('manual');
});
// Partners and onboarding requests live in one service shared by the tests, so leftovers would
// show up in the next list or in the request count.
beforeEach(() => {
  partners.partners.clear();
  partners.onboardingRequests.length = 0;
});

/**
 * The name defaults to the id, and a mobile is filled in, so a seeded card has a contact line
 * unless the seed overrides it.
 */
const put = (id: string, seed: Partial<PartnerSeed> = {}) => partners.putPartner(id, { name: id, mobile: '+919800000001', ...seed });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Looks inside one card, because button labels and the dash appear on several cards at once.
 */
const card = (id: string) => within(screen.getByTestId(`ffp-${id}`));
const listReads = () => rig.double.requestsTo('GET', '/ffps');
/**
 * Waits 100 ms of real time inside act, so pending replies can render and an unwanted request has
 * time to be recorded before a test says there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Without a name it waits just for the first request, which suits lists that will be empty, failed
 * or lacking the seeded partner. Exactly one read is expected, so a test must begin with none
 * recorded.
 */
async function openList(firstName: string | null = null) {
  await renderScreen(<FfpListScreen services={rig.services} />, { services: rig.services });
  if (firstName !== null) await screen.findByText(firstName);
  else await waitFor(() => expect(listReads()).toHaveLength(1));
}

/** Runs a step and waits until it has read the list once more. */
async function readsAgain(step: () => unknown) {
  // The count is taken before the step, as the step itself may start the read.
  const before = listReads().length;
  await step();
  await waitFor(() => expect(listReads()).toHaveLength(before + 1));
  // The request is recorded before its reply is drawn, so this pause lets the new list reach the
  // screen.
  await settle();
}

describe('the list', () => {
  it('shows each partner with its marks and facts, and the inactive ones only with the switch', async () => {
    put('p-ganga', {
      name: 'Ganga Logistics',
      contactPerson: 'Pankaj',
      baseCity: 'Patna',
      baseState: 'Bihar',
      isBlacklisted: true,
      suppliesCategories: ['truck', 'tanker'],
      servedAreas: [
        { state: 'Bihar', district: 'Patna' },
        { state: 'Bihar', district: null },
        { state: 'Assam', district: null },
      ],
      trucks: [{ vehicleNumber: 'BR01GD7734' }],
    });
    // With a mobile but no base, categories or served areas, three of the four facts show the
    // dash.
    put('p-bengal', { name: 'Bengal Freight', trucks: [{ vehicleNumber: 'WB39B4410' }] });
    put('p-kalinga', { name: 'Kalinga Roadlines', isActive: false });
    await openList('Ganga Logistics');

    const ganga = card('p-ganga');
    // Truck is named by its synced category, tanker has none and keeps its key, and Bihar appears
    // once though two areas name it.
    for (const text of ['Blacklisted', '+919800000001 · Pankaj', 'Patna, Bihar', 'Truck, tanker · Saved trucks: 1', 'Bihar, Assam']) {
      expect(ganga.getByText(text)).toBeOnTheScreen();
    }
    expect(ganga.queryByText('Inactive')).toBeNull();
    expect(ganga.getByRole('button', { name: 'Make inactive' })).toBeOnTheScreen();
    // no categories: nothing supplied, whatever the saved trucks
    expect(card('p-bengal').getAllByText('—')).toHaveLength(3);
    expect(screen.queryByText('Kalinga Roadlines')).toBeNull();

    await readsAgain(() => fireEvent(screen.getByRole('switch', { name: 'Show inactive' }), 'valueChange', true));
    // The whole query is compared, so an empty search must leave q out altogether.
    expect(listReads().at(-1)?.query).toEqual({ includeInactive: 'true' });
    expect(card('p-kalinga').getByText('Inactive')).toBeOnTheScreen();
    expect(card('p-kalinga').getByRole('button', { name: 'Make active' })).toBeOnTheScreen();
  });

  it('searches when the search is submitted, not while typing, and sends no blanks', async () => {
    put('p-ganga', { name: 'Ganga Logistics' });
    put('p-bengal', { name: 'Bengal Freight' });
    await openList('Ganga Logistics');
    const box = screen.getByLabelText('Search partners');

    await fireEvent.changeText(box, '  ganga ');
    // Gives a read started by typing time to show itself; the count must still be one.
    await settle();
    expect(listReads()).toHaveLength(1);
    await readsAgain(() => fireEvent(box, 'submitEditing'));
    expect(listReads().at(-1)?.query).toEqual({ q: 'ganga' });
    expect(screen.queryByText('Bengal Freight')).toBeNull();

    await fireEvent.changeText(box, '   ');
    await readsAgain(() => fireEvent(box, 'submitEditing'));
    expect(listReads().at(-1)?.query).toEqual({});
  });

  it('shows the failure state until a list arrives, then keeps the list through a failed reload', async () => {
    put('p-ganga', { name: 'Ganga Logistics' });
    // The scripted break serves one request: the retry below reaches the seeded partners again.
    rig.double.script('GET', '/ffps', { destroy: true });
    await openList();
    expect(await screen.findByText('Partners need the internet.')).toBeOnTheScreen();

    await readsAgain(() => press('Try again'));
    expect(screen.getByText('Ganga Logistics')).toBeOnTheScreen();

    // This failure comes when a list is already held, so the rows must stay and the error state
    // must not replace them.
    rig.double.script('GET', '/ffps', fail(503, 'SERVICE_UNAVAILABLE'));
    await readsAgain(() => fireEvent(screen.getByLabelText('Search partners'), 'submitEditing'));
    expect(screen.getByText('Ganga Logistics')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    await openList();
    expect(await screen.findByText('No partners yet')).toBeOnTheScreen();
  });
});

describe('making a partner inactive or active', () => {
  // Keeps just the POST paths that change a partner's state. An id must fill a single segment to
  // match, so an unencoded slash would drop the request from this list.
  const changes = () => rig.double.requests.filter((request) => request.method === 'POST' && /^\/ffps\/[^/]+\/(de|re)activate$/.test(request.path)).map((request) => request.path);

  it('asks before making it inactive, then reloads though the reply has no data', async () => {
    // The slash and the blank in the id prove the encoding: "p/ganga 1" must travel as
    // p%2Fganga%201.
    put('p/ganga 1', { name: 'Ganga Logistics' });
    await openList('Ganga Logistics');

    await press('Make inactive');
    expect(await screen.findByText('Make Ganga Logistics inactive?')).toBeOnTheScreen();
    await press('Cancel');
    await settle();
    expect(changes()).toEqual([]);

    await press('Make inactive');
    await screen.findByText('Make Ganga Logistics inactive?');
    // The card's own button has the same label as the dialog's, so the search is limited to the
    // dialog.
    await readsAgain(() => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name: 'Make inactive' })));
    expect(changes()).toEqual(['/ffps/p%2Fganga%201/deactivate']);
    // The reload still leaves inactive partners out, so the only partner disappears from the list.
    expect(await screen.findByText('No partners yet')).toBeOnTheScreen();
  });

  it('makes it active at once, and reloads only after a success', async () => {
    put('p-kalinga', { name: 'Kalinga Roadlines', isActive: false });
    // An inactive partner is not in the first list, hence no name to wait for; the switch then
    // brings it in.
    await openList();
    await readsAgain(() => fireEvent(screen.getByRole('switch', { name: 'Show inactive' }), 'valueChange', true));

    rig.double.script('POST', '/ffps/p-kalinga/reactivate', fail(503, 'SERVICE_UNAVAILABLE'));
    const before = listReads().length;
    await press('Make active');
    await settle();
    expect(screen.queryByText('Make Kalinga Roadlines inactive?')).toBeNull();
    // A failed change leaves the list as it was, so no read may follow it.
    expect(listReads()).toHaveLength(before);

    await readsAgain(() => press('Make active'));
    // Two identical paths are expected: the refused attempt and the one that succeeded.
    expect(changes()).toEqual(['/ffps/p-kalinga/reactivate', '/ffps/p-kalinga/reactivate']);
    expect(card('p-kalinga').queryByText('Inactive')).toBeNull();
  });
});

describe('the partner form', () => {
  it('opens for a new partner and for a listed one, and the list is read again when it closes', async () => {
    put('p-ganga', { name: 'Ganga Logistics' });
    await openList('Ganga Logistics');

    await press('Add partner');
    expect(await screen.findByText('Add Freight Forwarding Partner')).toBeOnTheScreen();
    // Popping the page closes the form without saving, and the list is still read again.
    await readsAgain(() => act(() => popPage()));

    await fireEvent.press(card('p-ganga').getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('Edit Freight Forwarding Partner')).toBeOnTheScreen();
    // Waiting for the form's own read of the partner keeps it from overlapping with the close that
    // follows.
    await waitFor(() => expect(rig.double.requestsTo('GET', '/ffps/p-ganga')).toHaveLength(1));
    await readsAgain(() => act(() => popPage()));
  });
});

describe('the onboarding link', () => {
  const sendBox = () => screen.getByLabelText('Partner mobile');
  const sendButton = () => screen.getByRole('button', { name: 'Send' });

  async function openSheet() {
    await openList();
    await press('Send link');
    await screen.findByText('The partner fills in its own details on the link; you review them before they are saved.');
  }

  it('sends only a full mobile, once at a time, and shows the vendor form link on the site’s host', async () => {
    await openSheet();
    expect(sendButton()).toBeDisabled();
    // This number has 12 characters and the next one 13, which is the length that enables Send.
    await fireEvent.changeText(sendBox(), '+91983001234');
    expect(sendButton()).toBeDisabled();
    await fireEvent.changeText(sendBox(), '+919830012345');
    expect(sendButton()).toBeEnabled();

    // The 150 ms delay holds the request open long enough to see the button disabled while it
    // runs.
    rig.double.script('POST', '/onboarding-requests/ffps', { ...ok({ id: 'onb-9', token: 'tok_Ab3-9' }), delayMs: 150 });
    await fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    const link = `${rig.double.baseUrl}/vendor-form/tok_Ab3-9`;
    expect(await screen.findByText(link)).toBeOnTheScreen();
    expect(rig.double.requestsTo('POST', '/onboarding-requests/ffps').map((request) => request.body)).toEqual([{ mobile: '+919830012345' }]);
    expect(sendButton()).toBeEnabled();

    await press('Copy link');
    expect(memoryClipboard.text).toBe(link);
    await press('Open WhatsApp');
    // The address names no recipient; it carries just the encoded link as the message text.
    expect(recordingLinkOpener.opened).toEqual([`https://wa.me/?text=${encodeURIComponent(link)}`]);
  });

  it.each<[string, boolean, string, string]>([
    ['the service sends WhatsApp itself', true, 'Link sent on WhatsApp to that number. You can also copy the link and share it yourself.', 'Link made. Copy it or open WhatsApp to share it with the partner.'],
    ['it does not', false, 'Link made. Copy it or open WhatsApp to share it with the partner.', 'Link sent on WhatsApp to that number. You can also copy the link and share it yourself.'],
  ])('says the link was sent only when %s', async (_case, connected, said, notSaid) => {
    // The sheet's wording depends on this connection flag, not on the onboarding reply.
    rig.double.script('GET', '/tokens', ok({ services: { message: { connected } } }));
    await openSheet();
    await fireEvent.changeText(sendBox(), '+919830012345');
    await fireEvent.press(sendButton());
    expect(await screen.findByText(said)).toBeOnTheScreen();
    expect(screen.queryByText(notSaid)).toBeNull();
    expect(partners.onboardingRequests).toHaveLength(1);
    expect(screen.getByText(`${rig.double.baseUrl}/vendor-form/${partners.onboardingRequests[0].token}`)).toBeOnTheScreen();
  });

  it('keeps the number and the earlier link after a refusal, and reloads the list when the sheet closes', async () => {
    // Two replies are queued in order: the first press gets a token, the second a refusal of the
    // mobile field.
    rig.double.script('POST', '/onboarding-requests/ffps', ok({ token: 'tok-1' }), fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'mobile', code: 'INVALID' }] }));
    await openSheet();
    await fireEvent.changeText(sendBox(), '+919830012345');
    await fireEvent.press(sendButton());
    const link = `${rig.double.baseUrl}/vendor-form/tok-1`;
    await screen.findByText(link);

    await fireEvent.press(sendButton());
    expect(await screen.findByText(/^Check: Mobile/)).toBeOnTheScreen();
    expect(screen.getByText(link)).toBeOnTheScreen();
    expect(sendBox().props.value).toBe('+919830012345');
    expect(sendButton()).toBeEnabled();

    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements to
    // find it.
    await readsAgain(() => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })));
    expect(screen.queryByText(link)).toBeNull();
  });
});
