/*
 * Checks the pure functions that turn the board's state into vehicle lists, replies and prepared
 * messages, without drawing a screen. Most list cases start from one default view, in which a
 * vehicle on file is also a free vehicle of the broker, and change just the member under test. The
 * expectations build on each other as the functions do: the listed free vehicles decide which
 * onboarded ones remain, and the search then narrows both lists. The later groups pass plain
 * arrays of replies, links and messages, where the order of the array decides the result.
 */
import type { JsonMembers } from '../../common/json_members';
import {
  latestTypedReply,
  mergedMessages,
  messagesFor,
  mineListed,
  normalisedNumber,
  onboarded,
  quoteFor,
  showOnboarded,
  shownFreeVehicles,
  shownVehicles,
  tickedMobiles,
  type SourcingView,
} from './find_vehicles';
import type { SentMessage } from './sourcing_card_texts';

/**
 * The id is a number here and text in FREE_B, because ids are compared as text. The number is
 * spelled unlike OWN_ON_FILE's, yet both normalise to WB23D7988, which makes the two the same
 * vehicle.
 */
const FREE_A = { id: 7, vehicleNumber: 'WB 23-d 7988', ownerName: 'Ratan Das', fileOwnerName: 'Das Roadways', vehicleTypeName: '10 Wheeler', status: 'available' };
const FREE_B = { id: 'sv-2', vehicleNumber: 'OD02C4567', ownerName: null, fileOwnerName: null, vehicleTypeName: 'Trailer', status: 'available' };
const OWN_ON_FILE = { vehicleNumber: 'WB23D7988', name: 'Ratan Das', mobile: '+919800000001', vehicleTypeName: '10 Wheeler', vehicleOwnerId: 'vo-1', link: null };
const OTHER = { vehicleNumber: 'JH05AB1234', name: 'Salim Khan', mobile: '+919800000002', vehicleTypeName: 'Container', vehicleOwnerId: 'vo-2', link: null };

/**
 * By default the load is open and nothing has been asked or replied. Members of `state` are laid
 * over the defaults one by one; `extra` cannot carry a `state`, which would replace the whole
 * default state.
 */
function view(state: Partial<SourcingView['state']> = {}, extra: Partial<Omit<SourcingView, 'state'>> = {}): SourcingView {
  return {
    state: {
      vehicles: [OWN_ON_FILE, OTHER],
      numbers: [],
      storedVehicle: null,
      freeVehicles: [FREE_A, FREE_B],
      freeVehicleIds: null,
      onboardedWanted: false,
      searchText: '',
      ...state,
    },
    status: 'sent',
    quotes: [],
    ...extra,
  };
}

const numbers = (vehicles: readonly JsonMembers[]) => vehicles.map((vehicle) => vehicle.vehicleNumber);

describe('the broker’s own free vehicles', () => {
  it.each([
    ['no list of ids keeps every free vehicle', view(), ['WB 23-d 7988', 'OD02C4567']],
    ['an empty list of ids keeps none', view({ freeVehicleIds: new Set() }), []],
    ['a list of ids keeps those whose id, as text, is in it', view({ freeVehicleIds: new Set(['7']) }), ['WB 23-d 7988']],
    ['a confirmed load lists none', view({}, { status: 'approved' }), []],
    ['a load with a stored vehicle lists none', view({ storedVehicle: { id: 'sv-9' } }), []],
  ])('%s', (_case, given, expected) => {
    // The numbers come back as they were written: normalising serves comparison and does not
    // change the listed vehicle.
    expect(numbers(mineListed(given))).toEqual(expected);
  });

  it('compares vehicle numbers in capitals and digits only', () => {
    expect(normalisedNumber({ vehicleNumber: 'wb 23-d 7988' })).toBe('WB23D7988');
    expect(normalisedNumber({})).toBe('');
  });
});

describe('the onboarded vehicles', () => {
  it('leave out a vehicle that is one of the broker’s listed ones, however its number is written', () => {
    expect(numbers(onboarded(view()))).toEqual(['JH05AB1234']);
    // With an empty set of ids no free vehicle is listed as mine, so nothing is taken out and
    // WB23D7988 returns to the onboarded list.
    expect(numbers(onboarded(view({ freeVehicleIds: new Set() })))).toEqual(['WB23D7988', 'JH05AB1234']);
  });

  it('never leave out a vehicle for a listed one without a number', () => {
    // Both vehicles normalise to an empty number. `onboarded` deletes that entry from its set;
    // otherwise one listed vehicle without a number would hide every onboarded vehicle without
    // one.
    const unnumbered = { vehicleOwnerId: 'vo-3' };
    expect(onboarded(view({ vehicles: [unnumbered], freeVehicles: [{ id: 'sv-3', status: 'available' }] }))).toEqual([unnumbered]);
  });

  // Each case after the first changes one trigger. In the last one the linked vehicle is dropped
  // by `onboarded` as the broker's own, so its link is never looked at and the answer stays false.
  it.each([
    ['are hidden while nothing was sent, replied or asked for', view(), false],
    ['are shown once "Source Onboarded Vehicle" was pressed', view({ onboardedWanted: true }), true],
    ['are shown once a typed number was asked', view({ numbers: [{ linkId: 'l-1' }] }), true],
    ['are shown once the load has a reply', view({}, { quotes: [{ submissionId: 's-1' }] }), true],
    ['are shown once an onboarded vehicle has a link', view({ vehicles: [{ ...OTHER, link: { linkId: 'l-2' } }] }), true],
    ['stay hidden when only a vehicle shown as mine has a link', view({ vehicles: [{ ...OWN_ON_FILE, link: { linkId: 'l-3' } }] }), false],
  ])('%s', (_case, given, expected) => {
    expect(showOnboarded(given)).toBe(expected);
  });
});

