/*
 * Drives the upload lane against a test store, an HTTP double of the service and files in a
 * temporary directory, then reads the outcome from the outbox_file_item rows and the requests the
 * double logged. A capture copies a picked file and queues a row; a run asks for an upload intent,
 * puts the bytes and registers the upload, moving the row's state along. Store, double and API
 * client are opened once and shared, while a reset empties the table and supplies a new lane,
 * session, clock and file service. A fake clock and an injected random source control the
 * back-off.
 */
import { promises as fs } from 'fs';
import path from 'path';

import { ApiClient } from '../api/api_client';
import { UPLOAD_ADDRESS_REFUSED } from '../api/granted_address';
import { AppConfig } from '../config/app_config';
import { NodeFileSystem } from '../platform/files.node';
import { NodeHttpTransport } from '../platform/http.node';
import type { SqlConnection } from '../platform/sql';
import { BrokerDouble, fail } from '../../service/http_double';
import { FileService, UPLOAD_PATH } from '../../service/file_routes';
import { FakeClock, FixedRandom, SeededRandom, temporaryDirectory } from '../../test/support/fakes';
import { openTestStore, type TestStore } from '../../test/support/store';
import { TestSession } from '../../test/support/sync_rig';
import type { SecureRandom } from '../platform/random';
import { FILE_MISSING, FileLane, RegisterRoute, captureDirectoryOf, extensionOf } from './file_lane';

/**
 * What a test may vary about a capture. The kind 'other_document' and the MIME type are fixed in
 * LaneRig.capture, which is why that kind recurs in the expected bodies.
 */
interface CaptureOptions {
  branchId: string;
  linkedEntityId: string;
  linkedEntityType: string;
  route: RegisterRoute;
  name: string;
  label: string | null;
}

/** One encrypted store, double and client for the whole file; each test gets a fresh lane and service. */
class LaneRig {
  /**
   * This and the next three fields are filled by reset, not by the constructor; until the first
   * reset they are undefined in spite of the "!".
   */
  lane!: FileLane;
  files!: FileService;
  session!: TestSession;
  clock!: FakeClock;
  /**
   * Lives as long as the rig: reset does not empty it, so files from earlier tests stay until
   * close.
   */
  private _tmp = temporaryDirectory('zvk-lane-');

  /**
   * Private because the store and the double must be awaited first; open is the way in.
   */
  private constructor(
    private readonly _store: TestStore,
    readonly double: BrokerDouble,
    private readonly _api: ApiClient,
  ) {}

  /**
   * The double has to be started before the client is built, since its base URL goes into the
   * client's configuration.
   */
  static async open(): Promise<LaneRig> {
    const store = await openTestStore();
    const double = await BrokerDouble.start();
    return new LaneRig(store, double, new ApiClient(new AppConfig(double.baseUrl), new NodeHttpTransport()));
  }

  get db(): SqlConnection {
    return this._store.database.connection;
  }

  /**
   * Clears the shared table and request log, then rebuilds everything that carries state from one
   * run to the next. Must run before the first capture, as no lane exists until then. Another
   * random source can be passed to control the back-off draw.
   */
  reset(random: SecureRandom = new SeededRandom(3)): void {
    this.db.exec('DELETE FROM outbox_file_item');
    this.double.clearLog();
    this.files = FileService.mount(this.double);
    this.session = new TestSession();
    this.clock = new FakeClock();
    const captures = path.join(this._tmp.dir, 'captures/acc-1/user-1');
    this.lane = new FileLane(this._store.database, this._api, this.session, captures, new NodeFileSystem(this._tmp.dir), this.clock, random);
  }

  /**
   * Writes a source file to capture from. Its own name has no extension, so the copy's extension
   * can come only from the original file name. The contents include that name, which lets a test
   * recognise the bytes on disk and in the PUT.
   */
  async pick(name: string): Promise<string> {
    const picked = path.join(this._tmp.dir, `picked-${Math.random().toString(36).slice(2)}`);
    await fs.writeFile(picked, `bytes of ${name}`);
    return picked;
  }

