/*
 * Exercises the document lists of party records over HTTP against a broker double that has the
 * file service mounted on it. Each test seeds state directly on the service, or uploads and
 * registers a file through the three-step route, then reads the list back and compares it. The
 * double and the service are rebuilt before each test, so registrations and saved documents never
 * carry over.
 */
import { sendToDouble } from '../test/support/double_requests';
import { FileService } from './file_routes';
import { API_PREFIX, BrokerDouble } from './http_double';

/** One JSON request to the double (or to a full granted address), signed in unless told. */
const send = (url: string, method: string, body: unknown = null, signedIn = true) => sendToDouble(url, method, { body, signedIn });

describe('the documents of a party record', () => {
  let double: BrokerDouble;
  let files: FileService;
  const api = (path: string) => `${double.baseUrl}${API_PREFIX}${path}`;

  /** Uploads a file and registers it at `path`, as the phone's file lane does. */
  async function register(path: string, documentId: string, kind: string, originalFilename: string): Promise<void> {
    const intent = await send(api('/documents/upload-intent'), 'POST', { documentId, originalFilename, mime: 'image/jpeg' });
    const { uploadRef, uploadUrl } = intent.body.data as { uploadRef: string; uploadUrl: string };
    // The bytes must be stored before the next call, because registering an upload reference with
    // no stored upload answers 404.
    expect((await send(uploadUrl, 'PUT', Buffer.from('jpeg bytes'))).status).toBe(200);
    expect((await send(api(path), 'POST', { uploadRef, kind, label: null })).status).toBe(200);
  }

  beforeEach(async () => {
    double = await BrokerDouble.start();
    files = FileService.mount(double);
  });
  afterEach(() => double.stop());

  it('lists the documents the record already held, then those registered at its own path only', async () => {
    const held = { id: 'doc-0', kind: 'gst_certificate', label: null, originalFilename: 'gst.pdf', mime: 'application/pdf' };
    files.setSavedDocuments('/transporters/tr-1/documents', [held]);
    await register('/transporters/tr-1/documents', 'doc-1', 'pan_card_photo', 'pan.jpg');
    await register('/transporters/tr-2/documents', 'doc-2', 'cheque_leaf', 'cheque.jpg');
    // Shares the id "tr-1" but not the segment; lists match on the whole path, so doc-3 stays out.
    await register('/drivers/tr-1/documents', 'doc-3', 'licence_photo', 'dl.jpg');

    const answer = await send(api('/transporters/tr-1/documents'), 'GET');
    // Kind and label come from the registration body, filename and mime from the intent with the
    // same upload reference.
    expect(answer.body.data).toEqual([
      held,
      { id: 'doc-1', kind: 'pan_card_photo', label: null, originalFilename: 'pan.jpg', mime: 'image/jpeg' },
    ]);
    expect((await send(api('/vehicle-owners/tr-1/documents'), 'GET')).body.data).toEqual([]);
  });

  it('keeps an id with an encoded slash one record, beside the read of the record itself', async () => {
    files.setRecord('driver', 'dr/7', { name: 'Tapan Roy' });
    // "dr%2F7" counts as one path segment, and decoding then re-encoding it gives the same list
    // key.
    await register('/drivers/dr%2F7/documents', 'doc-7', 'licence_photo', 'dl.jpg');

    const listed = await send(api('/drivers/dr%2F7/documents'), 'GET');
    expect((listed.body.data as { id: string }[]).map((document) => document.id)).toEqual(['doc-7']);
    expect((await send(api('/drivers/dr%2F7'), 'GET')).body.data).toEqual({ name: 'Tapan Roy' });
    // A bare slash makes two segments, which no mounted pattern accepts.
    expect((await send(api('/drivers/dr/7/documents'), 'GET')).status).toBe(404);
  });

  it.each(['/transporters/tr-1/documents', '/vehicle-owners/vo-1/documents', '/trucks/trk-1/documents', '/drivers/drv-1/documents'])(
    'refuses %s without a session',
    async (path) => {
      // With a document present, the 401 shows that the session check precedes the lookup.
      files.setSavedDocuments(path, [{ id: 'doc-0', kind: 'other_document' }]);
      const answer = await send(api(path), 'GET', null, false);
      expect([answer.status, answer.body.error?.code]).toEqual([401, 'SESSION_INVALID']);
    },
  );
});
