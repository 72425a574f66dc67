/*
 * Checks the pure rules of partner sourcing on plain objects: how loads are written and searched,
 * how candidates are grouped, labelled and picked, what a typed partner name leads to, and what
 * messages come out. Inputs imitate service replies, with null, absent or numeric members where
 * the rules have to cope with them. No screen or service is involved, so each case passes its data
 * straight in and compares the result.
 */
import type { JsonMembers } from '../../common/json_members';
import {
  chosenCandidates,
  ffpGroups,
  ffpLoadLine,
  ffpStatusText,
  ffpTagTone,
  loadsPassing,
  nameDecision,
  partnerSearchQuery,
  previewText,
  sentMessagesOf,
  type NameDecision,
} from './partner_sourcing';

describe('ffpLoadLine', () => {
  // Empty, null and absent members all count as lacking, so no stray blank is left beside the
  // city. The numeric PIN code in the last row must come out as text.
  it.each<[string, JsonMembers, string]>([
    ['both sides with PIN codes', { originCity: 'Durgapur', originPincode: '713201', destinationCity: 'Dhanbad', destinationPincode: '826001' }, 'Durgapur 713201 → Dhanbad 826001'],
    ['no origin', { destinationCity: 'Dhanbad', destinationPincode: '826001' }, '? → Dhanbad 826001'],
    ['an origin only, with empty destination members', { originCity: 'Durgapur', destinationCity: '', destinationPincode: null }, 'Durgapur → ?'],
    ['no place at all', {}, '? → ?'],
    ['a PIN code without its city', { originPincode: 713201, destinationCity: 'Cuttack' }, '713201 → Cuttack'],
  ])('writes a load with %s', (_case, load, line) => {
    expect(ffpLoadLine(load)).toBe(line);
  });
});

describe('loadsPassing', () => {
  // "Durgapur" is the origin of the first load, in capitals, and part of the material of the
  // second; the null material of the third must not break the search.
  const loads = [
    { enquiryNumber: 'LD-0101', originCity: 'DURGAPUR', destinationCity: 'Dhanbad', materialName: 'Coal' },
    { enquiryNumber: 'LD-0102', originCity: 'Panskura', destinationCity: 'Cuttack', materialName: 'Durgapur steel coils' },
    { enquiryNumber: 'LD-0103', originCity: 'Haldia', destinationCity: 'Ranchi', materialName: null },
  ];
  // The search is trimmed before it is used, so two blanks count as no search and list everything.
  it.each<[string, string, string[]]>([
    ['an empty search lists all, in order', '  ', ['LD-0101', 'LD-0102', 'LD-0103']],
    ['a city in lower case finds it in capitals and in a material', ' durgapur ', ['LD-0101', 'LD-0102']],
    ['a load number', 'ld-0103', ['LD-0103']],
    ['a PIN-less route part', 'ranchi', ['LD-0103']],
    ['nothing', 'nagpur', []],
  ])('%s', (_case, search, numbers) => {
    expect(loadsPassing(loads, search).map((load) => load.enquiryNumber)).toEqual(numbers);
  });
});

describe('ffpGroups', () => {
  it('puts each candidate in exactly one group, in reply order, the added ones first whatever their group', () => {
    // Candidate "d" has no group, and the last id is a number, as a reply might hold it.
    const candidates = [
      { id: 'a', group: 'suggested' },
      { id: 'b', group: 'other' },
      { id: 'c', group: 'suggested' },
      { id: 'd' },
      { id: 7, group: 'other' },
    ];
    // Ids are compared as text, so the string "7" finds the numeric 7, and "unknown" matches
    // nobody. Being added is tested before the group: "c" leaves the suggested ones and 7 leaves
    // the others.
    const groups = ffpGroups(candidates, new Set(['c', '7', 'unknown']));
    const ids = (list: JsonMembers[]) => list.map((candidate) => candidate.id);
    expect([ids(groups.added), ids(groups.suggested), ids(groups.other)]).toEqual([['c', 7], ['a'], ['b', 'd']]);
  });
});

