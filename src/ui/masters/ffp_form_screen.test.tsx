/*
 * Drives the partner form through a double of the service, checking both what the screen shows and
 * which requests it sends. One rig and one partner service, set up before the first test, serve
 * every test, while a scripted reply takes the place of a single answer. Each test opens the form
 * above a plain home page, works it through its visible labels, and then saves; closing the form
 * settles a promise that the save helper awaits. The requests recorded by the double are then
 * compared with the partner the service holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fail, ok, type Reply } from '../../../service/http_double';
import { PartnerService, type PartnerSeed } from '../../../service/partner_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPageForResult } from '../shell/navigation';
import { FfpFormScreen } from './ffp_form_screen';

const rig = sharedServicesRig();
let partners: PartnerService;
/**
 * Shared by newName and putPartner, so no generated name or id repeats between tests that use the
 * same service. A repeated name would be refused as taken.
 */
let n = 0;

/**
 * Sizes belong to a category through categoryKey: "19 ft" and "24 ft" go under Truck, "Pickup"
 * under LCV. Two categories are needed to show that unticking one leaves the other's sizes alone.
 */
const VEHICLE_TYPES: [string, Record<string, unknown>][] = [
  ['vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true }],
  ['vt-19', { name: '19 ft', categoryKey: 'truck', isCategory: false, sortOrder: 1 }],
  ['vt-24', { name: '24 ft', categoryKey: 'truck', isCategory: false, sortOrder: 2 }],
  ['vt-lcv', { name: 'LCV', categoryKey: 'lcv', isCategory: true }],
  ['vt-pickup', { name: 'Pickup', categoryKey: 'lcv', isCategory: false, sortOrder: 1 }],
];

// The form reads vehicle types from the local store, not from the service, so they have to be
// synced before a form opens. Otherwise there would be no category or size to tick.
beforeAll(async () => {
  partners = PartnerService.mount(rig.double, { sync: rig.sync });
  for (const [id, data] of VEHICLE_TYPES) rig.sync.put('vehicle_type', id, data);
  await rig.services.coordinator.sync('manual');
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * Replaces the whole text of the box, so typing into the same box twice leaves only the second
 * text.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const boxText = (label: string) => screen.getByLabelText(label).props.value;
const newName = () => `Partner ${(n += 1)}`;
const posts = () => rig.double.requestsTo('POST', '/ffps');
const patches = () => rig.double.requestsTo('PATCH', /^\/ffps\/[^/]+$/);
/**
 * Reduced to pairs of path and body so a test can compare the whole list; an empty list then
 * proves that no tax call was made.
 */
const puts = () => rig.double.requestsTo('PUT', /^\/ffps\/[^/]+\/tax-declaration$/).map((request) => [request.path, request.body]);

/**
 * Set by openForm and awaited by saveAndClose, so a test has to open a form before it saves.
 */
let result: Promise<{ id: string | null } | null>;

/**
 * The home page is rendered first so that its text coming back shows that the form has closed. The
 * form starts loading in a timer, so a caller must wait for a box or a message before it acts.
 */
async function openForm(ffpId: string | null) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    result = pushPageForResult<{ id: string | null }>((finish) => <FfpFormScreen services={rig.services} ffpId={ffpId} finish={finish} />);
  });
}

/**
 * Even a new partner's form begins with the loading state, hence the wait for the name box.
 */
async function openNew() {
  await openForm(null);
  await screen.findByLabelText('Partner name *');
}

async function choose(dropdown: string, choice: string) {
  await press(dropdown);
  await press(choice);
}

/** Saves, and gives the id the form closed with. */
async function saveAndClose(): Promise<string | null> {
  await press('Save');
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  const saved = await result;
  // expect.anything() matches neither null nor undefined, so a form that closes without an id
  // fails here.
  expect(saved).toEqual({ id: expect.anything() });
  return saved?.id ?? null;
}

/** A partner on the service with something in every part the form sends. */
function putPartner(seed: Partial<PartnerSeed> = {}) {
  const id = `ffp-t${(n += 1)}`;
  // The seed is spread last, so a test can replace any default member, such as baseState, and keep
  // the others.
  partners.putPartner(id, {
    name: `Stored Partner ${n}`,
    mobile: '+919874400215',
    contactPerson: 'Subrata Ghosh',
    baseState: 'West Bengal',
    suppliesCategories: ['truck'],
    suppliesTypeIds: ['vt-24'],
    servedAreas: [{ state: 'Jharkhand', district: 'Dhanbad' }],
    isBlacklisted: true,
    ...seed,
  });
  return id;
}

