/*
 * Pins down the pure functions behind the partner reply form: the body they build, when a draft
 * may be saved, and the path it is written to. Cases start from `draft`, which lays a few typed
 * texts over the empty form with an exact size already chosen, so a row names only what it
 * changes.
 */
import { VehicleTypeOption } from '../forms/vehicle_type_picker';
import {
  EMPTY_REPLY_TEXTS,
  partnerReplyBody,
  partnerReplyPath,
  partnerReplyReady,
  type PartnerReplyDraft,
  type PartnerReplyTexts,
} from './partner_reply_form';

/**
 * The first option is a category and the other two are sizes under it; readiness accepts only a
 * size.
 */
const OPTIONS = [
  new VehicleTypeOption('vt-truck', 'Truck', 'truck', true, 0),
  new VehicleTypeOption('vt-19', '19 ft', 'truck', false, 1),
  new VehicleTypeOption('vt-24', '24 ft', 'truck', false, 2),
];

/**
 * `more` is spread last so that a case can replace the default size, even with null.
 */
const draft = (texts: Partial<PartnerReplyTexts>, more: Partial<Omit<PartnerReplyDraft, 'texts'>> = {}): PartnerReplyDraft => ({
  texts: { ...EMPTY_REPLY_TEXTS, ...texts },
  vehicleTypeId: 'vt-19',
  notAvailable: false,
  ...more,
});

const FULL: Partial<PartnerReplyTexts> = {
  vehicleNumber: ' wb 23-d 7988 ',
  ownerName: ' Ramesh Yadav ',
  ownerMobile: '+919830012345',
  rate: ' 38000 ',
  advance: ' 5000 ',
  availableFrom: ' 2025-03-12 ',
  driverName: ' Sunil ',
  driverMobile: '+919830054321',
  remarks: ' Night loading ',
};

describe('partnerReplyBody', () => {
  it('sends a typed vehicle with every filled box trimmed, in a fixed key order', () => {
    const body = partnerReplyBody(draft(FULL));
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['vehicleNumber', 'WB23D7988'],
      ['vehicleTypeId', 'vt-19'],
      ['realOwnerName', 'Ramesh Yadav'],
      ['realOwnerMobile', '+919830012345'],
      ['quotedAmount', '38000'],
      ['expectedAdvance', '5000'],
      ['availableFrom', '2025-03-12'],
      ['driverName', 'Sunil'],
      ['driverMobile', '+919830054321'],
      ['remarks', 'Night loading'],
    ]);
  });

  it.each([
    [
      'leaves out empty boxes and mobiles left at "+91"',
      draft({ vehicleNumber: 'WB23D7988', ownerName: '  ', ownerMobile: '+91', driverMobile: ' +91 ' }),
      { vehicleNumber: 'WB23D7988', vehicleTypeId: 'vt-19' },
    ],
    ['sends only the flag for "Not available", whatever the hidden boxes hold', draft(FULL, { notAvailable: true }), { notAvailable: true, remarks: 'Night loading' }],
    ['sends the flag alone when "Not available" has no remarks', draft({ vehicleNumber: 'WB23D7988' }, { notAvailable: true }), { notAvailable: true }],
  ])('%s', (_case, given, sent) => {
    // `toStrictEqual` also fails on a key that is present but undefined, so a box left out must be
    // absent from the body.
    expect(partnerReplyBody(given)).toStrictEqual(sent);
  });
});

describe('partnerReplyReady', () => {
  it.each([
    ['a number and an exact size', true, draft({ vehicleNumber: 'WB23D7988' })],
    ['a category without a size', false, draft({ vehicleNumber: 'WB23D7988' }, { vehicleTypeId: 'vt-truck' })],
    ['no vehicle type', false, draft({ vehicleNumber: 'WB23D7988' }, { vehicleTypeId: null })],
    ['a number of blanks only', false, draft({ vehicleNumber: '   ' })],
    ['"Not available" ticked with nothing typed', true, draft({}, { vehicleTypeId: null, notAvailable: true })],
  ])('%s gives %s', (_case, ready, given) => {
    expect(partnerReplyReady(OPTIONS, given)).toBe(ready);
  });
});

it('puts each id in the reply path as one segment', () => {
  // Unencoded, the slash in "load/1" would split the id into two path segments.
  expect(partnerReplyPath('load/1', 'ffp 2')).toBe('/truck-enquiries/load%2F1/ffp-replies/ffp%202');
});