describe('ffpTagTone', () => {
  // Only tags in the tone table get success or info; the last four rows are not in it and fall
  // back to warning, so a new tag from the service shows as a warning too.
  it.each([
    ['exact_size', 'success'],
    ['has_saved_truck', 'success'],
    ['from_district', 'success'],
    ['to_district', 'success'],
    ['same_type', 'info'],
    ['other_base_state', 'warning'],
    ['to_state_not_served', 'warning'],
    ['type_not_listed', 'warning'],
    ['something_new', 'warning'],
  ])('gives %s the %s tone', (tag, tone) => {
    expect(ffpTagTone(tag)).toBe(tone);
  });
});

describe('ffpStatusText', () => {
  // "Not available" needs both the status "replied" and the flag in the reply. A null vehicle
  // number ends the text after the words, and "paused", which has no text of its own, is shown as
  // it came.
  it.each<[string, JsonMembers, string]>([
    ['a partner not asked', { status: 'not_asked', reply: null }, 'Not asked'],
    ['a reply with its vehicle and type', { status: 'replied', reply: { notAvailable: false, vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft' } }, 'Replied · WB39B4410 (24 ft)'],
    ['a reply without a type', { status: 'replied', reply: { vehicleNumber: 'WB39B4410', vehicleTypeName: null } }, 'Replied · WB39B4410'],
    ['a reply of no vehicle', { status: 'replied', reply: { notAvailable: true, vehicleNumber: null } }, 'Not available'],
    ['a confirmed reply', { status: 'confirmed', reply: { vehicleNumber: 'JH10AB1234' } }, 'Confirmed · JH10AB1234'],
    ['an expired link', { status: 'link_expired' }, 'Link expired'],
    ['a status this phone does not know', { status: 'paused' }, 'paused'],
  ])('says %s', (_case, candidate, text) => {
    expect(ffpStatusText(candidate)).toBe(text);
  });
});

describe('chosenCandidates', () => {
  it('keeps the chosen partners that can still be asked, in candidate order', () => {
    // "b" is chosen but already asked, and "gone" is no candidate, so both drop out. The set lists
    // "c" before "a", yet the result follows the candidates: a, c.
    const candidates = [
      { id: 'a', status: 'not_asked' },
      { id: 'b', status: 'asked' },
      { id: 'c', status: 'not_asked' },
      { id: 'd', status: 'not_asked' },
    ];
    expect(chosenCandidates(candidates, new Set(['c', 'b', 'a', 'gone'])).map((candidate) => candidate.id)).toEqual(['a', 'c']);
  });
});

describe('adding a partner by name', () => {
  // Without a seed this partner passes every check, so a refusal in a row comes from what that row
  // changes.
  const partner = (seed: JsonMembers): JsonMembers => ({ id: 'p-1', name: 'Bengal Freight Partners', mobile: '+919874400215', isActive: true, isBlacklisted: false, ...seed });
  const notAsked = [{ id: 'p-1', status: 'not_asked' }];

  // The checks run in a fixed order, which decides the reason given: inactive comes before
  // blacklisted. An empty WhatsApp number still counts as given, so the good mobile is not tried;
  // only null or an absent one falls back to it. Blanks are removed before the number is tested
  // for +91 and ten digits.
  it.each<[string, string, JsonMembers, JsonMembers[], NameDecision]>([
    ['matches extra blanks and lower case against the same words in capitals', '  bengal   freight  partners ', { name: 'BENGAL FREIGHT PARTNERS' }, notAsked, { kind: 'add', id: 'p-1' }],
    ['offers onboarding for the first word alone', 'Bengal', {}, notAsked, { kind: 'not_onboarded' }],
    ['refuses one both inactive and blacklisted as inactive', 'Bengal Freight Partners', { isActive: false, isBlacklisted: true }, notAsked, { kind: 'refused', textKey: 'ffpsrc.refuse_inactive' }],
    ['refuses a blacklisted one', 'Bengal Freight Partners', { isBlacklisted: true }, notAsked, { kind: 'refused', textKey: 'ffpsrc.refuse_blacklisted' }],
    ['passes a WhatsApp number written with blanks', 'Bengal Freight Partners', { whatsappNumber: '+91 98744 00215', mobile: null }, notAsked, { kind: 'add', id: 'p-1' }],
    ['refuses ten digits without +91', 'Bengal Freight Partners', { mobile: '9874400215' }, notAsked, { kind: 'refused', textKey: 'ffpsrc.refuse_no_mobile' }],
    ['refuses an empty WhatsApp number though the mobile is good', 'Bengal Freight Partners', { whatsappNumber: '' }, notAsked, { kind: 'refused', textKey: 'ffpsrc.refuse_no_mobile' }],
    ['refuses a partner already asked for the load', 'Bengal Freight Partners', {}, [{ id: 'p-1', status: 'replied' }], { kind: 'refused', textKey: 'ffpsrc.refuse_asked' }],
    ['holds back a partner the candidates do not have', 'Bengal Freight Partners', {}, [{ id: 'p-2', status: 'not_asked' }], { kind: 'not_candidate', id: 'p-1' }],
  ])('%s', (_case, typed, seed, candidates, decision) => {
    expect(nameDecision([partner(seed)], typed, candidates)).toEqual(decision);
  });

  it('takes the first partner of the whole name, not one that merely starts with it', () => {
    // The first name is longer, so it is not equal. The second matches once its two blanks become
    // one, and it wins over the third because it comes earlier.
    const partners = [
      { id: 'p-long', name: 'Ganga Logistics Patna', mobile: '+919431208876' },
      { id: 'p-first', name: 'Ganga  Logistics', mobile: '+919431208877', isActive: false },
      { id: 'p-second', name: 'ganga logistics', mobile: '+919431208878' },
    ];
    // The match is inactive, so it is refused, and the search does not go on to the active
    // namesake. The empty candidate list plays no part, as that check comes later.
    expect(nameDecision(partners, 'GANGA LOGISTICS', [])).toEqual({ kind: 'refused', textKey: 'ffpsrc.refuse_inactive' });
  });

  it('searches with the blanks of the typed name made single, inactive partners included', () => {
    // The blank, tab and two blanks between the words form one run and become a single blank.
    expect(partnerSearchQuery('bengal \t  freight')).toEqual({ q: 'bengal freight', includeInactive: 'true' });
  });
});

describe('the messages', () => {
  // Raw values as a load holds them; the message turns the city into capitals, 25 into "25 MT" and
  // the date into "27 Dec 2026".
  const load = { originCity: 'Durgapur', destinationCity: 'Dhanbad', materialName: 'Coal', weight: '25', loadingDate: '2026-12-27', vehicleTypeName: '24 ft open' };
  const context = { companyName: 'Demo Roadways' };

  it('previews the load with a stand-in link, and nothing without the company context', () => {
    const preview = previewText(context, load);
    expect(preview).toContain('1️⃣ DURGAPUR ➝ DHANBAD\n📦 Material: Coal\n⚖️ Weight: 25 MT\n📅 Loading date: 27 Dec 2026\n🚛 Vehicle needed: 24 ft open\n');
    expect(preview).toContain('Click to confirm:[the partner’s own link]');
    // Without the company context there is no message at all, not one with gaps.
    expect(previewText(null, load)).toBe('');
  });

  it('makes one message per link with the partner’s own page, named by its candidate', () => {
    // "p-9" has no entry among the candidates passed below, so its message is still made but with
    // an empty name.
    const reply = { links: [{ ffpId: 'p-1', mobile: '+919874400215', path: '/f/abc' }, { ffpId: 'p-9', mobile: '+919832100001', path: '/f/def' }] };
    const messages = sentMessagesOf(reply, context, load, [{ id: 'p-1', name: 'Bengal Freight Partners' }], (path) => `https://site.example${path}`);
    // The link id is the partner id with "-0" added. Each message starts unopened and is marked to
    // be opened by hand.
    expect(messages.map(({ linkId, mobile, name, openByHand, opened }) => [linkId, mobile, name, openByHand, opened])).toEqual([
      ['p-1-0', '+919874400215', 'Bengal Freight Partners', true, false],
      ['p-9-0', '+919832100001', '', true, false],
    ]);
    expect(messages[1].text).toContain('Click to confirm:https://site.example/f/def');
    // A null reply holds no links, so the list is empty and `String` merely fills the place of the
    // page builder without being called.
    expect(sentMessagesOf(null, context, load, [], String)).toEqual([]);
  });
});