describe('the search', () => {
  // "ratan" is also the name on OWN_ON_FILE, but that vehicle has already left the onboarded list,
  // so it is found under mine alone. "roadways" matches through the owner on file, and the mobile
  // is searched for onboarded vehicles but not for mine.
  it.each([
    ['', ['JH05AB1234'], ['WB 23-d 7988', 'OD02C4567']],
    ['  SALIM ', ['JH05AB1234'], []],
    ['9800000002', ['JH05AB1234'], []],
    ['contain', ['JH05AB1234'], []],
    ['jh05', ['JH05AB1234'], []],
    ['ratan', [], ['WB 23-d 7988']],
    ['roadways', [], ['WB 23-d 7988']],
    ['od02', [], ['OD02C4567']],
    ['trailer', [], ['OD02C4567']],
    ['nobody', [], []],
  ])('"%s" shows onboarded %j and mine %j', (searchText, onboardedShown, mineShown) => {
    const given = view({ searchText });
    expect(numbers(shownVehicles(given))).toEqual(onboardedShown);
    expect(numbers(shownFreeVehicles(given))).toEqual(mineShown);
  });

  it('never matches a member that is absent or null by its text', () => {
    // FREE_B has null for both owner names; such members are skipped before their text is taken.
    expect(shownFreeVehicles(view({ searchText: 'null' }))).toEqual([]);
  });
});

describe('the replies read for a vehicle or a typed number', () => {
  // The order matters: s-1 and s-3 share an owner, s-2 and s-4 are typed for one mobile, and s-5
  // has that mobile too but is not marked as typed.
  const quotes = [
    { submissionId: 's-1', vehicleOwnerId: 'vo-2', quotedAmount: '41000' },
    { submissionId: 's-2', isAdhoc: true, vehicleOwnerId: null, mobile: '+919811111111', quotedAmount: '40000' },
    { submissionId: 's-3', vehicleOwnerId: 'vo-2', quotedAmount: '39000' },
    { submissionId: 's-4', isAdhoc: true, vehicleOwnerId: null, mobile: '+919811111111', quotedAmount: '38500' },
    { submissionId: 's-5', vehicleOwnerId: null, mobile: '+919811111111', quotedAmount: '38000' },
  ];

  it('a vehicle’s reply is the first of its owner on file', () => {
    expect(quoteFor(quotes, OTHER)?.submissionId).toBe('s-1');
    expect(quoteFor(quotes, OWN_ON_FILE)).toBeNull();
    // A vehicle without an owner id gets null before the replies are searched, so it cannot be
    // paired with a reply that has no owner either.
    expect(quoteFor(quotes, { vehicleNumber: 'XX' })).toBeNull();
  });

  it('a typed number’s reply is the latest one typed for that mobile', () => {
    // The search runs from the end: s-5 is passed over because `isAdhoc` is not true, and s-4 is
    // reached before the older s-2.
    expect(latestTypedReply(quotes, '+919811111111')?.submissionId).toBe('s-4');
    expect(latestTypedReply(quotes, '+919822222222')).toBeNull();
  });
});

describe('the prepared messages', () => {
  const setting = {
    values: { Company: 'Maa Tara Logistics', From: 'Haldia', To: 'Durgapur' },
    webPage: (path: string) => `https://zorvantik.example${path}`,
    serverSendsWhatsapp: false,
    vehicles: [OWN_ON_FILE, OTHER],
  };
  // Merging looks at the link id alone, so the other members are fillers.
  const message = (linkId: string, mobile = '+919800000002'): SentMessage => ({ linkId, mobile, name: '', text: linkId, openByHand: true, opened: false });

  it('carry each link’s own address and the name of the mobile’s vehicle', () => {
    // The second mobile belongs to no vehicle in `setting`, which is why its message has an empty
    // name.
    const [made, typed] = messagesFor(
      [
        { linkId: 'l-1', mobile: '+919800000002', path: '/q/abc' },
        { linkId: 'l-2', mobile: '+919811111111', path: '/q/def' },
      ],
      setting,
    );
    expect(made).toMatchObject({ linkId: 'l-1', mobile: '+919800000002', name: 'Salim Khan', openByHand: true, opened: false });
    expect(made.text).toContain('Hello, Maa Tara Logistics needs a truck.');
    expect(made.text).toContain('Please send your rate here:\nhttps://zorvantik.example/q/abc\n');
    expect(typed.name).toBe('');
    expect(messagesFor([{ linkId: 'l-3', mobile: '+919811111111', path: '/q' }], { ...setting, serverSendsWhatsapp: true })[0].openByHand).toBe(false);
  });

  it('put the new ones first, a link sent again taking the place of its earlier message', () => {
    const earlier = [message('l-2'), message('l-1'), message('l-0')];
    // The earlier l-1 is removed because the newer list holds that id; l-2 and l-0 keep their
    // order behind the new ones.
    expect(mergedMessages(earlier, [message('l-3'), message('l-1')]).map((each) => each.linkId)).toEqual(['l-3', 'l-1', 'l-2', 'l-0']);
  });

  it('keep the ticked mobiles in the order they were ticked', () => {
    // The second mobile is added at the end; ticking the first one again neither doubles nor moves
    // it.
    const ticked = tickedMobiles(tickedMobiles(['+919800000002'], '+919800000001', true), '+919800000002', true);
    expect(ticked).toEqual(['+919800000002', '+919800000001']);
    expect(tickedMobiles(ticked, '+919800000002', false)).toEqual(['+919800000001']);
  });
});
