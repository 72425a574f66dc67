/*
 * Checks the load form's logic without drawing a screen: how a record and a refused change become
 * form values, which members a save sends, the weight check and which loads are locked. Most cases
 * run the whole path from record through form state and edit to the changes, and the expected
 * objects are exact, so an extra member fails them as surely as a missing one.
 */
import type { JsonObject } from '../../data/json_text';
import { LocalRecord, RefusedChange } from '../../data/local_record';
import { enquiryChanges, enquiryFormSource, enquiryFormState, enquiryFormValues, isEditableLoad, weightError, type EnquiryFormState } from './enquiry_form';

/**
 * Builds a stored load in which only the data differs between tests; the id, sync state and branch
 * are fixed.
 */
const load = (data: JsonObject) => new LocalRecord('truck_enquiry', 'ld-1', data, true, 'synced', true, false, false, 0, 3, 'br-1');

/** A saved load as the service sends it back: every member the form shows. */
const SAVED: JsonObject = {
  transporterId: 'tr-1',
  transporterName: null,
  transporterRate: '45000',
  originLocationId: 'loc-kol',
  originCity: null,
  destinationLocationId: null,
  destinationCity: 'Durgapur',
  materialId: null,
  materialName: 'Steel coils',
  vehicleTypeId: 'vt-14',
  requiredBodyType: null,
  weight: '20 MT',
  loadingDate: '2025-03-04',
  notes: 'Loading after 2 pm',
  originPincode: '700001',
  destinationPincode: null,
  status: 'sent',
  enquiryNumber: 'LD-0007',
};

/**
 * Drops the member altogether instead of setting it to null, to stand for a record that never had
 * it.
 */
const { destinationPincode: _pincode, ...withoutPincode } = SAVED;

/** The changes a save of `record` sends after `edit` changed the form. */
function changesAfter(data: JsonObject, edit: (form: EnquiryFormState) => void): JsonObject {
  // Takes the same steps as a save: source, form state, edit, values, then comparison with the
  // record the form started from.
  const record = load(data);
  const form = enquiryFormState(enquiryFormSource(record, null));
  edit(form);
  return enquiryChanges(record, enquiryFormValues(form));
}

describe('the values a save writes', () => {
  it('are the members the form shows, in order, trimmed, with empty text as null', () => {
    const form = enquiryFormState({ ...SAVED, weight: '  20 MT ', notes: '   ' });
    // Compared as entries, because toEqual on two objects ignores the order of their members. The
    // padded weight must come out as "20 MT" and the blank notes as null.
    expect(Object.entries(enquiryFormValues(form))).toEqual([
      ['transporterId', 'tr-1'],
      ['transporterName', null],
      ['transporterRate', '45000'],
      ['originLocationId', 'loc-kol'],
      ['originCity', null],
      ['destinationLocationId', null],
      ['destinationCity', 'Durgapur'],
      ['materialId', null],
      ['materialName', 'Steel coils'],
      ['vehicleTypeId', 'vt-14'],
      ['requiredBodyType', null],
      ['weight', '20 MT'],
      ['loadingDate', '2025-03-04'],
      ['notes', null],
      ['originPincode', '700001'],
      ['destinationPincode', null],
    ]);
  });

  it('start from the record with the refused payload laid over it', () => {
    // The payload holds just weight and notes, so materialName must come from the record beneath
    // it.
    const change = new RefusedChange('ob-1', 'truck_enquiry', 'ld-1', 'update', { weight: '-5', notes: 'fixed' }, 'VALIDATION');
    const values = enquiryFormValues(enquiryFormState(enquiryFormSource(load(SAVED), change)));
    expect(values).toMatchObject({ weight: '-5', notes: 'fixed', materialName: 'Steel coils' });
  });
});

describe('the changes a save of a load sends', () => {
  it.each<[string, JsonObject, (form: EnquiryFormState) => void, JsonObject]>([
    ['nothing when nothing changed', SAVED, () => undefined, {}],
    [
      'the saved material with the typed name as null',
      SAVED,
      (form) => form.material.choose({ id: 'mat-steel', name: 'Steel coils' }),
      { materialId: 'mat-steel', materialName: null },
    ],
    [
      'a chosen vehicle type with the old body type as null',
      { ...SAVED, vehicleTypeId: null, requiredBodyType: 'open' },
      (form) => (form.vehicleTypeId = 'vt-14'),
      { vehicleTypeId: 'vt-14', requiredBodyType: null },
    ],
    ['cleared notes as null', SAVED, (form) => (form.texts.notes = ''), { notes: null }],
    [
      'both members of a pair when only its id changed',
      SAVED,
      (form) => form.transporter.set('tr-2', 'Ganga Carriers'),
      { transporterId: 'tr-2', transporterName: null },
    ],
    [
      'a member the record lacked that the form now fills, numbers compared as text',
      { ...withoutPincode, transporterRate: 45000 },
      (form) => (form.texts.destinationPincode = '713201'),
      { destinationPincode: '713201' },
    ],
  ])('are %s', (_case, data, edit, expected) => {
    // An id and its name travel as a pair: moving from tr-1 to tr-2 sends transporterName as null
    // even though it was null already. In the last case the stored number 45000 equals the box's
    // "45000" as text, so the rate is not sent.
    expect(changesAfter(data, edit)).toEqual(expected);
  });

  it('never carry members of the record that the form does not show', () => {
    // The record's status and number never enter the form's values, so they cannot show up as
    // changes.
    const changes = changesAfter({ ...SAVED, status: 'quoted' }, (form) => (form.texts.weight = '18 MT'));
    expect(changes).toEqual({ weight: '18 MT' });
  });
});

describe('the checks and the lock', () => {
  it.each([
    ['-5', 'Weight cannot be negative'],
    ['  -2 MT', 'Weight cannot be negative'],
    ['20 MT', null],
    ['', null],
  ])('weight %p gives %p', (text, message) => {
    // The text is trimmed before the sign is looked at, so leading spaces do not hide the minus in
    // "  -2 MT". An empty weight is accepted.
    expect(weightError(text)).toBe(message);
  });

  it.each([
    [null, true],
    ['', true],
    ['draft', true],
    ['quoted', true],
    ['approved', false],
    ['cancelled', false],
    ['on_hold', false],
  ])('a load of status %p may be changed: %p', (status, editable) => {
    // A missing or empty status counts as open for editing, whereas an unfamiliar one such as
    // on_hold is locked.
    expect(isEditableLoad(load({ status }))).toBe(editable);
  });

  it('lets a new load be written', () => {
    // Null stands for a load that has not been saved yet.
    expect(isEditableLoad(null)).toBe(true);
  });
});
