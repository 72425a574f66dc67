/*
 * Checks the functions behind the memo form, from the text its boxes hold to the data a save
 * sends. Some groups build a form state from plain data, edit it and compare the resulting
 * members; others feed records and refused changes to the functions that choose the title, the
 * button label, the way a save travels and the version it names. No service or screen takes part.
 * The fixtures are shared between tests, so an edit works on a form built from them and not on the
 * fixture itself.
 */
import type { JsonObject } from '../../data/json_text';
import { LocalRecord, RefusedChange } from '../../data/local_record';
import {
  isEditableMemo,
  memoBoxErrors,
  memoChanges,
  memoFormSource,
  memoFormState,
  memoFormTitle,
  memoFormValues,
  memoIfMatch,
  memoSaveLabel,
  memoSaveWay,
  newMemoData,
  resendMemoData,
  type MemoFormState,
} from './memo_form';

/**
 * Only the data and the version vary between tests. The version defaults to 4; null stands for a
 * memo that has no synced version, as the If-Match test needs.
 */
const memo = (data: JsonObject, version: number | null = 4) =>
  new LocalRecord('loading_memo', 'lm-1', data, true, 'synced', true, false, false, 0, version, 'br-1');

/** A draft memo as the service sends it back. */
const SAVED: JsonObject = {
  side: 'transporter',
  status: 'draft',
  memoNumber: 'LM/24-25/001',
  transporterId: 'tr-1',
  transporterName: null,
  vehicleNumber: 'MH12AB1234',
  driverId: null,
  driverName: 'Ramesh',
  originLocationId: 'loc-kol',
  originCity: null,
  destinationLocationId: null,
  destinationCity: 'Durgapur',
  materialId: 'mat-steel',
  materialName: null,
  weight: '20 MT',
  freight: '45000',
  advance: '5000.50',
};

const refused = (payload: JsonObject) => new RefusedChange('ob-1', 'loading_memo', 'lm-1', 'update', payload, 'VALIDATION_FAILED');
const LABELS = { freight: 'Freight', advance: 'Advance' };

/**
 * Runs a whole save in small: memo to form, `edit` on that form, form to values, values against
 * the same memo. `edit` changes the form in place, so what it returns is ignored.
 */
function changesAfter(data: JsonObject, edit: (form: MemoFormState) => void): JsonObject {
  const record = memo(data);
  const form = memoFormState(memoFormSource(record, null));
  edit(form);
  return memoChanges(record, memoFormValues(form));
}

describe('the values a save writes', () => {
  it('are the members the form shows, in order, trimmed, the vehicle in its server form', () => {
    const form = memoFormState({ ...SAVED, weight: '  20 MT ', vehicleNumber: 'mh-12 ab 1234' });
    // The shared vehicle format: the series runs into its digits, as in "WB 23 D7988".
    expect(form.texts.vehicleNumber).toBe('MH 12 AB1234');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of what is checked.
    expect(Object.entries(memoFormValues(form))).toEqual([
      ['transporterId', 'tr-1'],
      ['transporterName', null],
      ['vehicleNumber', 'MH12AB1234'],
      ['driverId', null],
      ['driverName', 'Ramesh'],
      ['originLocationId', 'loc-kol'],
      ['originCity', null],
      ['destinationLocationId', null],
      ['destinationCity', 'Durgapur'],
      ['materialId', 'mat-steel'],
      ['materialName', null],
      ['weight', '20 MT'],
      ['freight', '45000'],
      ['advance', '5000.50'],
    ]);
  });

  it('leave out empty amounts and hold the transporter pair even on an owner memo', () => {
    // The blank freight is trimmed to nothing and handled like the empty advance: both keys are
    // missing, not null. The other empty fields are sent as null.
    const values = memoFormValues(memoFormState({ side: 'vehicle_owner', freight: ' ', advance: '' }));
    expect(values).not.toHaveProperty('freight');
    expect(values).not.toHaveProperty('advance');
    expect(values).toMatchObject({ transporterId: null, transporterName: null, vehicleNumber: null, weight: null });
  });

  it('start from the memo with the refused payload laid over it', () => {
    // The payload wins member by member: weight "20 MT" becomes "-5" and freight "45000" becomes
    // "46000", while the driver still comes from the memo. The negative weight comes through
    // because building the values does not check them.
    const values = memoFormValues(memoFormState(memoFormSource(memo(SAVED), refused({ weight: '-5', freight: '46000' }))));
    expect(values).toMatchObject({ weight: '-5', freight: '46000', driverName: 'Ramesh' });
  });
});

