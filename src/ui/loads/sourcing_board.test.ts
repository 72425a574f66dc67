/*
 * Checks the functions that turn service replies and a local record into what the sourcing board
 * shows. Records come from one helper, so a case names only the data or the sync state it depends
 * on, and everything is a plain call without a screen. The cases go from the texts, through the
 * choice between the reply's status and the record's, to the readers, which throw on a reply of
 * the wrong shape but drop wrong elements inside a list.
 */
import type { JsonObject } from '../../data/json_text';
import { LocalRecord } from '../../data/local_record';
import {
  availableStoredVehicles,
  boardQuotes,
  boardStatus,
  detailsNote,
  isReadyOnline,
  joinedFacts,
  labelled,
  pincodeFacts,
  readLoadReply,
  readSourcingReply,
} from './sourcing_board';

const NAMES = { origin: '', destination: '', material: '', transporter: '', vehicleType: '' };

/**
 * A pending count above 0 also turns the sync state to 'pending', so the two never contradict each
 * other in a case.
 */
const load = (data: JsonObject, { serverBacked = true, pending = 0 } = {}) =>
  new LocalRecord('truck_enquiry', 'e-1', data, true, pending > 0 ? 'pending' : 'synced', serverBacked, false, false, pending, 1, null);

describe('the texts of the board', () => {
  it.each([
    [['—', '  ', null, '2026-12-28'], '2026-12-28'],
    [['Cement', '12', undefined, ' — '], 'Cement · 12'],
    [[], ''],
  ])('joinedFacts of %p is %p', (texts, joined) => {
    expect(joinedFacts(texts)).toBe(joined);
  });

  it.each([
    ['Notes', ' — ', null],
    ['Notes', '   ', null],
    ['Notes', null, null],
    ['Expected rate', ' 45000 ', 'Expected rate:  45000 '],
  ])('labelled(%p, %p) is %p', (label, value, text) => {
    // The value is trimmed only to judge whether it is worth showing. The text keeps its own
    // spaces, so ' 45000 ' leaves two spaces after the colon.
    expect(labelled(label, value)).toBe(text);
  });

  it('gives the PIN codes the load has, and says so when it has no transporter, rate or notes', () => {
    expect(pincodeFacts(load({ destinationPincode: '713201' }))).toBe('To pincode 713201');
    expect(pincodeFacts(load({}))).toBeNull();
    expect(detailsNote(load({ notes: '—' }), NAMES)).toBe('No Transporter, expected rate or notes.');
    expect(detailsNote(load({ transporterRate: 45000 }), { ...NAMES, transporter: 'Acme Roadways' })).toBe('Transporter: Acme Roadways · Expected rate: 45000');
  });
});

describe('the status of the load', () => {
  it.each([
    ['the reply says it', { status: 'quoted' }, load({ status: 'sent' }), 'quoted'],
    ['a reply without one takes the local one', {}, load({ status: 'sent' }), 'sent'],
    ['a status that is no text takes the local one', { status: 7 }, load({ status: 'approved' }), 'approved'],
    ['an empty local status counts as a draft', {}, load({ status: '' }), 'draft'],
    ['no reply and no record', null, null, 'draft'],
  ])('%s', (_case, reply, record, status) => {
    expect(boardStatus(reply, record)).toBe(status);
  });
});

describe('the replies as the board reads them', () => {
  it('copies the objects of the sourcing reply and takes the free ids as texts', () => {
    const vehicle = { vehicleNumber: 'WB23D7988' };
    const sourcing = readSourcingReply({ vehicles: [vehicle, 'junk'], numbers: null, storedVehicle: null, freeVehicleIds: [12, 'sv-2'] });
    expect(sourcing).toEqual({ vehicles: [vehicle], numbers: [], storedVehicle: null, freeVehicleIds: new Set(['12', 'sv-2']) });
    // toEqual would also pass for the very same object, so the copy needs this check of identity.
    expect(sourcing.vehicles[0]).not.toBe(vehicle);
    // Null and an empty set must stay apart: null lets any stored vehicle serve the load, an empty
    // set would let none.
    expect(readSourcingReply({ vehicles: [], numbers: [] }).freeVehicleIds).toBeNull();
  });

  it('fails on a load or sourcing reply that is no object, and on stored vehicles that are no list', () => {
    expect(() => readLoadReply([])).toThrow(TypeError);
    expect(() => readSourcingReply(null)).toThrow(TypeError);
    // Without the throw, objectCopies would turn {} into an empty list, and a failed read would
    // look like a broker who has no free vehicle.
    expect(() => availableStoredVehicles({})).toThrow(TypeError);
  });

  it('keeps the free stored vehicles in order and the replies of the load', () => {
    const free = availableStoredVehicles([{ id: 'a', status: 'available' }, { id: 'b', status: 'in_enquiry' }, { id: 'c', status: 'available' }]);
    expect(free.map((vehicle) => vehicle.id)).toEqual(['a', 'c']);
    expect(boardQuotes({ submissions: [{ submissionId: 's-1' }, null] })).toEqual([{ submissionId: 's-1' }]);
    expect(boardQuotes(null)).toEqual([]);
  });

  it('takes a load as ready online only when the server holds it and nothing waits to be sent', () => {
    expect(isReadyOnline(load({}))).toBe(true);
    expect(isReadyOnline(load({}, { serverBacked: false }))).toBe(false);
    expect(isReadyOnline(load({}, { pending: 1 }))).toBe(false);
    expect(isReadyOnline(null)).toBe(false);
  });
});