  /**
   * Captures a file with defaults that the options override, and returns the document id. That id
   * finds the row through `row`; the lane's retry and discard take the row's own `id` instead.
   */
  async capture(options: Partial<CaptureOptions> = {}): Promise<string> {
    const o = { branchId: 'br-1', linkedEntityId: 'memo-1', linkedEntityType: 'loading_memo', route: RegisterRoute.memoDocument, name: 'scan.pdf', label: null, ...options };
    // Gives each capture a later time than the one before, so that "oldest first" has distinct
    // times to sort by.
    this.clock.advance(1);
    return this.lane.capture(o.branchId, 'other_document', o.linkedEntityId, o.linkedEntityType, 'application/pdf', o.name, o.route, await this.pick(o.name), { label: o.label });
  }

  /**
   * Yields undefined once the row is discarded, whatever the cast says; the discard tests rely on
   * that.
   */
  row(documentId: string): Record<string, unknown> {
    return this.db.get('SELECT * FROM outbox_file_item WHERE document_id = ?', [documentId]) as Record<string, unknown>;
  }

  /**
   * The client is closed before the server it talks to, and the directory goes last.
   */
  async close(): Promise<void> {
    this._api.close();
    await this.double.stop();
    this._store.cleanup();
    this._tmp.cleanup();
  }
}

/**
 * Opened once for the whole file. The FileLane suite resets it before each test; the back-off
 * suite resets it inside each case with its own random source.
 */
let rig: LaneRig;
beforeAll(async () => {
  rig = await LaneRig.open();
});
afterAll(() => rig.close());