describe('the data of a new memo', () => {
  it.each<[string, string, string | null, (form: MemoFormState) => void, JsonObject]>([
    ['only its side when every field is empty', 'transporter', null, () => undefined, { side: 'transporter' }],
    ['its side and trip when made for a trip', 'vehicle_owner', 'trip-9', () => undefined, { side: 'vehicle_owner', tripId: 'trip-9' }],
    [
      'an owner memo of a trip without transporter members',
      'vehicle_owner',
      'trip-9',
      (form) => {
        form.texts.vehicleNumber = 'WB 23 D7988';
        // Typed with an empty list, so the driver has a name and a null id; `newMemoData` drops
        // that null, which is why the expected data has no `driverId`.
        form.driver.typed('Sunil', []);
      },
      { side: 'vehicle_owner', tripId: 'trip-9', vehicleNumber: 'WB23D7988', driverName: 'Sunil' },
    ],
  ])('holds %s', (_, side, tripId, edit, data) => {
    const form = memoFormState({});
    edit(form);
    expect(newMemoData(side, tripId, memoFormValues(form))).toEqual(data);
  });
});

describe('the data a fixed refused change goes again with', () => {
  // The null id is the point of these values: a create drops it, while an update sends it on as
  // null.
  const values = { transporterId: null, transporterName: 'New Roadways', weight: '18 MT' };
  it('sends a refused create as a new memo goes: with the side and trip the form does not show, without nulls', () => {
    const change = new RefusedChange('ob-1', 'loading_memo', 'lm-1', 'create', { side: 'vehicle_owner', tripId: 'trip-3' }, null);
    expect(resendMemoData(change, 'vehicle_owner', { tripId: 'trip-3' }, values)).toEqual({ side: 'vehicle_owner', tripId: 'trip-3', transporterName: 'New Roadways', weight: '18 MT' });
  });

  it('sends a refused update with the values only', () => {
    // The trip in the source is ignored here; only a create reads it.
    expect(resendMemoData(refused({ weight: '-5' }), 'transporter', { tripId: 'trip-3' }, values)).toEqual(values);
  });
});

describe('the changes a save of a memo sends', () => {
  // Values are compared with the memo as text, then pairs are completed. Choosing `tr-2` changes
  // only the id, as the name is null before and after, yet both members go; typing "Sunil" changes
  // only the name, and the null id goes with it.
  it.each<[string, (form: MemoFormState) => void, JsonObject]>([
    ['nothing when nothing changed', () => undefined, {}],
    [
      'another transporter with its name member',
      (form) => form.transporter.choose({ id: 'tr-2', name: 'Ganga Carriers' }),
      { transporterId: 'tr-2', transporterName: null },
    ],
    [
      'a typed new driver with a null id, as a pair',
      (form) => form.driver.typed('Sunil', []),
      { driverId: null, driverName: 'Sunil' },
    ],
    [
      'null for an emptied weight and vehicle number',
      (form) => {
        form.texts.weight = '  ';
        form.texts.vehicleNumber = '';
      },
      { vehicleNumber: null, weight: null },
    ],
    [
      'nothing for emptied amounts, so the stored ones stay',
      (form) => {
        // An empty amount never becomes a member of the values, so there is nothing to compare,
        // and 45000 and 5000.50 stay.
        form.texts.freight = '';
        form.texts.advance = ' ';
      },
      {},
    ],
    ['a new freight only', (form) => (form.texts.freight = '47000'), { freight: '47000' }],
  ])('are %s', (_, edit, changes) => {
    expect(changesAfter(SAVED, edit)).toEqual(changes);
  });

  it('compare numbers the service sent as their text', () => {
    // The number 45000 reads as "45000" on both sides, so opening and saving such a memo sends no
    // change.
    expect(changesAfter({ ...SAVED, freight: 45000 }, () => undefined)).toEqual({});
  });
});

