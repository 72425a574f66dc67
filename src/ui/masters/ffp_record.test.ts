/*
 * Checks the pure helpers that turn a partner's loosely typed members into card text, list queries
 * and an onboarding link. Each helper is called directly with small literals, so no screen or
 * service runs. One shared set of vehicle type options feeds the category and supplies cases, and
 * English is set first because the saved-truck count goes through a translated string.
 */
import { webPageOf } from '../../api/online_calls';
import { VehicleTypeOption } from '../forms/vehicle_type_picker';
import { appLanguage } from '../strings/strings';
import { ffpCardFacts, ffpCategoryNames, ffpListQuery, ffpServesText, ffpSummariesOf, onboardingLink } from './ffp_record';

/**
 * The first option shares the key truck but is no category, and it stands before the real one, so
 * a lookup by key alone would answer "14 ft open". The lcv category has a null name, which makes
 * the key itself the text.
 */
const OPTIONS = [
  new VehicleTypeOption('vt-open-14', '14 ft open', 'truck', false, 10),
  new VehicleTypeOption('vt-cat-truck', 'Truck', 'truck', true, 0),
  new VehicleTypeOption('vt-cat-container', 'Container', 'container', true, 0),
  new VehicleTypeOption('vt-cat-lcv', null, 'lcv', true, 0),
];

beforeAll(() => appLanguage.set('en'));

describe('ffpServesText', () => {
  it.each<[string, unknown, string]>([
    ['each state once, districts left out', [{ state: 'Bihar', district: 'Patna' }, { state: 'Bihar', district: null }, { state: 'Assam' }], 'Bihar, Assam'],
    ['nothing for null', null, '—'],
    ['nothing for an empty list', [], '—'],
    ['nothing for areas without a state', [{ district: 'Patna' }, { state: '' }], '—'],
  ])('gives %s', (_case, areas, text) => {
    expect(ffpServesText(areas)).toBe(text);
  });
});

describe('ffpCategoryNames', () => {
  it('names each key by its category in the keys’ order, else keeps the key', () => {
    expect(ffpCategoryNames(['container', 'truck', 'tanker', 'lcv'], OPTIONS)).toBe('Container, Truck, tanker, lcv');
    expect(ffpCategoryNames([], OPTIONS)).toBe('');
  });
});

describe('the card facts', () => {
  // Turning the pairs into an object allows lookup by label key but drops their order, so these
  // cases say nothing about the order shown.
  const facts = (partner: Record<string, unknown>) => Object.fromEntries(ffpCardFacts(partner, OPTIONS));

  it('join the parts that are there', () => {
    expect(facts({ mobile: '+919874400215', contactPerson: 'Subrata', baseCity: 'Durgapur', baseState: 'West Bengal' })).toMatchObject({
      'ffp.mobile': '+919874400215 · Subrata',
      'ffp.based_at': 'Durgapur, West Bengal',
    });
    expect(facts({ mobile: '+919874400215', contactPerson: '', baseCity: null, baseState: 'Bihar' })).toMatchObject({
      'ffp.mobile': '+919874400215',
      'ffp.based_at': 'Bihar',
    });
    // Missing contact and place come out as empty text, while supplies and serves already carry
    // the dash.
    expect(facts({})).toEqual({ 'ffp.mobile': '', 'ffp.based_at': '', 'ffp.supplies': '—', 'ffp.serves': '—' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no categories, even with saved trucks', { savedTruckCount: 3 }, '—'],
    ['categories and no saved truck', { suppliesCategories: ['truck'], savedTruckCount: 0 }, 'Truck'],
    ['categories and the saved trucks cut to a whole number', { suppliesCategories: ['truck', 'container'], savedTruckCount: 2.7 }, 'Truck, Container · Saved trucks: 2'],
  ])('say what a partner supplies with %s', (_case, partner, text) => {
    expect(facts(partner)['ffp.supplies']).toBe(text);
  });
});

describe('the list query', () => {
  it.each<[string, string, boolean, Record<string, string>]>([
    ['nothing by default', '', false, {}],
    ['no search for blanks', '   ', false, {}],
    ['the trimmed search and the inactive ones', '  ganga ', true, { q: 'ganga', includeInactive: 'true' }],
  ])('asks %s', (_case, search, inactive, query) => {
    expect(ffpListQuery(search, inactive)).toEqual(query);
  });

  it('takes a list of objects only', () => {
    expect(ffpSummariesOf([{ id: 'p-1' }])).toEqual([{ id: 'p-1' }]);
    // A lone object and a list holding null both throw, which the list screen turns into a failed
    // load.
    expect(() => ffpSummariesOf({ id: 'p-1' })).toThrow(TypeError);
    expect(() => ffpSummariesOf([null])).toThrow(TypeError);
  });
});

describe('the onboarding link', () => {
  const site = (path: string) => webPageOf('https://supplier.zorvantik.in/app', path);

  it('is the vendor form of the token on the site’s host, nothing of the site’s own path', () => {
    expect(onboardingLink(site, 'Ab3_x-9')).toBe('https://supplier.zorvantik.in/vendor-form/Ab3_x-9');
  });

  it('keeps a token that looks like a path inside its one segment', () => {
    // The slashes become %2F and the question mark %3F, so the token can neither climb out of
    // vendor-form nor start a query.
    expect(onboardingLink(site, '/../x?y')).toBe('https://supplier.zorvantik.in/vendor-form/%2F..%2Fx%3Fy');
  });

  it('is none without a token', () => {
    expect(onboardingLink(site, undefined)).toBeNull();
    expect(onboardingLink(site, '  ')).toBeNull();
  });
});