describe('file extensions of captured copies', () => {
  // An extension counts only after the last dot of the last path part, with one to ten plain
  // characters, and keeps its case. Ten letters pass and eleven give ""; a space, a trailing dot
  // or a dot in a folder name also gives "".
  it.each([
    ['scan.final.PDF', '.PDF'],
    ['photo', ''],
    ['archive.tar.gz', '.gz'],
    ['folder.v2/photo', ''],
    ['..\\..\\evil.JPEG', '.JPEG'],
    ['../../etc/passwd', ''],
    ['trailing.', ''],
    ['weird.p h p', ''],
    ['long.abcdefghijk', ''],
    ['ten.abcdefghij', '.abcdefghij'],
    ['script.php/.x', '.x'],
  ])('%s gives %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('the capture directory', () => {
  // The trailing slash of the support directory must not be doubled in the result.
  it.each([
    ['acc-1', 'usr-1', '/data/support/captures/acc-1/usr-1'],
    ['0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f01', '42', '/data/support/captures/0190f3a2-7c1e-7d3a-9b2f-5e8c1a4d6f01/42'],
  ])('is the support directory, "captures", account %p and user %p', (accountId, userId, expected) => {
    expect(captureDirectoryOf('/data/support/', accountId, userId)).toBe(expected);
  });

  // Each id becomes one segment of the path, so ".." would climb a level and a slash would add
  // one. The error tells which id was refused without repeating its value.
  it.each([
    ['an account id of ".."', '..', 'usr-1', 'account id'],
    ['a user id of ".."', 'acc-1', '..', 'user id'],
    ['a user id with a slash', 'acc-1', 'a/b', 'user id'],
    ['a user id with a NUL', 'acc-1', 'u\u0000', 'user id'],
  ])('refuses %s, which would put it outside the support directory', (_case, accountId, userId, what) => {
    expect(() => captureDirectoryOf('/data/support', accountId, userId)).toThrow(
      new TypeError(`The ${what} from the server cannot be used in a file name`),
    );
  });
});

describe('FileLane', () => {
  beforeEach(() => rig.reset());

  // Nothing is sent yet: capture only makes the copy, named after the document id plus the
  // original extension, and a row with no attempts.
  it('copies a capture into the capture directory and queues its row', async () => {
    const documentId = await rig.capture({ name: 'scan.final.PDF', label: 'Front page' });
    const row = rig.row(documentId);
    expect(row).toMatchObject({
      local_path: `${rig.lane.captureDirectory}/${documentId}.PDF`,
      original_filename: 'scan.final.PDF',
      size_bytes: Buffer.byteLength('bytes of scan.final.PDF'),
      register_route: 'memo_document',
      branch_id: 'br-1',
      label: 'Front page',
      state: 'queued',
      attempt_count: 0,
    });
    expect(await fs.readFile(String(row.local_path), 'utf8')).toBe('bytes of scan.final.PDF');
  });

  it('uploads through intent, PUT and registration with the right headers and bodies', async () => {
    // The granted length of 999 is wrong on purpose for this body: the PUT must carry the real
    // byte count, while the harmless 'x-amz-meta' passes through.
    rig.files.grantedHeaders = { 'Content-Type': 'application/pdf', 'Content-Length': '999', 'x-amz-meta': 'm' };
    const documentId = await rig.capture({ label: 'Front' });
    await rig.lane.run();

    const row = rig.row(documentId);
    expect(row).toMatchObject({ state: 'registered', registered_at: rig.clock.now(), reason_code: null });
    const [intent] = rig.double.requestsTo('POST', '/documents/upload-intent');
    // Comparing the key list pins the order of the members as well as their names.
    expect(Object.keys(intent.body as object)).toEqual(['originalFilename', 'mime', 'sizeBytes', 'kind', 'linkedEntityType', 'linkedEntityId', 'documentId']);
    expect(intent.headers).toMatchObject({ authorization: 'Bearer token-1', 'x-tq-branch': 'br-1' });
    expect(intent.headers['x-tq-device-id']).toBeUndefined();

    const put = rig.double.requestsTo('PUT', new RegExp(`^${UPLOAD_PATH}`))[0];
    expect(put.rawBody.toString()).toBe('bytes of scan.pdf');
    expect(put.headers['x-amz-meta']).toBe('m');
    // The storage address gets the granted headers but not the session's bearer token, which the
    // intent request did carry.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-length']).toBe(String(put.rawBody.length));

    const [registration] = rig.double.requestsTo('POST', '/loading-memos/memo-1/documents');
    expect(registration.body).toEqual({ uploadRef: 'up-1', kind: 'other_document', label: 'Front' });
    // The key is the one stored on the row, so a later attempt can send the same one.
    expect(registration.headers['idempotency-key']).toBe(row.idempotency_key);
  });

  // The route and the entity type together choose the path. 'dr 1' shows the id being
  // percent-encoded, the "my documents" path carries no id at all, and a pod body holds just the
  // upload reference, without a kind.
  it.each([
    [RegisterRoute.pod, 'loading_memo', 'memo-7', '/loading-memos/memo-7/pod', { uploadRef: 'up-1' }],
    [RegisterRoute.partyDocument, 'vehicle_owner_record', 'vo-1', '/vehicle-owners/vo-1/documents', { uploadRef: 'up-1', kind: 'other_document' }],
    [RegisterRoute.partyDocument, 'driver', 'dr 1', '/drivers/dr%201/documents', { uploadRef: 'up-1', kind: 'other_document' }],
    [RegisterRoute.myDocument, 'account_profile', 'p-1', '/my-documents/documents', { uploadRef: 'up-1', kind: 'other_document' }],
  ])('registers a %s file of a %s at its path', async (route, linkedEntityType, linkedEntityId, expectedPath, body) => {
    await rig.capture({ route, linkedEntityType, linkedEntityId });
    await rig.lane.run();
    // The run makes two POST requests, so leaving out the intent leaves the registration.
    const registration = rig.double.requests.find((r) => r.method === 'POST' && r.path !== '/documents/upload-intent');
    expect(registration?.path).toBe(expectedPath);
    expect(registration?.body).toEqual(body);
  });

  // The refusal comes from capture itself, before any run, because no registration path exists for
  // a 'location'.
  it('refuses a party document for a kind without party documents at capture', async () => {
    await expect(rig.capture({ route: RegisterRoute.partyDocument, linkedEntityType: 'location' })).rejects.toThrow(TypeError);
  });

  // The duplicate answer means the service already holds this document, so the row counts as
  // registered and no bytes are sent.
  it('registers without any upload when the intent answers DUPLICATE_IDENTIFIER', async () => {
    const documentId = await rig.capture();
    rig.files.markRegistered(documentId);
    await rig.lane.run();
    expect(rig.row(documentId).state).toBe('registered');
    expect(rig.double.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  // A failed PUT uses up its intent: the next attempt gets 'up-2' instead of reusing 'up-1'. The
  // wait is drawn at random from a window of 5,000 ms after the first failure, so the test checks
  // bounds and not an exact time.
  it('fails a PUT answered 403 with a back-off, and asks for a new intent next time', async () => {
    const documentId = await rig.capture();
    rig.files.injectPut({ status: 403 });
    const now = rig.clock.now();
    await rig.lane.run();
    const failed = rig.row(documentId);
    expect(failed).toMatchObject({ state: 'failed', reason_code: 'UPLOAD_FAILED', attempt_count: 1, is_retryable: 1 });
    expect(Number(failed.next_eligible_at)).toBeGreaterThanOrEqual(now);
    expect(Number(failed.next_eligible_at)).toBeLessThanOrEqual(now + 5_000);

    // The clock has not moved, so the row is still waiting and this run asks for nothing.
    await rig.lane.run();
    expect(rig.files.intents).toHaveLength(1);
    // Moves to the end of the window, which makes the row eligible whatever wait was drawn.
    rig.clock.advance(5_000);
    await rig.lane.run();
    expect(rig.files.intents.map((i) => i.uploadRef)).toEqual(['up-1', 'up-2']);
    expect(rig.row(documentId).state).toBe('registered');
  });

  // State 'uploaded' together with the kept upload_ref records that the bytes have arrived, so the
  // second run goes straight to registration. Repeating the idempotency key lets the service
  // recognise the request as the same one, should the first have taken effect despite the 500.
  it('keeps a file whose registration answered 500 uploaded, and only registers it again with the same key', async () => {
    const documentId = await rig.capture();
    rig.double.script('POST', '/loading-memos/memo-1/documents', fail(500, 'INTERNAL_ERROR'));
    await rig.lane.run();
    const waiting = rig.row(documentId);
    expect(waiting).toMatchObject({ state: 'uploaded', upload_ref: 'up-1', reason_code: 'INTERNAL_ERROR', attempt_count: 1 });

    rig.clock.advance(5_000);
    await rig.lane.run();
    expect(rig.row(documentId).state).toBe('registered');
    expect(rig.files.intents).toHaveLength(1);
    const keys = rig.double.requestsTo('POST', '/loading-memos/memo-1/documents').map((r) => r.headers['idempotency-key']);
    expect(keys).toEqual([waiting.idempotency_key, waiting.idempotency_key]);
  });

  // Unlike a 500, NOT_FOUND drops the upload reference and address, so the bytes must be sent
  // again. That leads to a different registration request, hence the new key. The attempt still
  // counts.
  it('starts over with a new key when the registration answers NOT_FOUND', async () => {
    const documentId = await rig.capture();
    const before = rig.row(documentId);
    rig.double.script('POST', '/loading-memos/memo-1/documents', fail(404, 'NOT_FOUND'));
    await rig.lane.run();
    const after = rig.row(documentId);
    expect(after).toMatchObject({ state: 'queued', upload_ref: null, upload_url: null, attempt_count: 1 });
    expect(after.idempotency_key).not.toBe(before.idempotency_key);
  });

  // A size refusal concerns this file alone and would not change on a repeat, so the row is final
  // and the run carries on.
  it('refuses a file the intent answers 413 and goes on with the next one', async () => {
    const big = await rig.capture();
    const small = await rig.capture();
    rig.double.script('POST', '/documents/upload-intent', fail(413, 'UPLOAD_TOO_LARGE'));
    await rig.lane.run();
    expect(rig.row(big)).toMatchObject({ state: 'rejected', reason_code: 'UPLOAD_TOO_LARGE', is_retryable: 0, attempt_count: 1 });
    expect(rig.row(small).state).toBe('registered');
  });

  // Both failures would hit the following rows as well, so the run ends and the second row stays
  // untouched. Just the session code is reported to the session: refusedCount is 1 for it and 0
  // for the dropped connection.
  it.each([
    ['a transport failure', { destroy: true }, 'transient', 0],
    ['a session code', fail(401, 'SESSION_EXPIRED'), 'SESSION_EXPIRED', 1],
  ])('stops the run at %s on the first row', async (_name, reply, reason, refusals) => {
    const first = await rig.capture();
    const second = await rig.capture();
    rig.double.script('POST', '/documents/upload-intent', reply);
    await rig.lane.run();
    expect(rig.row(first)).toMatchObject({ state: 'failed', reason_code: reason, attempt_count: 1 });
    expect(rig.row(second).state).toBe('queued');
    expect(rig.session.refusedCount).toBe(refusals);
  });

  // The counterpart of the case above: these answers put off one row each without ending the run.
  // The two scripted replies are used in order, the 429 for the first row and the 503 for the
  // second.
  it('fails a 429 and a 503 for later and goes on', async () => {
    const first = await rig.capture();
    const second = await rig.capture();
    rig.double.script('POST', '/documents/upload-intent', fail(429, 'RATE_LIMITED'), fail(503, 'UNAVAILABLE'));
    await rig.lane.run();
    expect([rig.row(first).reason_code, rig.row(second).reason_code]).toEqual(['RATE_LIMITED', 'UNAVAILABLE']);
    expect([rig.row(first).state, rig.row(second).state]).toEqual(['failed', 'failed']);
  });

  // The session starts on 'br-1', so a 'br-2' row is passed over without a request and without a
  // failed attempt.
  it("skips another branch's file until that branch is current", async () => {
    const other = await rig.capture({ branchId: 'br-2' });
    await rig.lane.run();
    expect(rig.row(other).state).toBe('queued');
    expect(rig.double.requests).toHaveLength(0);
    rig.session.branchId = 'br-2';
    await rig.lane.run();
    expect(rig.row(other).state).toBe('registered');
  });

  it('does nothing without a usable session', async () => {
    const documentId = await rig.capture();
    rig.session.usable = false;
    await rig.lane.run();
    expect(rig.row(documentId).state).toBe('queued');
  });

  // The first run takes the 'registering' file through a normal upload, so that the double has
  // issued a reference for it. The states are then set by hand to imitate a run that was cut off,
  // and the second run has to finish both rows: one from a new intent, the other by registration
  // alone.
  it('brings back files left mid-way and refuses one whose copy is gone', async () => {
    const intentPending = await rig.capture();
    const uploadingGone = await rig.capture();
    const registering = await rig.capture();
    rig.db.run("UPDATE outbox_file_item SET state = 'intent_pending' WHERE document_id = ?", [intentPending]);
    rig.db.run("UPDATE outbox_file_item SET state = 'uploading', upload_ref = 'old', upload_url = 'x' WHERE document_id = ?", [uploadingGone]);
    await fs.rm(String(rig.row(uploadingGone).local_path));
    // A registering row's bytes are on the service already.
    await rig.lane.run();
    // Must be a reference the double really granted for this document, since the row is about to
    // be registered with it.
    const ref = rig.files.intents.find((i) => i.documentId === registering)!.uploadRef;
    rig.db.run("UPDATE outbox_file_item SET state = 'registering', upload_ref = ? WHERE document_id = ?", [ref, registering]);
    // Parks every other row, so the second run deals only with the two under test. The next
    // statement has to follow this one, or this update would overwrite its state.
    rig.db.run("UPDATE outbox_file_item SET state = 'registered' WHERE document_id <> ?", [registering]);
    rig.db.run("UPDATE outbox_file_item SET state = 'intent_pending' WHERE document_id = ?", [intentPending]);
    // Emptied so that the last check counts the second run's intents only.
    rig.double.clearLog();

    await rig.lane.run();
    expect(rig.row(registering).state).toBe('registered');
    expect(rig.row(intentPending).state).toBe('registered');
    // One intent in total: the registering row was not uploaded again.
    expect(rig.double.requestsTo('POST', '/documents/upload-intent').map((r) => (r.body as { documentId: string }).documentId)).toEqual([intentPending]);
  });

  // No repeat could bring the bytes back, so the row is rejected rather than failed and the next
  // file still goes through. Discarding has to work although there is no copy left to delete.
  it('refuses a file whose copy is gone before its bytes are read, so it can be discarded', async () => {
    const gone = await rig.capture();
    const next = await rig.capture();
    await fs.rm(String(rig.row(gone).local_path));
    await rig.lane.run();
    expect(rig.row(gone)).toMatchObject({ state: 'rejected', reason_code: FILE_MISSING, is_retryable: 0 });
    expect(rig.row(next).state).toBe('registered');
    await rig.lane.discard(String(rig.row(gone).id));
    expect(rig.row(gone)).toBeUndefined();
  });

  // The address comes from the service's answer to the intent, and it is checked before the PUT,
  // so a plain http one costs no bytes.
  it('refuses an upload address that is not https and never puts the bytes there', async () => {
    const documentId = await rig.capture();
    rig.files.grantedAddress = (ref) => `http://storage.example${UPLOAD_PATH}${ref}`;
    await rig.lane.run();
    expect(rig.row(documentId)).toMatchObject({ state: 'rejected', reason_code: UPLOAD_ADDRESS_REFUSED });
    expect(rig.double.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  // Headers are checked by value as well as by name: 'X-Echo' is dropped because it holds the
  // token, while 'X-Keep' goes through.
  it('never forwards our bearer token to the storage address', async () => {
    rig.files.grantedHeaders = { Authorization: 'Bearer token-1', 'X-Echo': 'token-1', 'X-Keep': 'yes' };
    await rig.capture();
    await rig.lane.run();
    const put = rig.double.requests.find((r) => r.method === 'PUT')!;
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-echo']).toBeUndefined();
    expect(put.headers['x-keep']).toBe('yes');
  });

  // A retry clears the reason, the reference and the wait and gives a new key, but keeps the
  // attempt count at 1. A discard removes both row and copy, except for a registered file, whose
  // row must stay exactly as it was.
  it('retries a refused file from the start and discards only files that are not registered', async () => {
    const refused = await rig.capture();
    const done = await rig.capture();
    rig.double.script('POST', '/documents/upload-intent', fail(422, 'VALIDATION_FAILED'));
    await rig.lane.run();
    const before = rig.row(refused);
    await rig.lane.retry(String(before.id));
    expect(rig.row(refused)).toMatchObject({ state: 'queued', reason_code: null, upload_ref: null, next_eligible_at: null, attempt_count: 1, is_retryable: 0 });
    expect(rig.row(refused).idempotency_key).not.toBe(before.idempotency_key);

    const registered = rig.row(done);
    await rig.lane.discard(String(registered.id));
    expect(rig.row(done)).toEqual(registered);
    await rig.lane.discard(String(before.id));
    expect(rig.row(refused)).toBeUndefined();
    await expect(fs.access(String(before.local_path))).rejects.toThrow();
  });

  // The third capture belongs to another record and must not be listed.
  it("lists a record's files that are not registered, oldest first", async () => {
    const first = await rig.capture({ linkedEntityId: 'memo-9' });
    const second = await rig.capture({ linkedEntityId: 'memo-9' });
    await rig.capture({ linkedEntityId: 'memo-8' });
    expect(rig.lane.pendingFor('memo-9').map((r) => r.documentId)).toEqual([first, second]);
  });
});

describe('file back-off', () => {
  // The window is 5,000 ms doubled for each earlier attempt, up to 900,000 ms. Three attempts give
  // 5,000 × 8 = 40,000; eight would give 1,280,000 and are held at the limit.
  it.each([
    [0, 5_000],
    [1, 10_000],
    [3, 40_000],
    [7, 640_000],
    [8, 900_000],
    [12, 900_000],
  ])('after %d earlier attempts waits at most %d ms', async (attempts, window) => {
    // A random source of all ones draws the top of each window.
    rig.reset(new FixedRandom(255));
    const documentId = await rig.capture();
    // Set before the run, so the failure that follows sees this number as the attempts already
    // made.
    rig.db.run('UPDATE outbox_file_item SET attempt_count = ? WHERE document_id = ?', [attempts, documentId]);
    rig.double.script('POST', '/documents/upload-intent', fail(503, 'UNAVAILABLE'));
    await rig.lane.run();
    // The clock stands still during the run, so the difference is the wait itself.
    expect(Number(rig.row(documentId).next_eligible_at) - rig.clock.now()).toBe(window);
  });
});
