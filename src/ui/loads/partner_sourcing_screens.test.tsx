/*
 * Renders the partner sourcing screen over service doubles and checks both what a user sees and
 * which requests go out. One rig, its synced records and the mounted services serve the whole run,
 * while the partners are seeded afresh before each test and loads pile up under new ids. A typical
 * test makes a load, opens the screen on it, acts through roles and labels, then asserts on the
 * screen, the recorded requests or the service's own data. Lost, altered and failing replies come
 * from scripting an answer or wrapping a route's handler, and a wrapper has to be undone because
 * later tests use the same double.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, ok, type Reply } from '../../../service/http_double';
import { LoadSourceService } from '../../../service/load_source_routes';
import { PartnerService, type PartnerSeed } from '../../../service/partner_routes';
import { PartnerSourcingService } from '../../../service/partner_sourcing_routes';
import { recordingLinkOpener } from '../../platform/links.node';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPage } from '../shell/navigation';
import { FfpSourceScreen } from './partner_sourcing_screens';

const rig = sharedServicesRig();
/**
 * Assigned in beforeAll, so these may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let loads: EnquiryService;
let partners: PartnerService;
let sourcing: PartnerSourcingService;

/**
 * Any load id fits the middle part, so one pattern serves every test. The anchors keep the two
 * routes apart, as both begin with the same load path.
 */
const SOURCING = new RegExp('^/truck-enquiries/[^/]+/ffp-sourcing$');
const LINKS = new RegExp('^/truck-enquiries/[^/]+/ffp-links$');
const STEP2 = 'Step 2 · Choose the partners';
const NAME_BOX = 'FFP name';
const READY = 'Ready. Now open WhatsApp for each vehicle owner.';

const WB = (district: string | null) => ({ state: 'West Bengal', district });
const JH = (district: string | null) => ({ state: 'Jharkhand', district });
/**
 * Each seed has a part to play. Bengal has every fact a card can show, and Howrah has only a name
 * in capitals and a mobile, for the missing lines and for matching in any case. Durga and Jharia
 * serve the same area and supply the same category but differ in base state, and the grouping test
 * expects them in different groups. North East is inactive and blacklisted, so it is expected in
 * no list and serves the refusal by name.
 */