describe('a partner that cannot be read', () => {
  // The first two cases make the call throw; the third succeeds but carries no object, which the
  // form has to refuse by its own check.
  it.each<[string, Reply, string]>([
    ['the connection drops', { destroy: true }, 'Connect to the internet to do this.'],
    ['the service no longer has it', fail(404, 'NOT_FOUND'), 'This no longer exists on the server.'],
    ['the reply holds no partner', ok(null), 'Something went wrong. Please try again.'],
  ])('shows no form to save over it when %s, and Try again reads it', async (_case, reply, message) => {
    const id = putPartner();
    // Only the first read gets the scripted reply. The read made by Try again reaches the service
    // and finds the stored partner.
    rig.double.script('GET', `/ffps/${id}`, reply);
    await openForm(id);
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    await press('Try again');
    expect(await screen.findByLabelText('Partner name *')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Blacklisted — excluded from future sourcing' })).toBeChecked();
    await saveAndClose();
    // Nothing was edited, so the save must hand back what was read. A form filled with defaults
    // would have cleared these members, because a save sends all of them.
    expect(partners.recordOf(partners.partners.get(id)!)).toMatchObject({
      contactPerson: 'Subrata Ghosh',
      isBlacklisted: true,
      suppliesCategories: ['truck'],
      suppliesTypeIds: ['vt-24'],
      servedAreas: [{ state: 'Jharkhand', district: 'Dhanbad' }],
    });
  });
});

describe('changing a partner', () => {
  it('shows what it holds with its trucks, and sends an emptied field as null without a tax call', async () => {
    const id = putPartner({
      baseState: 'Bengal',
      trucks: [{ vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft', ownerName: 'Mintu Bauri', ownerMobile: null }],
    });
    await openForm(id);
    expect(await screen.findByLabelText('Partner name *')).toBeOnTheScreen();
    expect(screen.getByText('Edit Freight Forwarding Partner')).toBeOnTheScreen();
    // The seed has no alternate mobile, yet its box shows the bare prefix "+91". The request below
    // must still carry null for it.
    expect([boxText('Contact person'), boxText('Alternate mobile')]).toEqual(['Subrata Ghosh', '+91']);
    expect(screen.getByRole('checkbox', { name: '24 ft' })).toBeChecked();
    expect(screen.getByText('Jharkhand · Dhanbad')).toBeOnTheScreen();
    expect(screen.getByText('WB39B4410')).toBeOnTheScreen();
    expect(screen.getByText('24 ft · Mintu Bauri')).toBeOnTheScreen();

    // Blanks alone count as an emptied field, so this is sent as null and not as two spaces.
    await type('Contact person', '  ');
    await saveAndClose();
    const [patch] = patches();
    expect(patch.path).toBe(`/ffps/${id}`);
    expect(patch.body).toMatchObject({ contactPerson: null, alternateMobile: null, baseState: 'Bengal', isBlacklisted: true });
    // The tick was never touched, so it still equals what the service said and needs no call of
    // its own.
    expect(puts()).toEqual([]);
  });

  it('sends the changed tick to the partner it opened when the save is answered without data', async () => {
    const id = putPartner();
    // A null reply names neither the partner nor its declaration, so the form has to fall back on
    // the id it opened and the declaration it last read (false). The tick, now true, differs from
    // that and is sent.
    rig.double.script('PATCH', `/ffps/${id}`, ok(null));
    await openForm(id);
    await screen.findByLabelText('Partner name *');
    await tick('Tax declaration on file (no TDS is deducted from this partner)');
    await saveAndClose();
    expect(puts()).toEqual([[`/ffps/${id}/tax-declaration`, { declared: true }]]);
  });
});

describe('adding a partner', () => {
  // With no scripted reply the service makes the partner undeclared, so the tick needs its own
  // call. In the second case the reply already says taxDeclared is true, equal to the tick, and no
  // PUT may follow.
  it.each<[string, Reply[], boolean]>([
    ['sends the tick after the partner is made', [], true],
    ['sends no tick the reply already has', [ok({ id: 'ffp-made', taxDeclared: true })], false],
  ])('%s', async (_case, replies, ticked) => {
    if (replies.length > 0) rig.double.script('POST', '/ffps', ...replies);
    const name = newName();
    await openNew();
    await type('Partner name *', name);
    await type('Mobile *', '+919431208876');
    await tick('Tax declaration on file (no TDS is deducted from this partner)');
    const savedId = await saveAndClose();

    const [post] = posts();
    expect(post.headers['idempotency-key']).toEqual(expect.any(String));
    expect(post.body).toMatchObject({ name, mobile: '+919431208876', alternateMobile: null, email: null, suppliesCategories: [], isBlacklisted: false });
    const made = [...partners.partners.values()].find((partner) => partner.fields.name === name);
    // a scripted reply stands in for the service, which then makes no partner of its own
    expect(savedId).toBe(made?.id ?? 'ffp-made');
    expect(puts()).toEqual(ticked ? [[`/ffps/${made?.id}/tax-declaration`, { declared: true }]] : []);
  });

  it('becomes the partner it made when the tick fails, and the next Save changes that partner', async () => {
    // The POST succeeds and only the call after it fails, which leaves a partner on the service
    // while the form is still open.
    rig.double.script('PUT', /\/tax-declaration$/, fail(503, 'UNAVAILABLE'));
    const name = newName();
    await openNew();
    expect(screen.getByText('Add Freight Forwarding Partner')).toBeOnTheScreen();
    await type('Partner name *', name);
    await type('Mobile *', '+919431208876');
    await tick('Tax declaration on file (no TDS is deducted from this partner)');
    await press('Save');
    expect(await screen.findByText('Edit Freight Forwarding Partner')).toBeOnTheScreen();
    // The trucks section appears only once the form has an id, so this text shows that the new
    // partner's id was taken over.
    expect(screen.getByText('No trucks saved yet.')).toBeOnTheScreen();
    expect(await screen.findByText('Something went wrong (UNAVAILABLE). Please try again.')).toBeOnTheScreen();

    // The second save sends a PATCH and then the tick again, since the service still holds the
    // partner as undeclared. A second POST would have made a duplicate.
    await saveAndClose();
    const id = [...partners.partners.values()].find((partner) => partner.fields.name === name)?.id ?? '';
    expect(posts()).toHaveLength(1);
    expect(patches().map((request) => request.path)).toEqual([`/ffps/${id}`]);
    expect(partners.partners.get(id)?.taxDeclared).toBe(true);
  });

  it('sends the same request key again after the connection dropped', async () => {
    rig.double.script('POST', '/ffps', { destroy: true });
    await openNew();
    await type('Partner name *', newName());
    await type('Mobile *', '+919431208876');
    await press('Save');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await saveAndClose();
    // Nothing was edited between the two saves, so both requests must carry one key for the
    // service to recognise the repeat.
    const [lost, again] = posts().map((request) => request.headers['idempotency-key']);
    expect(again).toBe(lost);
  });

  it('says a name is taken above Save and keeps what was typed', async () => {
    partners.putPartner('ffp-taken', { name: 'Ganga Logistics', mobile: '+919431208876' });
    await openNew();
    // Differs from the stored name in case and in a doubled space, and is still refused as the
    // same name.
    await type('Partner name *', 'ganga  logistics');
    await type('Mobile *', '+919431208876');
    await press('Save');
    expect(await screen.findByText('A partner with that name already exists.')).toBeOnTheScreen();
    expect(boxText('Partner name *')).toBe('ganga  logistics');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // Each bad text replaces a valid one typed just before, so it is the only error on the form.
  // "+91943120" has six digits after the prefix, and "+91" alone counts as empty.
  it.each<[string, string, string, string]>([
    ['the required mobile left at "+91"', 'Mobile *', '+91', 'Required'],
    ['a mobile of fewer than ten digits', 'WhatsApp number', '+91943120', 'Enter a 10-digit mobile number'],
    ['a name of blanks', 'Partner name *', '   ', 'Required'],
  ])('refuses %s under its box without a call', async (_case, label, text, message) => {
    await openNew();
    await type('Partner name *', newName());
    await type('Mobile *', '+919431208876');
    await type(label, text);
    await press('Save');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  it('drops the sizes of an unticked category and adds each served area once', async () => {
    await openNew();
    await type('Partner name *', newName());
    await type('Mobile *', '+919431208876');
    await tick('Truck');
    await tick('19 ft');
    await tick('LCV');
    await tick('Pickup');
    // The second press unticks Truck, which must also take "19 ft" out of the draft; LCV and
    // Pickup stay.
    await tick('Truck');
    expect(screen.queryByRole('checkbox', { name: '19 ft' })).toBeNull();

    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await choose('State', 'Bihar');
    await type('District (optional)', 'Patna');
    await press('Add');
    // Differs from "Patna" only in case and outer blanks, so no second area is added, though the
    // box is still emptied.
    await type('District (optional)', ' PATNA ');
    await press('Add');
    expect(boxText('District (optional)')).toBe('');
    // The state stays chosen after each Add, so an empty district now adds the whole of Bihar.
    // Three presses give two chips, in the order they were added.
    await press('Add');
    await choose('Base state', 'Assam');
    expect(screen.getAllByText(/^Bihar · /).map((chip) => chip.props.children)).toEqual(['Bihar · Patna', 'Bihar · whole state']);
    await press('Remove Bihar · whole state');
    await saveAndClose();

    expect(posts()[0].body).toMatchObject({
      baseState: 'Assam',
      suppliesCategories: ['lcv'],
      suppliesTypeIds: ['vt-pickup'],
      servedAreas: [{ state: 'Bihar', district: 'Patna' }],
    });
  });
});