describe('the checks of the boxes', () => {
  const texts = { vehicleNumber: '', weight: '', freight: '', advance: '' };
  const VEHICLE_SENTENCE = 'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).';
  it.each<[string, Partial<typeof texts>, Partial<Record<keyof typeof texts, string | null>>]>([
    ['an empty form passes', {}, { vehicleNumber: null, weight: null, freight: null, advance: null }],
    ['a usual vehicle number passes', { vehicleNumber: 'MH 12 AB1234' }, { vehicleNumber: null }],
    ['"ABC" is not a vehicle number', { vehicleNumber: 'ABC' }, { vehicleNumber: VEHICLE_SENTENCE }],
    ['a negative weight is refused', { weight: ' -5 MT' }, { weight: 'Weight cannot be negative' }],
    ['a weight in words passes', { weight: 'about 20 MT' }, { weight: null }],
    ['a thousands comma is refused', { freight: '45,000' }, { freight: 'Enter an amount like 45000 or 45000.50' }],
    ['six decimals pass', { advance: '1.123456' }, { advance: null }],
    ['seven decimals are refused', { advance: '1.1234567' }, { advance: 'Enter an amount like 45000 or 45000.50' }],
  ])('%s', (_, typed, expected) => {
    expect(memoBoxErrors({ ...texts, ...typed }, LABELS)).toMatchObject(expected);
  });
});

describe('what the form is for', () => {
  // A refused change outranks the memo: LM-0042 is titled by the fix, not by its number. A side
  // with no label falls back to "memo", and only the first letter of a memo's title is lowered, so
  // "LM-0042" keeps its capitals.
  it.each<[string, string, LocalRecord | null, RefusedChange | null, string]>([
    ['a new transporter memo', 'transporter', null, null, 'New transporter memo'],
    ['a new owner memo', 'vehicle_owner', null, null, 'New vehicle owner memo'],
    ['a new memo of no known side', 'other', null, null, 'New memo'],
    ['a numbered memo', 'transporter', memo({ memoNumber: 'LM-0042' }), null, 'Edit memo LM-0042'],
    ['a memo not yet numbered', 'transporter', memo({}), null, 'Edit number after sync'],
    ['a refused change', 'transporter', memo({ memoNumber: 'LM-0042' }), refused({}), 'Fix and send again'],
  ])('titles %s', (_, side, record, change, title) => {
    expect(memoFormTitle(side, record, change)).toBe(title);
  });

  // The refused change is looked at before the status: the last memo is issued, yet it goes as
  // `resend` and not `online`.
  it.each<[string, LocalRecord | null, RefusedChange | null, string, string]>([
    ['a new memo is created', null, null, 'create', 'Save'],
    ['a draft is updated on the phone', memo({ status: 'draft' }), null, 'update', 'Save'],
    ['a memo without a status counts as a draft', memo({}), null, 'update', 'Save'],
    ['an issued memo is changed online', memo({ status: 'issued' }), null, 'online', 'Save online'],
    ['a refused change is sent again', memo({ status: 'issued' }), refused({}), 'resend', 'Save and send again'],
  ])('%s', (_, record, change, way, label) => {
    expect(memoSaveWay(record, change)).toBe(way);
    expect(memoSaveLabel(change, record === null ? 'draft' : record.text('status') || 'draft')).toBe(label);
  });

  it.each<[string, boolean, boolean]>([
    ['draft', false, true],
    ['issued', false, true],
    ['issued', true, false],
    ['revised', false, false],
    ['closed', false, false],
    ['cancelled', false, false],
  ])('lets a %s memo (invoice made: %s) be changed: %s', (status, invoiced, editable) => {
    expect(isEditableMemo(memo({ status }), invoiced)).toBe(editable);
  });

  it('refuses a memo whose side is closed, and always lets a new memo be saved', () => {
    // A draft is editable by its status, so the closing date alone causes this refusal.
    expect(isEditableMemo(memo({ status: 'draft', sideClosedAt: '2026-02-01T10:00:00Z' }), false)).toBe(false);
    expect(isEditableMemo(null, false)).toBe(true);
  });

  it('names the synced version in If-Match, and "0" before the memo has one', () => {
    // The inner double quotes belong to the value: an If-Match header carries its entity tag
    // quoted.
    expect(memoIfMatch(memo({}, 7))).toBe('"7"');
    expect(memoIfMatch(memo({}, null))).toBe('"0"');
  });
});