const PARTNERS: [string, PartnerSeed][] = [
  ['p-bengal', { name: 'Bengal Freight Partners', mobile: '+919874400215', contactPerson: 'Subrata Ghosh', baseCity: 'Durgapur', baseState: 'West Bengal', suppliesCategories: ['truck'], suppliesTypeIds: ['vt-open-24'], servedAreas: [WB(null), JH('Dhanbad')], trucks: [{ vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft open' }] }],
  ['p-durga', { name: 'Durga Roadways', mobile: '+919832100002', baseState: 'West Bengal', suppliesCategories: ['truck'], servedAreas: [JH(null)] }],
  ['p-ganga', { name: 'Ganga Logistics', mobile: '+919431208876', baseCity: 'Patna', baseState: 'Bihar', suppliesCategories: ['truck'], servedAreas: [{ state: 'Bihar', district: null }] }],
  ['p-jharia', { name: 'Jharia Coal Movers', mobile: '+919832100003', baseState: 'Jharkhand', suppliesCategories: ['truck'], servedAreas: [JH(null)] }],
  ['p-howrah', { name: 'HOWRAH CARGO LINES', mobile: '+919830055501' }],
  ['p-north-east', { name: 'North East Cargo', mobile: '+919435162207', suppliesCategories: ['truck'], isActive: false, isBlacklisted: true }],
];

// The order counts: the sourcing service is handed the loads and partners services, so those are
// mounted first, and the sync comes last so that it carries the records put just before it.
beforeAll(async () => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  LoadSourceService.mount(rig.double, { loads });
  partners = PartnerService.mount(rig.double, { sync: rig.sync });
  sourcing = PartnerSourcingService.mount(rig.double, { loads, partners });
  rig.sync.put('vehicle_type', 'vt-cat-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  rig.sync.put('vehicle_type', 'vt-open-24', { name: '24 ft open', categoryKey: 'truck', isCategory: false });
  rig.sync.put('location', 'loc-dgp', { city: 'Durgapur', state: 'West Bengal', pincode: '713201' });
  rig.sync.put('location', 'loc-dhn', { city: 'Dhanbad', state: 'Jharkhand', pincode: '826001' });
  rig.sync.put('material', 'mat-coal', { name: 'Coal' });
  rig.sync.put('account_profile', 'profile-1', { companyName: 'Demo Roadways', contact: { mobile: '+919800012345' } });
  await rig.services.coordinator.sync('manual');
});
// Some tests save further partners, by onboarding or directly on the service. Without this
// clearing they would turn up in the exact lists that other tests expect.
beforeEach(() => {
  partners.partners.clear();
  for (const [id, seed] of PARTNERS) partners.putPartner(id, seed);
});

/**
 * Never set back, because the loads of earlier tests stay on the service and an id used twice
 * would touch an old load.
 */
let count = 0;

/** An open load from Durgapur to Dhanbad on the service. */
function serviceLoad(fields: Record<string, unknown> = {}): string {
  // The first call gives id ld-ffp-1 and number LD-701. The given fields are spread last, so a
  // null passed in takes away a default such as the origin id.
  count += 1;
  const id = `ld-ffp-${count}`;
  loads.putLoad(id, {
    enquiryNumber: `LD-${700 + count}`,
    status: 'sent',
    originLocationId: 'loc-dgp',
    destinationLocationId: 'loc-dhn',
    materialId: 'mat-coal',
    vehicleTypeId: 'vt-open-24',
    weight: '25',
    loadingDate: '2026-12-28',
    ...fields,
  });
  return id;
}

/** Answers the route with what the given change makes of the service's own reply, until the returned function is called. */
function rewriting(method: string, path: RegExp, change: (reply: Reply) => Reply | Promise<Reply>): () => void {
  // Taken before the route is replaced, both to be called inside the wrapper and to be put back
  // later. The route must already be mounted, as the result is used without a null check.
  const original = rig.double.handlerOf(method, path)!;
  // The service's own handler runs to its end before the change sees the reply. A change can
  // therefore lose or alter an answer whose effects on the service have already happened.
  rig.double.handle(method, path, async (request) => change(await original(request)));
  return () => rig.double.handle(method, path, original);
}

/**
 * Step 2's heading is drawn only after the sourcing reply and the message context are both in
 * place, so a test may query the partners as soon as this returns.
 */
async function openPartners(loadId: string) {
  await renderScreen(<FfpSourceScreen services={rig.services} loadId={loadId} />, { services: rig.services, reduceMotion: true });
  await screen.findByText(STEP2);
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Texts such as "Status: Not asked" stand on several cards at once, so a lookup has to be held to
 * one partner's card.
 */
const card = (id: string) => within(screen.getByTestId(`ffp-partner-${id}`));
const sourcingReads = () => rig.double.requestsTo('GET', SOURCING);
const linkPosts = () => rig.double.requestsTo('POST', LINKS);
/**
 * The dialog's confirm button has the same name as the send button on the page, so it must be
 * looked up inside the dialog.
 */
const dialog = () => within(screen.getByTestId('dialog-modal'));

/** The headings and partner names of the screen, in the order shown. */
const outline = () => screen.getAllByRole(/^(header|checkbox)$/).map((element) => String(element.props.accessibilityLabel ?? element.props.children));

/**
 * Returns after the press, not after the lookup it starts. Callers wait for the tick or the
 * refusal themselves.
 */
async function addByName(typed: string) {
  await fireEvent.changeText(screen.getByLabelText(NAME_BOX), typed);
  await press('Add');
}

describe('picking the load', () => {
  it('lists the open loads, finds them by city or material in any case, and "Open the Load" closes both steps', async () => {
    const picked = serviceLoad({ enquiryNumber: 'LD-0901' });
    // Without location ids the route is built from the typed city and pincode, which gives
    // "ASANSOL → Cuttack 753001".
    serviceLoad({ enquiryNumber: 'LD-0902', originLocationId: null, originCity: 'ASANSOL', destinationLocationId: null, destinationCity: 'Cuttack', destinationPincode: '753001', materialId: null, materialName: 'Paddy bags' });
    // With neither ids nor cities the route reads "? → ?", so "asansol" can find this load only
    // through its material.
    serviceLoad({ enquiryNumber: 'LD-0903', originLocationId: null, destinationLocationId: null, materialId: null, materialName: 'Asansol steel coils' });
    // A load that already has a memo is not open for sourcing and must stay out of the list.
    serviceLoad({ enquiryNumber: 'LD-0904', transporterMemoId: 'lm-1' });
    // A page is needed underneath, as "Open the Load" goes back to it. Picking a load then puts a
    // second sourcing page on top of the first, and both have to go.
    await renderScreen(<Text>Home page</Text>, { services: rig.services, reduceMotion: true });
    await act(async () => {
      void pushPage(() => <FfpSourceScreen services={rig.services} loadId={null} />);
    });

    expect(await screen.findByText('LD-0901')).toBeOnTheScreen();
    expect(screen.getByText('Step 1 · Pick one Load')).toBeOnTheScreen();
    expect(screen.queryByText('LD-0904')).toBeNull();
    expect(screen.getByText('ASANSOL → Cuttack 753001')).toBeOnTheScreen();
    expect(screen.getByText('? → ?')).toBeOnTheScreen();

    // One search has to hit two different fields: LD-0902 by its city in capitals and LD-0903 by
    // its material. LD-0901 runs from Durgapur with coal and drops out.
    await fireEvent.changeText(screen.getByLabelText('Search Loads'), 'asansol');
    expect(screen.getByText('LD-0902')).toBeOnTheScreen();
    expect(screen.getByText('LD-0903')).toBeOnTheScreen();
    expect(screen.queryByText('LD-0901')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Search Loads'), 'nagpur');
    expect(screen.getByText('No open Loads')).toBeOnTheScreen();

    // Narrowed to one load first, because every card has a "Pick this Load" button and the lookup
    // by role fails on more than one match.
    await fireEvent.changeText(screen.getByLabelText('Search Loads'), 'ld-0901');
    await press('Pick this Load');
    expect(await screen.findByText(STEP2)).toBeOnTheScreen();
    // Exactly one read, for the load picked, shows that step 1 itself asks for no candidates.
    expect(sourcingReads().map((request) => request.path)).toEqual([`/truck-enquiries/${picked}/ffp-sourcing`]);
    expect(screen.getByText('Durgapur 713201 → Dhanbad 826001')).toBeOnTheScreen();

    await press('Open the Load');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    expect(screen.queryByText('Step 1 · Pick one Load')).toBeNull();
    expect(screen.queryByText(STEP2)).toBeNull();
  });

  it.each([
    ['the open loads', '/truck-enquiries/ffp-open-loads', false, 'Step 1 · Pick one Load'],
    ['the partners', SOURCING, true, STEP2],
  ])('shows the needs-internet state when %s cannot be read, and reads again on Try again', async (_case, route, ofLoad, heading) => {
    const loadId = ofLoad ? serviceLoad() : null;
    // The scripted failure answers one request and is then used up, so the read made by "Try
    // again" reaches the mounted handler and succeeds.
    rig.double.script('GET', route, fail(503, 'SERVICE_UNAVAILABLE'));
    await renderScreen(<FfpSourceScreen services={rig.services} loadId={loadId} />, { services: rig.services, reduceMotion: true });
    expect(await screen.findByText('Partners need the internet.')).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    await press('Try again');
    expect(await screen.findByText(heading)).toBeOnTheScreen();
  });
});

describe('the partners of a load', () => {
  it('shows the load and the candidates grouped, with their facts, tags and status', async () => {
    await openPartners(serviceLoad({ enquiryNumber: 'LD-0911' }));
    expect(screen.getByText('LD-0911')).toBeOnTheScreen();
    // The first two entries are the page title and the step heading, which is why later tests
    // slice from index 2. North East Cargo is in neither group, and Ganga, tagged with another
    // base state, comes after Jharia although its name sorts earlier.
    expect(outline()).toEqual([
      'Source vehicle from FFP',
      STEP2,
      'Suggested',
      'Bengal Freight Partners',
      'Durga Roadways',
      'Other partners',
      'Jharia Coal Movers',
      'Ganga Logistics',
      'HOWRAH CARGO LINES',
    ]);
    const bengal = card('p-bengal');
    expect(bengal.getByText('+919874400215 · Subrata Ghosh')).toBeOnTheScreen();
    expect(bengal.getByText('Based at: Durgapur, West Bengal')).toBeOnTheScreen();
    expect(bengal.getByText('Supplies: Truck · Saved trucks: 1')).toBeOnTheScreen();
    for (const tag of ['Exact size', 'Has a saved truck', 'From district', 'To district']) expect(bengal.getByText(tag)).toBeOnTheScreen();
    expect(bengal.getByText('Status: Not asked')).toBeOnTheScreen();
    expect(card('p-ganga').getByText('Other base state')).toBeOnTheScreen();
    // No place and no categories: neither line.
    expect(card('p-howrah').queryByText(/^Based at|^Supplies/)).toBeNull();
    expect(screen.getByText('Tick the partners to ask.')).toBeOnTheScreen();
    expect(button('Send to 0 partners')).toBeDisabled();
  });

  it('lets only a partner not asked yet be ticked, and offers "Fill reply" while it may still reply', async () => {
    // The id serves as the name too, and the rows below pass the status for both, so one word
    // finds a row's card and its checkbox.
    const candidate = (id: string, status: string, reply: unknown = null) => ({ id, name: id, mobile: '+919800000001', group: 'other', tags: [], status, reply });
    // Each row holds the status, the text expected on the card, whether it can be ticked and
    // whether "Fill reply" is offered. The two flags differ for "asked" and "replied": such a
    // partner is not asked again, yet a reply can still be typed in for it.
    const rows: [string, string, boolean, boolean][] = [
      ['not_asked', 'Status: Not asked', true, true],
      ['asked', 'Status: Asked', false, true],
      ['replied', 'Status: Replied · WB39B4410 (24 ft open)', false, true],
      ['confirmed', 'Status: Confirmed · WB39B4410 (24 ft open)', false, false],
      ['closed', 'Status: Closed', false, false],
      ['link_expired', 'Status: Link expired', false, false],
    ];
    const offer = { notAvailable: false, vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft open' };
    // The whole reply is scripted, so all six statuses stand on one screen without bringing six
    // partners into them through the service. Only the two statuses that show a vehicle carry the
    // offer.
    rig.double.script(
      'GET',
      SOURCING,
      ok({ load: { id: 'ld-x', enquiryNumber: 'LD-0912', open: true }, candidates: rows.map(([status]) => candidate(status, status, ['replied', 'confirmed'].includes(status) ? offer : null)) }),
    );
    await openPartners(serviceLoad());
    for (const [status, text, tickable, fillable] of rows) {
      expect(card(status).getByText(text)).toBeOnTheScreen();
      if (tickable) expect(box(status)).toBeEnabled();
      else expect(box(status)).toBeDisabled();
      // Compared as a boolean so that one line covers both cases, the button present and the
      // button absent.
      expect(card(status).queryByRole('button', { name: 'Fill reply' }) !== null).toBe(fillable);
    }
  });
});

describe('adding a partner by name', () => {
  it('adds a saved partner typed loosely, offers onboarding for a part of a name, and refuses an inactive one', async () => {
    await openPartners(serviceLoad());
    // Outer spaces, doubled inner spaces and letter case all differ from the saved name, and the
    // match still has to be found.
    await addByName('  howrah   cargo  lines ');
    await waitFor(() => expect(box('HOWRAH CARGO LINES')).toBeChecked());
    // The spaces are tidied before the query goes out, while the letters stay as typed. Inactive
    // partners are asked for as well, since otherwise one could not be told from a partner that
    // was never saved.
    expect(rig.double.requestsTo('GET', '/ffps')[0].query).toEqual({ q: 'howrah cargo lines', includeInactive: 'true' });
    expect(outline().slice(2, 5)).toEqual(['Added by name', 'HOWRAH CARGO LINES', 'Suggested']);
    expect(screen.getByLabelText(NAME_BOX).props.value).toBe('');
    expect(button('Send to 1 partners')).toBeEnabled();

    // "Howrah" is only the start of a saved name. A part must not pick a partner by itself, so it
    // counts as not onboarded.
    await addByName('Howrah');
    expect(await screen.findByText('This partner is not onboarded. Add it first, then ask it for a truck.')).toBeOnTheScreen();
    expect(button('Not onboarded — Full onboarding →')).toBeOnTheScreen();

    await addByName('north east cargo');
    expect(await screen.findByText('This partner is inactive. Make it active on the partners screen first.')).toBeOnTheScreen();
    // The onboarding offer of the previous refusal must go, because this partner is already saved.
    expect(screen.queryByRole('button', { name: 'Not onboarded — Full onboarding →' })).toBeNull();
    expect(screen.getByLabelText(NAME_BOX).props.value).toBe('north east cargo');
    // Any change to the name takes the refusal away, as it spoke of the name before the change.
    await fireEvent.changeText(screen.getByLabelText(NAME_BOX), 'north east');
    expect(screen.queryByText(/^This partner is inactive/)).toBeNull();
  });

  it('onboards a partner not saved yet and comes back with it added and ticked', async () => {
    await openPartners(serviceLoad());
    // The spaces around the name are there to show that the onboarding form is opened with the
    // trimmed name.
    await addByName(' Tata Nagar Movers ');
    await screen.findByText(/^This partner is not onboarded/);
    await press('Not onboarded — Full onboarding →');
    expect(await screen.findByLabelText('Partner name *')).toBeOnTheScreen();
    expect(screen.getByLabelText('Partner name *').props.value).toBe('Tata Nagar Movers');
    await fireEvent.changeText(screen.getByLabelText('Mobile *'), '+919835001122');
    await press('Save and return to sourcing');

    await waitFor(() => expect(box('Tata Nagar Movers')).toBeChecked());
    expect(outline().slice(2, 4)).toEqual(['Added by name', 'Tata Nagar Movers']);
    expect(screen.queryByText(/^This partner is not onboarded/)).toBeNull();
    expect(screen.getByLabelText(NAME_BOX).props.value).toBe('');
  });

  it('says so when the partner onboarded cannot be asked, instead of adding it', async () => {
    await openPartners(serviceLoad());
    await addByName('Steel City Transport');
    await screen.findByText(/^This partner is not onboarded/);
    await press('Not onboarded — Full onboarding →');
    await fireEvent.changeText(await screen.findByLabelText('Mobile *'), '+917004216658');
    // Saving works, but a blacklisted partner is left out of the load's candidates, so the screen
    // has to refuse it on return.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Blacklisted — excluded from future sourcing' }));
    await press('Save and return to sourcing');

    expect(await screen.findByText('This partner is not among the partners that can be asked for this Load.')).toBeOnTheScreen();
    expect(screen.queryByText('Added by name')).toBeNull();
    expect(button('Send to 0 partners')).toBeDisabled();
  });

  it('reads the candidates again for a partner saved after they were read, and adds it there', async () => {
    await openPartners(serviceLoad());
    // Put on the service after the screen has read its candidates, so the search finds the partner
    // while the list on screen does not have it yet.
    partners.putPartner('p-late', { name: 'Kalinga Roadlines', whatsappNumber: '+919437051163', mobile: '+919437051163' });
    await addByName('Kalinga Roadlines');
    await waitFor(() => expect(box('Kalinga Roadlines')).toBeChecked());
    expect(outline().slice(2, 4)).toEqual(['Added by name', 'Kalinga Roadlines']);
    // One read on opening and one more because the partner found was not among the candidates.
    expect(sourcingReads()).toHaveLength(2);
  });

  it('refuses a partner that the load’s candidates still leave out, keeping the name typed and asking nothing of it', async () => {
    // Takes Howrah out of every sourcing reply while the partner search still finds it, so that
    // reading again does not help either.
    const restore = rewriting('GET', SOURCING, (reply) => {
      const data = (reply.body as { data: { candidates: { id: string }[] } }).data;
      return ok({ ...data, candidates: data.candidates.filter((candidate) => candidate.id !== 'p-howrah') });
    });
    try {
      await openPartners(serviceLoad());
      await addByName('Howrah Cargo Lines');
      expect(await screen.findByText('This partner is not among the partners that can be asked for this Load.')).toBeOnTheScreen();
      expect(screen.getByLabelText(NAME_BOX).props.value).toBe('Howrah Cargo Lines');
      // The opening read and a single repeat: the screen gives up after that instead of reading
      // on.
      expect(sourcingReads()).toHaveLength(2);
      expect(screen.queryByText('Added by name')).toBeNull();
      expect(button('Send to 0 partners')).toBeDisabled();
    } finally {
      // Done even when an assertion fails, or the later tests would miss Howrah in their lists.
      restore();
    }
  });
});

describe('sending', () => {
  it('asks only the chosen partners not asked meanwhile, then shows their messages, clears the choice and reads them as asked', async () => {
    const loadId = serviceLoad({ enquiryNumber: 'LD-0921' });
    await openPartners(loadId);
    await addByName('Howrah Cargo Lines');
    await waitFor(() => expect(box('HOWRAH CARGO LINES')).toBeChecked());
    await fireEvent.press(box('Bengal Freight Partners'));
    await fireEvent.press(box('Ganga Logistics'));
    expect(button('Send to 3 partners')).toBeEnabled();

    // Ganga is asked from elsewhere; a reply typed in for Jharia reads the candidates again.
    sourcing.makeLinks(loadId, ['p-ganga']);
    // Saving this reply makes the screen read the candidates again, and that read is how it learns
    // that Ganga has been asked in the meantime.
    await fireEvent.press(card('p-jharia').getByRole('button', { name: 'Fill reply' }));
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Not available' }));
    await press('Save reply');
    expect(await screen.findByText('Status: Not available')).toBeOnTheScreen();
    // The tick stays but is locked, and it no longer counts: three partners are ticked while the
    // button speaks of two.
    expect(box('Ganga Logistics')).toBeChecked();
    expect(box('Ganga Logistics')).toBeDisabled();
    expect(screen.getByText(/^Nothing is sent by ZORVANTIK itself/)).toBeOnTheScreen();

    await press('Send to 2 partners');
    expect(dialog().getByText('Send to 2 partners?')).toBeOnTheScreen();
    expect(dialog().getByText('Bengal Freight Partners, HOWRAH CARGO LINES')).toBeOnTheScreen();
    // The preview has a placeholder where the link will stand, because the links are made only by
    // the request that follows.
    expect(dialog().getByText(/Click to confirm:\[the partner’s own link\]/)).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'Send to 2 partners' }));

    expect(await screen.findByText(READY)).toBeOnTheScreen();
    const [post] = linkPosts();
    expect(post.path).toBe(`/truck-enquiries/${loadId}/ffp-links`);
    // Howrah was ticked first yet comes second, so the order is not that of the ticking. Ganga is
    // left out although its box is still ticked.
    expect(post.body).toEqual({ ffpIds: ['p-bengal', 'p-howrah'] });
    expect(post.headers['idempotency-key']).toEqual(expect.any(String));

    // The new status comes from the read that follows the send, so it can arrive after the
    // confirmation text.
    await until(() => expect(card('p-howrah').getByText('Status: Asked')).toBeOnTheScreen());
    expect(card('p-bengal').getByText('Status: Asked')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Step 3 · Messages' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Open WhatsApp' })).toHaveLength(2);
    expect(screen.getByText('Bengal Freight Partners · +919874400215')).toBeOnTheScreen();
    const link = `${rig.double.baseUrl}${sourcing.linkOf(loadId, 'p-bengal')?.path}`;
    // The default normalizer would fold line breaks into spaces, and the pattern needs the line
    // break after the link to show that nothing is joined to it. The pattern's [^]* runs across
    // lines, which a dot would not do.
    expect(screen.getByText(new RegExp(`1️⃣ DURGAPUR ➝ DHANBAD[^]*Click to confirm:${link}\\n`), { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.queryByText('Added by name')).toBeNull();
    expect(screen.getAllByRole('checkbox').filter((each) => each.props.accessibilityState?.checked === true)).toEqual([]);
    expect(button('Send to 0 partners')).toBeDisabled();

    // The first card belongs to Bengal, and the WhatsApp address carries its mobile without the
    // plus sign.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Open WhatsApp' })[0]);
    expect(recordingLinkOpener.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/919874400215\?text=/)]);
    expect(await screen.findByText('Opened')).toBeOnTheScreen();
  });

  it('sends the same request key again after a lost reply, so each partner gets one link', async () => {
    const loadId = serviceLoad();
    // The wrapper takes itself off on the first request, so only that reply is lost. By then the
    // service has already made the link, which is the case where a plain repeat could make a
    // second one.
    const restore = rewriting('POST', LINKS, (reply) => {
      restore();
      return reply.status === 200 ? { destroy: true } : reply;
    });
    await openPartners(loadId);
    await fireEvent.press(box('Durga Roadways'));
    await press('Send to 1 partners');
    await fireEvent.press(dialog().getByRole('button', { name: 'Send to 1 partners' }));
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    // The choice survives the failure, so the same request can be sent again without ticking anew.
    expect(box('Durga Roadways')).toBeChecked();

    await press('Send to 1 partners');
    await fireEvent.press(dialog().getByRole('button', { name: 'Send to 1 partners' }));
    expect(await screen.findByText(READY)).toBeOnTheScreen();
    const [lost, again] = linkPosts().map((request) => request.headers['idempotency-key']);
    // The equal key is what lets the service see the second request as a repeat of the first. The
    // single link counted below is the result.
    expect(again).toBe(lost);
    expect(sourcing.links.get(loadId)).toHaveLength(1);
  });

  it('keeps the sent messages usable when the load can no longer be sourced', async () => {
    const loadId = serviceLoad();
    // The links are made first and the memo is set before the reply goes out. The send therefore
    // succeeds, and the read that follows finds the load closed.
    const restore = rewriting('POST', LINKS, (reply) => {
      // A memo is made for the load just after the partners were asked.
      loads.putLoad(loadId, { transporterMemoId: 'lm-77' });
      return reply;
    });
    try {
      await openPartners(loadId);
      await fireEvent.press(box('Durga Roadways'));
      await press('Send to 1 partners');
      await fireEvent.press(dialog().getByRole('button', { name: 'Send to 1 partners' }));
      expect(await screen.findByText('This Load already has a vehicle confirmed or a memo, so it cannot be sourced again.')).toBeOnTheScreen();
    } finally {
      restore();
    }
    // Everything for asking further partners is gone, while the message already made can still be
    // opened.
    expect(screen.queryByLabelText(NAME_BOX)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Send to/ })).toBeNull();
    expect(button('Open WhatsApp')).toBeEnabled();
    expect(button('Open the Load to compare replies')).toBeEnabled();
  });
});
