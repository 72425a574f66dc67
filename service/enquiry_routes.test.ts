import { sendToDouble, type DoubleRequest } from '../test/support/double_requests';
import { EnquiryService } from './enquiry_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { SyncService } from './sync_routes';

let double: BrokerDouble;
let sync: SyncService;
let loads: EnquiryService;

const send = (method: string, path: string, request?: DoubleRequest) => sendToDouble(`${double.baseUrl}${API_PREFIX}${path}`, method, request);

/** Pushes one new load as the phone's outbox does, under a branch. */
const pushLoad = (id: string, payload: Record<string, unknown>, branch = 'br-kol') =>
  send('POST', '/sync/push', {
    headers: { 'idempotency-key': `push-${id}`, 'x-tq-branch': branch },
    body: { deviceId: 'd-1', items: [{ clientRecordId: id, entityType: 'truck_enquiry', operation: 'create', clientUpdatedAt: '2026-12-26T10:00:00Z', payload }] },
  });

beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  loads = EnquiryService.mount(double, { sync });
});
afterEach(() => double.stop());

describe('the loads of the service', () => {
  it('numbers a pushed load after the highest number given, starts it as a draft in the branch of its batch, and keeps that through later changes', async () => {
    await pushLoad('e-1', { originCity: 'Haldia' });
    await pushLoad('e-2', { originCity: 'Howrah', status: 'quoted' }, 'br-dgp');
    expect(loads.load('e-1')?.fields).toEqual({ originCity: 'Haldia', enquiryNumber: 'LD-0001', status: 'draft', branchId: 'br-kol' });
    expect(loads.load('e-2')?.fields).toMatchObject({ enquiryNumber: 'LD-0002', status: 'draft', branchId: 'br-dgp' });

    await send('POST', '/sync/push', {
      headers: { 'idempotency-key': 'push-change', 'x-tq-branch': 'br-dgp' },
      body: { items: [{ clientRecordId: 'e-1', entityType: 'truck_enquiry', operation: 'update', clientUpdatedAt: '2026-12-26T11:00:00Z', payload: { notes: 'Tarpaulin' } }] },
    });
    expect(loads.load('e-1')?.fields).toMatchObject({ enquiryNumber: 'LD-0001', branchId: 'br-kol', notes: 'Tarpaulin' });

    loads.putLoad('e-old', { enquiryNumber: 'LD-0040', status: 'approved' });
    await pushLoad('e-3', { originCity: 'Haldia' });
    expect(loads.load('e-3')?.fields.enquiryNumber).toBe('LD-0041');
  });

  it('reads a load with its replies and defaults, and its sourcing with the stored vehicle on it', async () => {
    loads.putLoad('e-1', { enquiryNumber: 'LD-0040', status: 'quoted', originCity: 'Haldia' });
    loads.putSubmission('e-1', { submissionId: 's-1', quotedAmount: '31000' });
    loads.setSourcing('e-1', { vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true }], freeVehicleIds: ['sv-2'] });
    loads.putStoredVehicle('sv-1', { vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: 'e-1' });
    loads.putStoredVehicle('sv-2', { vehicleNumber: 'WB37F2210', status: 'available' });

    const read = await send('GET', '/truck-enquiries/e-1');
    expect(read.body.data).toMatchObject({
      id: 'e-1',
      enquiryNumber: 'LD-0040',
      status: 'quoted',
      approvedSubmissionId: null,
      transporterMemoId: null,
      tripStage: null,
      submissions: [{ submissionId: 's-1', quotedAmount: '31000' }],
    });
    const sourcing = await send('GET', '/truck-enquiries/e-1/sourcing');
    expect(sourcing.body.data).toEqual({
      vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true }],
      numbers: [],
      storedVehicle: { id: 'sv-1', vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: 'e-1' },
      freeVehicleIds: ['sv-2'],
    });

    expect((await send('GET', '/truck-enquiries/missing')).status).toBe(404);
    expect((await send('GET', '/truck-enquiries/e-1', { signedIn: false })).status).toBe(401);
  });

  it('cancels an open load once for a repeated key, closes its links, and refuses a load that is no longer open', async () => {
    loads.putLoad('e-1', { status: 'sent' });
    loads.setSourcing('e-1', { vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true, link: { linkId: 'l-1', status: 'sent', canShow: true } }] });
    const cancel = () => send('POST', '/truck-enquiries/e-1/cancel', { headers: { 'idempotency-key': 'cancel-1' }, body: {} });
    expect((await cancel()).status).toBe(200);
    expect((await cancel()).status).toBe(200);
    expect(loads.load('e-1')?.fields.status).toBe('cancelled');
    expect(loads.sourcing.get('e-1')?.vehicles[0]).toMatchObject({ selectable: false, link: { status: 'closed', canShow: false } });

    const again = await send('POST', '/truck-enquiries/e-1/cancel', { headers: { 'idempotency-key': 'cancel-2' }, body: {} });
    expect([again.status, again.body.error?.code]).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  it('lists the stored vehicles up to the limit asked', async () => {
    for (const n of [1, 2, 3]) loads.putStoredVehicle(`sv-${n}`, { vehicleNumber: `WB23A000${n}`, status: 'available' });
    const ids = async (query: Record<string, string>) => ((await send('GET', '/stored-vehicles', { query })).body.data as { id: string }[]).map((vehicle) => vehicle.id);
    expect(await ids({ limit: '2' })).toEqual(['sv-1', 'sv-2']);
    expect(await ids({ limit: 'many' })).toEqual(['sv-1', 'sv-2', 'sv-3']);
  });
});
