/*
 * Drives the paper routes over HTTP against a loopback double that is started afresh before each
 * test and stopped after it. Records and held papers are seeded directly on the service objects,
 * while uploads, listings, downloads and removals go through requests. The paper service reads the
 * same file service that the uploads go to, so a document registered there turns up in the
 * listing, and a removed one disappears from both listing and download.
 */
import { sendToDouble } from '../test/support/double_requests';
import { FileService } from './file_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { VehicleDocumentService } from './vehicle_document_routes';

/** One JSON request to the double (or to a full granted address), signed in unless told. */
const send = (url: string, method: string, body: unknown = null, signedIn = true) => sendToDouble<Record<string, unknown>>(url, method, { body, signedIn });

describe('the vehicle papers routes', () => {
  let double: BrokerDouble;
  let files: FileService;
  let papers: VehicleDocumentService;
  const api = (path: string) => `${double.baseUrl}${API_PREFIX}${path}`;
  const papersOf = (number: string) => send(api(`/vehicle-documents?vehicleNumber=${encodeURIComponent(number)}`), 'GET');

  beforeEach(async () => {
    double = await BrokerDouble.start();
    files = FileService.mount(double);
    papers = VehicleDocumentService.mount(double, { files });
    papers.setVehicle('WB23A4567', { truckId: 'trk-1', vehicleOwnerId: 'vo-1' });
    papers.setVehicle('JH05AB1234', { vehicleOwnerId: 'vo-2' });
    // The key must equal the path the paper service builds from a record's segment and id, or the
    // listing finds nothing.
    files.setSavedDocuments('/trucks/trk-1/documents', [{ id: 'doc-rc', kind: 'truck_registration', label: null, originalFilename: 'rc.pdf', mime: 'application/pdf' }]);
  });
  afterEach(() => double.stop());

  it('lists the papers of both records of a number, held and registered, with each part only when the number has it', async () => {
    // The upload lane has a fixed order: the intent hands out the reference and address, the bytes
    // are put there, and only then is the reference registered on the owner.
    const intent = await send(api('/documents/upload-intent'), 'POST', { documentId: 'doc-up', originalFilename: 'aadhaar.jpg', mime: 'image/jpeg' });
    const { uploadRef, uploadUrl } = intent.body.data as { uploadRef: string; uploadUrl: string };
    await send(uploadUrl, 'PUT', Buffer.from('jpeg bytes'));
    await send(api('/vehicle-owners/vo-1/documents'), 'POST', { uploadRef, kind: 'aadhar_card_front' });

    // Spaces, hyphen and small letters drop out of the key, so "wb 23 a-4567" finds WB23A4567.
    const reply = (await papersOf('wb 23 a-4567')).body.data!;
    expect(reply).toMatchObject({ verified: true, onboarded: true, truck: { id: 'trk-1', canAdd: true, canView: true }, vehicleOwner: { id: 'vo-1' } });
    expect(reply.documents).toEqual([
      { id: 'doc-rc', kind: 'truck_registration', label: null, originalFilename: 'rc.pdf', mime: 'application/pdf', record: 'truck' },
      { id: 'doc-up', kind: 'aadhar_card_front', label: null, originalFilename: 'aadhaar.jpg', mime: 'image/jpeg', record: 'vehicle_owner' },
    ]);
    expect((await papersOf('JH05AB1234')).body.data).not.toHaveProperty('truck');
    expect((await papersOf('OD02C9999')).body.data).toEqual({ verified: false, onboarded: false, documents: [] });
    expect((await send(api('/vehicle-documents?vehicleNumber=WB23A4567'), 'GET', null, false)).status).toBe(401);

    const granted = await send(api('/documents/doc-up'), 'GET');
    const downloadUrl = String(granted.body.data?.downloadUrl);
    expect(downloadUrl.startsWith(`${double.baseUrl}/`)).toBe(true);
    expect((await send(downloadUrl, 'GET', null, false)).raw.toString()).toBe('jpeg bytes');
    // The granted address refuses a request that carries the session's authorization header, so
    // the same download that worked unsigned now gets 400.
    expect((await send(downloadUrl, 'GET')).status).toBe(400);
  });

  it('answers whether numbers are verified, at most 100 at a time', async () => {
    // This number has an owner record and would count as verified without the mark; OD02C9999 is
    // false because it has no record.
    papers.notVerified.add('JH05AB1234');
    const answer = await send(api('/vehicle-documents/verified'), 'POST', { numbers: ['WB23A4567', 'JH05AB1234', 'OD02C9999'] });
    expect(answer.body.data).toEqual({ verified: { WB23A4567: true, JH05AB1234: false, OD02C9999: false } });
    // One past the limit: 100 numbers would still pass, and 101 refuse the whole request.
    const tooMany = Array.from({ length: 101 }, (_, index) => `WB${index}`);
    expect((await send(api('/vehicle-documents/verified'), 'POST', { numbers: tooMany })).status).toBe(422);
  });

  it('removes a paper of its own record and kind only', async () => {
    // The two refusals come first, while the paper still exists, so their 404 can only come from
    // the wrong record or the wrong kind.
    expect((await send(api('/vehicle-owners/vo-1/documents/doc-rc/deactivate?kind=truck_registration'), 'POST', {})).status).toBe(404);
    expect((await send(api('/trucks/trk-1/documents/doc-rc/deactivate?kind=truck_permit'), 'POST', {})).status).toBe(404);
    expect((await send(api('/trucks/trk-1/documents/doc-rc/deactivate?kind=truck_registration'), 'POST', {})).status).toBe(200);
    expect((await papersOf('WB23A4567')).body.data?.documents).toEqual([]);
    expect((await send(api('/documents/doc-rc'), 'GET')).status).toBe(404);

    // Permission is checked before the paper is looked up, so the already removed paper gives 403
    // here and not 404.
    papers.access.truck.canAdd = false;
    expect((await send(api('/trucks/trk-1/documents/doc-rc/deactivate'), 'POST', {})).status).toBe(403);
  });
});
