/*
 * Checks the per-kind rules against one table with a row for each kind, which is run through the
 * lookup functions together. The last two rows are kinds that are not kept, and show the defaults:
 * no table, no queueable change, class 1 and no references. A further test ties the master rows to
 * the catalogue.
 */
import { masterKinds } from '../masters/master_kinds';
import {
  InvalidArgument,
  canQueue,
  dependencyClassFor,
  isKept,
  isMasterKind,
  localTableFor,
  referencesOf,
  type Operation,
} from './entity_kinds';

const every: Operation[] = ['create', 'update', 'deactivate'];

// kind, master, kept, table, queueable operations, dependency class, references
const kinds: [string, boolean, boolean, string | null, Operation[], number, [string, string][]][] = [
  ['transporter_record', true, true, 'entity_transporter_record', every, 1, []],
  ['vehicle_owner_record', true, true, 'entity_vehicle_owner_record', every, 1, []],
  ['truck', true, true, 'entity_truck', every, 2, [['vehicleTypeId', 'vehicle_type'], ['vehicleOwnerId', 'vehicle_owner_record']]],
  ['driver', true, true, 'entity_driver', every, 1, []],
  ['location', true, true, 'entity_location', every, 1, []],
  ['route', true, true, 'entity_route', every, 2, [['fromLocationId', 'location'], ['toLocationId', 'location']]],
  ['material', true, true, 'entity_material', every, 1, []],
  ['vehicle_type', true, true, 'entity_vehicle_type', [], 1, []],
  [
    'loading_memo', false, true, 'entity_loading_memo', ['create', 'update'], 3,
    [['transporterId', 'transporter_record'], ['driverId', 'driver'], ['originLocationId', 'location'],
      ['destinationLocationId', 'location'], ['materialId', 'material']],
  ],
  ['invoice', false, true, 'entity_invoice', ['update'], 4, []],
  [
    'truck_enquiry', false, true, 'entity_truck_enquiry', ['create', 'update'], 3,
    [['transporterId', 'transporter_record'], ['originLocationId', 'location'], ['destinationLocationId', 'location'],
      ['materialId', 'material'], ['vehicleTypeId', 'vehicle_type']],
  ],
  ['vehicle_owner_invoice', false, true, 'entity_vehicle_owner_invoice', [], 1, []],
  ['payment_document', false, true, 'entity_payment_document', [], 1, []],
  ['account_profile', false, true, 'entity_account_profile', ['update'], 1, []],
  ['company_bank', false, false, 'entity_account_profile', ['update'], 1, []],
  ['document_wording', false, true, 'entity_document_wording', ['update'], 1, []],
  ['final_settlement', false, false, null, [], 1, []],
  ['something_else', false, false, null, [], 1, []],
];

describe('entity kinds', () => {
  it.each(kinds)('knows %s', (kind, master, kept, table, operations, dependencyClass, references) => {
    expect(isMasterKind(kind)).toBe(master);
    expect(isKept(kind)).toBe(kept);
    // The table column decides here, not `kept`: company_bank is not kept itself but uses the
    // table of account_profile.
    if (table) expect(localTableFor(kind)).toBe(table);
    else expect(() => localTableFor(kind)).toThrow(InvalidArgument);
    // Filtering keeps the order of `every`, so the expected lists must be written in that order
    // too. A read-only master such as vehicle_type gives an empty list.
    expect(every.filter((operation) => canQueue(kind, operation))).toEqual(operations);
    // The class is the stored base plus one: route has base 1 and gives 2, invoice has base 3 and
    // gives 4. A kind without a base, such as payment_document, gives 1.
    expect(dependencyClassFor(kind)).toBe(dependencyClass);
    // Spreading the map gives its pairs in insertion order, so the order of the references is
    // checked as well as their content.
    expect([...referencesOf(kind)]).toEqual(references);
  });

  it('names the argument and the value when a kind has no table', () => {
    // The error is matched by its fields, so its message may be reworded; `value` is the kind that
    // was asked for.
    expect(() => localTableFor('final_settlement')).toThrow(
      expect.objectContaining({ argumentName: 'entityType', value: 'final_settlement' }),
    );
  });

  it('takes the master kinds from the catalogue in its order', () => {
    // The order counts: a master kind added to or moved in the catalogue needs the same change in
    // the rows of `kinds`.
    expect(masterKinds.map((kind) => kind.key)).toEqual(kinds.filter(([, master]) => master).map(([kind]) => kind));
  });
});
