/*
 * Checks the papers model against doubles of the service: how the verified cache batches, ages and
 * shares its answers, how paper copies are named and cleaned up, and how replies are read. One rig
 * supplies the services, the request log, a clock the tests set by hand and real temporary files.
 * The cache tests make their own books, so answers do not carry over, and judge batching by the
 * logged requests.
 */
import { existsSync, readdirSync, writeFileSync } from 'fs';
import path from 'path';

import { FileService } from '../../../service/file_routes';
import { fail, type LoggedRequest } from '../../../service/http_double';
import { VehicleDocumentService } from '../../../service/vehicle_document_routes';
import { sharedServicesRig } from '../../../test/support/services';
import { buildUserServices } from '../../services';
import {
  kindName,
  noAccessSentence,
  paperChoices,
  readPapersReply,
  verifiedBookOf,
  verifiedKey,
  VerifiedBook,
  writePaperCopy,
  type VehiclePaper,
} from './vehicle_papers_model';

const rig = sharedServicesRig();
let papers: VehicleDocumentService;
/**
 * Counts up through the whole file and is not reset, so no two calls of wanted share a key.
 */
let n = 0;

beforeAll(() => {
  papers = VehicleDocumentService.mount(rig.double, { files: FileService.mount(rig.double, { sync: rig.sync }) });
});

/** A new book with `count` fresh keys wanted in one step; gives the keys. */
function wanted(book: VerifiedBook, count: number): string[] {
  // Gives keys such as "WB000001", already in the form verifiedKey produces.
  const keys = Array.from({ length: count }, () => `WB${String((n += 1)).padStart(6, '0')}`);
  for (const key of keys) book.want(rig.services, key);
  return keys;
}

/**
 * One list of numbers for each logged request, so both the count and the sizes of the slices can
 * be read from it.
 */
const asked = (): string[][] =>
  rig.double.requestsTo('POST', '/vehicle-documents/verified').map((request: LoggedRequest) => (request.body as { numbers: string[] }).numbers);

describe('the verified cache', () => {
  it('asks the numbers wanted in one step together, at most 100 a request, in order', async () => {
    // 250 numbers take three requests, the last with the 50 left over.
    for (const [count, slices] of [
      [30, [30]],
      [250, [100, 100, 50]],
    ] as const) {
      rig.double.clearLog();
      const book = new VerifiedBook(rig.services.clock);
      const keys = wanted(book, count);
      // Only the first key gets a truck, so the second shows that an unverified number is answered
      // false and not left unknown.
      papers.setVehicle(keys[0], { truckId: `trk-${keys[0]}` });
      // Takes the waiting keys before the queued microtask runs; that one then finds nothing and
      // sends nothing.
      await book.ask(rig.services);
      expect(asked().map((slice) => slice.length)).toEqual(slices);
      expect(asked().flat()).toEqual(keys);
      expect([book.known(keys[0]), book.known(keys[1])]).toEqual([true, false]);
    }
  });

  it('ends a batch at its first failed request; none of its numbers is remembered and all may be asked again', async () => {
    const book = new VerifiedBook(rig.services.clock);
    const keys = wanted(book, 250);
    rig.double.script('POST', '/vehicle-documents/verified', fail(503, 'UNAVAILABLE'));
    await book.ask(rig.services);
    // The second and third slices are not sent once the first has failed.
    expect(asked()).toEqual([keys.slice(0, 100)]);
    expect(keys.map((key) => book.known(key)).filter((value) => value !== null)).toEqual([]);

    rig.double.clearLog();
    // These pass because a failed batch takes its keys out of flight and leaves no entries that
    // could count as fresh.
    for (const key of keys) book.want(rig.services, key);
    await book.ask(rig.services);
    expect(asked().map((slice) => slice.length)).toEqual([100, 100, 50]);
  });

  it('does not ask a number again while its answer is a minute old or younger', async () => {
    const book = new VerifiedBook(rig.services.clock);
    const start = rig.platform.clock.now();
    book.remember('WB23D7988', false);
    // The limit is inclusive: exactly 60 seconds is still fresh.
    for (const [seconds, fresh] of [
      [59, true],
      [60, true],
      [61, false],
    ] as const) {
      // The clock is set in milliseconds and the book reads microseconds, so 60 seconds is
      // 60,000,000 there.
      rig.platform.clock.set(start + seconds * 1000);
      expect(book.fresh('WB23D7988')).toBe(fresh);
    }
    // The clock still stands at 61 seconds from the last round, so the key is asked again.
    book.want(rig.services, 'WB23D7988');
    await book.ask(rig.services);
    expect(asked()).toEqual([['WB23D7988']]);
  });

  it('keeps one entry for numbers that differ in spaces, hyphens and case', () => {
    const book = new VerifiedBook(rig.services.clock);
    book.remember(verifiedKey('WB 23 D-7988'), false);
    expect(verifiedKey('wb23d7988')).toBe('WB23D7988');
    expect(book.known(verifiedKey('wb23d7988'))).toBe(false);
    // " - " has no letter or digit and becomes the empty key, which remember ignores.
    book.remember(verifiedKey(' - '), true);
    expect(book.known('')).toBeNull();
  });

  it('gives each sign-in its own book, and sign-out removes the copies of opened papers', async () => {
    // A second services object for the same sign-in data: books belong to the object, not to the
    // user.
    const opened = await buildUserServices(rig.core, rig.signedIn);
    const book = verifiedBookOf(rig.services);
    book.remember('WB23D7988', true);
    expect(verifiedBookOf(rig.services)).toBe(book);
    expect(verifiedBookOf(opened.services).known('WB23D7988')).toBeNull();

    const temporary = rig.platform.files.temporaryDirectory;
    const copy = await writePaperCopy(opened.services.files, paper({ id: 'doc-1', originalFilename: 'aadhaar.jpg' }), new Uint8Array([1]));
    // Lacks the "paper-" start, so closing the services must leave it in place.
    const other = path.join(temporary, 'memo-12.pdf');
    writeFileSync(other, 'kept');
    await opened.close();
    expect([existsSync(copy), existsSync(other)]).toEqual([false, true]);
  });
});

