/*
 * Exercises saves and uploads that count as done only once the service has taken them, using the
 * SQLite store, sync engine and file lane against a local HTTP double. A save first checks the
 * session with the service, then writes locally, syncs and is judged by what became of its own
 * change. A change that was clearly not taken is undone, while one whose outcome is unknown stays.
 * The tests share one database, whose tables are emptied before each, and reach the code through
 * `services`, whose parts work on that same database.
 */
import { OnlineCalls } from '../api/online_calls';
import { IdSource } from '../common/ids';
import { LocalStore } from '../data/local_store';
import { FileLane, RegisterRoute } from '../files/file_lane';
import { MemoryAppLifecycle } from '../platform/app_lifecycle.node';
import { NodeFileSystem } from '../platform/files.node';
import { MemoryNetworkMonitor } from '../platform/network.node';
import { BrokerDouble, fail } from '../../service/http_double';
import { signedInRig, type SignedInRig } from '../../test/support/session_rig';
import { FileService } from '../../service/file_routes';
import { SeededRandom, temporaryDirectory } from '../../test/support/fakes';
import { openTestStore, type TestStore } from '../../test/support/store';
import { SyncService } from '../../service/sync_routes';
import { promises as fs } from 'fs';
import path from 'path';
import {
  CONNECTION_BROKE_TEXT,
  NOT_TAKEN_TEXT,
  SaveNotDone,
  saveOnServer,
  saveOnServerShown,
  serverCopy,
  uploadOnServerShown,
  type SaveServices,
} from './save_on_server';
import { _ForegroundSession } from '../services';
import { SyncCoordinator } from './sync_coordinator';
import { SyncEngine } from './sync_engine';

const TRANSPORTER = 'transporter_record';