/**
 * A complete truck paper in which a test overrides just the members it is about.
 */
function paper(part: Partial<VehiclePaper>): VehiclePaper {
  return { id: 'doc-1', record: 'truck', kind: 'truck_insurance', label: null, mime: 'image/jpeg', originalFilename: null, ...part };
}

describe('the copy of an opened paper', () => {
  // Slashes become underscores while dots stay, so ".." is left as plain text inside one name. A
  // missing file name becomes "paper".
  it.each([
    ['doc-7', 'RC front/back 2024.jpg', 'paper-doc-7-RC front_back 2024.jpg'],
    ['../x', 'rc.jpg', 'paper-.._x-rc.jpg'],
    ['../../../outside', '../../evil.pdf', 'paper-.._.._.._outside-.._.._evil.pdf'],
    ['doc/8', null, 'paper-doc_8-paper'],
  ])('of id %j named %j is written as %j directly in the temporary directory', async (id, originalFilename, name) => {
    const temporary = rig.platform.files.temporaryDirectory;
    const file = await writePaperCopy(rig.services.files, paper({ id, originalFilename }), new Uint8Array([7]));
    expect(file).toBe(`${temporary}/${name}`);
    expect(readdirSync(temporary)).toContain(name);
  });
});

describe('the papers reply', () => {
  it('reads every member defensively', () => {
    expect(readPapersReply('nothing')).toBeNull();
    // Values of the wrong type are not converted: "yes" does not count as onboarded, "no" gives an
    // unknown verified state, and an array is no record.
    expect(readPapersReply({ onboarded: 'yes', verified: 'no', documents: 'none', truck: [] })).toEqual({
      verified: null,
      onboarded: false,
      documents: [],
      truck: null,
      vehicleOwner: null,
    });
    // The 7 is dropped as no object, the numeric ids become text, and an unknown record counts as
    // the owner's. The text 'true' does not grant canAdd.
    const reply = readPapersReply({
      onboarded: true,
      documents: [7, { id: 12, record: 'other', kind: 'vehicle_rc_photo', label: '', mime: null }],
      vehicleOwner: { id: 5, canAdd: 'true' },
    });
    expect(reply?.documents).toEqual([{ id: '12', record: 'vehicle_owner', kind: 'vehicle_rc_photo', label: null, mime: '', originalFilename: null }]);
    expect(reply?.vehicleOwner).toEqual({ id: '5', canAdd: false, canView: false, kinds: [] });
  });

  // Kinds are looked up per record, so "truck_insurance" has a name on the truck but comes back
  // bare on the owner record.
  it.each([
    ['vehicle_owner', 'vehicle_rc_photo', 'Vehicle RC'],
    ['vehicle_owner', 'truck_insurance', 'truck_insurance'],
    ['truck', 'truck_insurance', 'Insurance'],
    ['truck', 'mystery_paper', 'mystery_paper'],
  ] as const)('names a %s paper of kind %s %j', (record, kind, name) => {
    expect(kindName(record, kind)).toBe(name);
  });

  it('offers the known kinds of the records the user may add to, truck first', () => {
    // Adding and viewing are separate rights: both records may be added to here, though neither
    // may be viewed.
    const reply = readPapersReply({
      onboarded: true,
      truck: { id: 't', canAdd: true, canView: false, kinds: ['truck_permit', 'spaceship_licence', 'truck_puc'] },
      vehicleOwner: { id: 'o', canAdd: true, canView: false, kinds: ['owner_photo'] },
    })!;
    expect(paperChoices(reply).map((choice) => choice.key)).toEqual(['truck:truck_permit', 'truck:truck_puc', 'vehicle_owner:owner_photo']);
    // Either reason is enough to offer nothing: no right to add, or an empty list of kinds.
    expect(paperChoices({ ...reply, truck: { ...reply.truck!, canAdd: false }, vehicleOwner: { ...reply.vehicleOwner!, kinds: [] } })).toEqual([]);
    expect(noAccessSentence(reply)).toBe('The Truck and Vehicle owner papers are not shown: you do not have access to that screen.');
    // A record that does not exist is not reported as hidden.
    expect(noAccessSentence({ ...reply, truck: null, vehicleOwner: { ...reply.vehicleOwner!, canView: true } })).toBeNull();
  });
});