describe('saving on the server', () => {
  let double: BrokerDouble;
  let sync: SyncService;
  let files: FileService;
  let auth: SignedInRig;
  let testStore: TestStore;
  let store: LocalStore;
  let services: SaveServices;
  let tmp: { dir: string; cleanup: () => void };
  let lane: FileLane;
  // The array stays the same object for the whole suite, because `show` holds on to it; it is
  // emptied in place before each test.
  const messages: string[] = [];
  const show = (text: string) => messages.push(text);

  // Opened once for the suite, under the same account and user ids that each test's `LocalStore`
  // is given.
  beforeAll(async () => {
    testStore = await openTestStore({ accountId: 'acc-1', userId: 'usr-1' });
  });
  afterAll(() => testStore.cleanup());

  beforeEach(async () => {
    // Rows outlive a test in the shared database: a leftover waiting item could be pushed to the
    // next double, and a leftover cursor would belong to a service that has stopped.
    for (const table of ['outbox_item', 'entity_transporter_record', 'pending_reference', 'sync_cursor', 'outbox_file_item', 'local_config_cache']) {
      testStore.database.connection.exec(`DELETE FROM ${table}`);
    }
    double = await BrokerDouble.start();
    sync = SyncService.mount(double);
    auth = await signedInRig(double);
    files = FileService.mount(double, { sync, session: false });
    tmp = temporaryDirectory('zvk-save-');
    // One generator feeds the store, engine, lane and online calls, so the separate `IdSource`
    // objects do not each restart the same sequence from the seed.
    const random = new SeededRandom(21);
    // The clock follows system time, which lets a test set `next_eligible_at` from `Date.now()`
    // and have it compared on the same scale. Microseconds are whole milliseconds times 1,000.
    store = new LocalStore(testStore.database, 'acc-1', 'usr-1', 'device-1', { now: () => Date.now(), nowMicros: () => Date.now() * 1000 }, new IdSource(random));
    // The signed-in session as the app hands it to the engine and the lane.
    const session = new _ForegroundSession(auth.controller);
    const engine = new SyncEngine(store, auth.api, session, random);
    lane = new FileLane(testStore.database, auth.api, session, path.join(tmp.dir, 'captures'), new NodeFileSystem(tmp.dir), { now: () => Date.now(), nowMicros: () => Date.now() * 1000 }, random);
    const coordinator = new SyncCoordinator(engine, lane, { network: new MemoryNetworkMonitor(), lifecycle: new MemoryAppLifecycle() });
    // The store and lane here must be the ones the coordinator's engine and lane work on, since
    // the verdict on a save is read back from them after the sync.
    services = { calls: new OnlineCalls(auth.controller, auth.api, new IdSource(random)), store, coordinator, lane };
    messages.length = 0;
    // Clears the sign-in traffic, so the first `GET /session` in the log is a save's own check.
    double.clearLog();
  });

  afterEach(async () => {
    auth.api.close();
    await double.stop();
    tmp.cleanup();
  });

  // An accepted item leaves the outbox and so does one taken back. An empty list therefore does
  // not tell the two apart, and tests look at the record as well.
  const items = (id: string) => store.unsentFor(id).map((item) => [item.operation, item.state]);
  /** A local save that changes a record and gives its id. */
  const updating = (id: string, changes: Record<string, string>) => () => {
    store.update(TRANSPORTER, id, changes);
    return id;
  };

  /** A transporter the service holds, synced to the phone. */
  async function serverBacked(name: string): Promise<string> {
    // Goes through the same save path, so refusing rules and scripted replies must be set after
    // this call, or they would hit this create.
    const id = await saveOnServer(services, () => store.create(TRANSPORTER, { name }));
    expect(store.find(TRANSPORTER, id)?.isServerBacked).toBe(true);
    return id;
  }

  it('gives the id of an accepted save', async () => {
    const id = await saveOnServerShown(services, () => store.create(TRANSPORTER, { name: 'Acme Roadways' }), show);
    expect(id).not.toBeNull();
    expect(store.find(TRANSPORTER, id!)?.localSyncState).toBe('synced');
    expect(items(id!)).toEqual([]);
    expect(messages).toEqual([]);
    expect(double.requestsTo('GET', '/session')[0].headers['x-tq-branch']).toBe('br-kol');
  });

  it('removes a refused new transporter with its item and tells the reason', async () => {
    // A rule receives a pushed item and returns its verdict; one that returns undefined leaves the
    // item to the service's normal handling.
    sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
    // The id is caught inside the callback, because a refused save returns null and the test still
    // has to look for that record.
    let created = '';
    const id = await saveOnServerShown(services, () => (created = store.create(TRANSPORTER, { name: 'Acme Roadways' })), show);
    expect(id).toBeNull();
    expect(messages).toEqual(['The server did not accept these details. Check them and send again.']);
    // The service never held this record, so there is no earlier data to go back to and the whole
    // row goes.
    expect(store.find(TRANSPORTER, created)).toBeNull();
    expect(items(created)).toEqual([]);
  });

  it('judges a save that folds unchanged into a waiting create by what became of that create', async () => {
    // Created outside `saveOnServer`, so the create is still waiting when the save starts. Writing
    // the same name adds no item of its own, and the save's verdict has to come from the create.
    const id = store.create(TRANSPORTER, { name: 'Acme Roadways' });
    sync.rules = [() => ({ status: 'rejected', reasonCode: 'validation' })];
    await expect(saveOnServer(services, updating(id, { name: 'Acme Roadways' }))).rejects.toEqual(
      new SaveNotDone('The server did not accept these details. Check them and send again.'),
    );
    expect(store.find(TRANSPORTER, id)).toBeNull();
    expect(items(id)).toEqual([]);
  });

  it('keeps a batch answered 500 as a whole in flight and takes nothing back', async () => {
    // A 500 for the whole batch does not tell whether the service applied the item. Undoing it
    // could drop a change the service holds, so record and item both stay.
    sync.injectPush({ kind: 'status', status: 500, code: 'INTERNAL_ERROR' });
    let created = '';
    await expect(saveOnServer(services, () => (created = store.create(TRANSPORTER, { name: 'Acme Roadways' })))).rejects.toEqual(
      new SaveNotDone(CONNECTION_BROKE_TEXT),
    );
    expect(store.find(TRANSPORTER, created)).not.toBeNull();
    expect(items(created)).toEqual([['create', 'in_flight']]);
  });

  it('restores the service data of a server-backed record whose change the service could not take', async () => {
    const id = await serverBacked('Acme Roadways');
    // Here the service answers for the item itself, so it is known that the change was not taken
    // and it can be undone, unlike a batch that fails as a whole.
    sync.rules = [() => ({ status: 'failed', reasonCode: 'TEMPORARY' })];
    await expect(saveOnServer(services, updating(id, { name: 'Acme Logistics' }))).rejects.toEqual(
      new SaveNotDone(NOT_TAKEN_TEXT),
    );
    // The local name went from Roadways to Logistics and back, so undoing an update restores the
    // service's data instead of deleting the record.
    expect(store.find(TRANSPORTER, id)?.text('name')).toBe('Acme Roadways');
    expect(items(id)).toEqual([]);
  });

  it('keeps the change in the outbox when the service copy cannot be had', async () => {
    const id = await serverBacked('Acme Roadways');
    sync.rules = [() => ({ status: 'rejected', reasonCode: 'conflict' })];
    // Undoing the change needs the service's copy of the record. With that read failing there is
    // nothing to restore, so the rejected update stays where it can still be seen.
    double.script('GET', `/transporter-records/${id}`, fail(503, 'UNAVAILABLE'));
    await expect(saveOnServer(services, updating(id, { name: 'Acme Logistics' }))).rejects.toEqual(
      new SaveNotDone('Someone changed this on the server first.'),
    );
    expect(items(id)).toEqual([['update', 'rejected']]);
  });

  describe('judges only the change this save made', () => {
    /** A server-backed transporter with an earlier change of its own still in the outbox. */
    async function withEarlierChange(state: 'rejected' | 'failed'): Promise<string> {
      const id = await serverBacked('Acme Roadways');
      store.update(TRANSPORTER, id, { city: 'Kolkata' });
      // Sets the outcome directly instead of running a sync. The filter on `queued` picks the
      // update just made; a failed item is not eligible for another 3,600,000 ms, or one hour, so
      // no sync within the test sends it.
      store.database.connection.run(
        "UPDATE outbox_item SET state = ?, server_reason_code = ?, next_eligible_at = ? WHERE entity_local_id = ? AND state = 'queued'",
        [state, state === 'rejected' ? 'conflict' : null, state === 'failed' ? Date.now() + 3_600_000 : null, id],
      );
      return id;
    }
    // Includes the payload to show that the later phone change was not merged into the earlier
    // city change.
    const earlier = (id: string) => store.unsentFor(id).map((item) => [item.state, JSON.parse(item.payload)]);

    it('reports an accepted save as saved while an earlier refused change waits, and keeps that change', async () => {
      const id = await withEarlierChange('rejected');
      // The older item is still rejected when the verdict is made; judging by whatever is unsent
      // for the record would wrongly report this save as refused.
      await expect(saveOnServer(services, updating(id, { phone: '+919800000000' }))).resolves.toBe(id);
      expect(earlier(id)).toEqual([['rejected', { city: 'Kolkata' }]]);
    });

    it('takes back only its own refused change, with its own reason', async () => {
      const id = await withEarlierChange('rejected');
      // Refuses only items that carry a phone. The expected text belongs to `validation`, so the
      // earlier item's `conflict` reason must not leak into this save's message.
      sync.rules = [(item) => (item.payload.phone ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
      await expect(saveOnServer(services, updating(id, { phone: 'bad' }))).rejects.toEqual(
        new SaveNotDone('The server did not accept these details. Check them and send again.'),
      );
      expect(earlier(id)).toEqual([['rejected', { city: 'Kolkata' }]]);
    });

    it('takes back its own change held behind an earlier one that backs off, and leaves that one', async () => {
      const id = await withEarlierChange('failed');
      // The phone change waits behind the earlier change to the same record, which may not go for
      // an hour. It is not sent in this sync, counts as not taken and is withdrawn.
      await expect(saveOnServer(services, updating(id, { phone: '+919800000000' }))).rejects.toEqual(new SaveNotDone(NOT_TAKEN_TEXT));
      expect(earlier(id)).toEqual([['failed', { city: 'Kolkata' }]]);
    });
  });

  // The first two cases fail before the local save is called, the third inside it.
  it.each([
    ['no connection at the check', 'offline', 'Connect to the internet to do this.'],
    ['the check answering an error', 'check-fails', 'You do not have permission for this.'],
    ['a local save that fails', 'save-fails', 'Something went wrong. Please try again.'],
  ])('shows %s and saves nothing', async (_name, situation, text) => {
    // Breaking the connection gives no reply at all, which is reported as being offline; the 403
    // below is a reply and gets its own text.
    if (situation === 'offline') double.script('GET', '/session', { destroy: true });
    if (situation === 'check-fails') double.script('GET', '/session', fail(403, 'PERMISSION_DENIED'));
    let called = false;
    const result = await saveOnServerShown(
      services,
      () => {
        called = true;
        // The thrown message is meant for developers, so the user is shown the general text
        // instead.
        if (situation === 'save-fails') throw new Error('vehicle_type cannot be created offline');
        return store.create(TRANSPORTER, { name: 'x' });
      },
      show,
    );
    expect(result).toBeNull();
    expect(messages).toEqual([text]);
    expect(called).toBe(situation === 'save-fails');
    // Nothing is left behind in any of the three cases, whether the callback never ran or threw
    // before creating.
    expect(store.list(TRANSPORTER)).toEqual([]);
  });

  describe('uploads', () => {
    async function picked(): Promise<string> {
      const file = path.join(tmp.dir, 'picked.pdf');
      await fs.writeFile(file, 'pdf bytes');
      return file;
    }
    // The owner id `memo-1` has to match the one passed to `uploadOnServerShown`, as the file's
    // row is looked up under it.
    const capture = async () => lane.capture('br-kol', 'pod', 'memo-1', 'loading_memo', 'application/pdf', 'pod.pdf', RegisterRoute.pod, await picked());

    it('gives true for a registered file', async () => {
      expect(await uploadOnServerShown(services, 'memo-1', capture, show)).toBe(true);
      expect(files.registrations.map((r) => r.path)).toEqual(['/loading-memos/memo-1/pod']);
    });

    it.each([
      ['refused', fail(413, 'UPLOAD_TOO_LARGE'), 'This file is too large.', 0],
      ['not taken', fail(503, 'UNAVAILABLE'), NOT_TAKEN_TEXT, 0],
    ])('discards a %s file and says why', async (_name, reply, text, rowsLeft) => {
      // Both replies hit the upload intent, before any bytes are sent, so the service holds
      // nothing and the row can be discarded.
      double.script('POST', '/documents/upload-intent', reply);
      expect(await uploadOnServerShown(services, 'memo-1', capture, show)).toBe(false);
      expect(messages).toEqual([text]);
      expect(lane.pendingFor('memo-1')).toHaveLength(rowsLeft);
    });

    it('keeps a file whose registration failed after the upload and says the connection broke', async () => {
      // The bytes are already with the service when registration fails, so the row stays in state
      // `uploaded`, much as a batch with an unknown outcome stays in flight.
      double.script('POST', '/loading-memos/memo-1/pod', fail(500, 'INTERNAL_ERROR'));
      expect(await uploadOnServerShown(services, 'memo-1', capture, show)).toBe(false);
      expect(messages).toEqual([CONNECTION_BROKE_TEXT]);
      expect(lane.pendingFor('memo-1').map((row) => row.state)).toEqual(['uploaded']);
    });
  });

  describe('server copies', () => {
    // The path only fills the test title. The space in `t 1` makes the lookup depend on proper URL
    // encoding, and `submissions` is served but left out of the enquiry's copy.
    it.each([
      ['truck', '/trucks/t%201', { id: 't 1', vehicleNumber: 'WB23D7988' }, { id: 't 1', vehicleNumber: 'WB23D7988' }],
      ['truck_enquiry', '/truck-enquiries/e-1', { id: 'e-1', status: 'open', submissions: [1] }, { id: 'e-1', status: 'open' }],
    ])('of a %s reads %s', async (kind, _path, served, copy) => {
      files.setRecord(kind, String(served.id), served);
      expect(await serverCopy(services, kind, { id: String(served.id) })).toEqual(copy);
    });

    it('of company_bank joins the profile and the bank under the local id', async () => {
      // `profileId` and `wording` are served but must not appear in the `company_bank` copy, whose
      // id is the caller's `local-1`.
      files.myDocuments = { profile: { profileId: 'p-9', companyName: 'Ganga' }, setupComplete: true, wording: { notes: [] } };
      files.bank = { bankName: 'SBI', ifsc: 'SBIN0000001' };
      expect(await serverCopy(services, 'company_bank', { id: 'local-1' })).toEqual({
        companyName: 'Ganga',
        id: 'local-1',
        setupComplete: true,
        bank: { bankName: 'SBI', ifsc: 'SBIN0000001' },
      });
      // The same served data gives a different copy for this kind: only the wording, under the id
      // that was asked for.
      expect(await serverCopy(services, 'document_wording', { id: 'w-1' })).toEqual({ id: 'w-1', wording: { notes: [] } });
    });

    it('refuses a kind without a server copy', async () => {
      // An unsupported kind rejects with an error naming `entityType`, rather than giving an empty
      // copy that could pass for service data.
      await expect(serverCopy(services, 'payment_document', { id: 'x' })).rejects.toThrow(/entityType/);
    });
  });
});
