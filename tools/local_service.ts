/**
 * The broker service as it runs on this machine: the tests' double on 127.0.0.1 with a
 * seeded demo account, for the web build and the browser flows. Every one-time code it
 * sends goes to the console instead of a phone.
 *
 *   npm run service            (port 8787, or SERVICE_PORT)
 */
import { randomInt } from 'node:crypto';

import appJson from '../app.json';

import { serveAppManifest } from '../test/support/broker_app';
import { installAuthRoutes, type AuthRoutes } from '../test/support/broker_auth';
import { BrokerDouble, fail, ok, type LoggedRequest } from '../test/support/broker_double';
import { DocumentService } from '../test/support/broker_documents';
import { FileService } from '../test/support/broker_files';
import { SyncService } from '../test/support/sync_service';

export const DEFAULT_SERVICE_PORT = 8787;

export const DEMO = {
  companyName: 'Demo Roadways',
  userName: 'Priya Das',
  identifier: 'demo@zorvantik.local',
  password: 'demo-Pass-1',
  mobile: '+919800012345',
  branches: [
    { id: 'br-kol', name: 'Kolkata' },
    { id: 'br-dgp', name: 'Durgapur' },
  ],
} as const;

export interface LocalService {
  /** The server address, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly double: BrokerDouble;
  readonly auth: AuthRoutes;
  readonly sync: SyncService;
  /** Refuses connections until `resume` (the service is "down"), on the same port. */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface LocalServiceOptions {
  port?: number;
  /** Where the one-time codes go (the console unless told). */
  tell?: (line: string) => void;
  /** Keeps the request log (tests read it); off for a long run. */
  log?: boolean;
}

function seedRecords(sync: SyncService): void {
  sync.put('account_profile', 'profile-1', {
    companyName: DEMO.companyName,
    tagline: 'Full and part loads across eastern India',
    gstNumber: '19AAACD1234F1Z5',
    pan: 'AAACD1234F',
    address: { addressLine1: '12 Strand Road', addressLine2: null, city: 'Kolkata', state: 'West Bengal', pincode: '700001' },
    contact: { mobile: DEMO.mobile, email: DEMO.identifier },
    bank: { bankName: 'State Bank of India', accountName: DEMO.companyName, accountNumber: '00000012345678', ifsc: 'SBIN0000001' },
  });
  sync.put('document_wording', 'wording-1', { documentType: 'loading_memo', notes: ['Goods at owner’s risk.'], terms: ['Payment within 15 days.'] });
  sync.put('location', 'loc-kol', { city: 'Kolkata', state: 'West Bengal', pincode: '700001' });
  sync.put('location', 'loc-dgp', { city: 'Durgapur', state: 'West Bengal', pincode: '713201' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur', state: 'Jharkhand', pincode: '831001' });
  sync.put('material', 'mat-steel', { name: 'Steel coils', hsnCode: '7208' });
  sync.put('material', 'mat-cement', { name: 'Cement bags', hsnCode: '2523' });
  sync.put('vehicle_type', 'vt-open-14', { name: '14 ft open', bodyType: 'open' });
  sync.put('vehicle_type', 'vt-closed-19', { name: '19 ft container', bodyType: 'closed' });
  sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers', mobile: '+919830011111', city: 'Kolkata', state: 'West Bengal' });
  sync.put('vehicle_owner_record', 'vo-rahul', { name: 'Rahul Mondal', vehicleNumber: 'WB23A4567', mobile: '+919830022222' });
  sync.put('driver', 'drv-suresh', { name: 'Suresh Yadav', mobile: '+919830033333', licenceNo: 'WB2320190001234' });
  sync.put('truck', 'trk-wb23', {
    number: 'WB23A4567',
    vehicleTypeId: 'vt-open-14',
    vehicleTypeName: '14 ft open',
    ownership: 'market_truck',
    vehicleOwnerId: 'vo-rahul',
  });
  sync.put('route', 'rt-kol-dgp', { fromLocationId: 'loc-kol', toLocationId: 'loc-dgp' });
}

/** The user's own settings the app reads and changes online. */
function installUserRoutes(double: BrokerDouble): void {
  let language = 'en';
  const signedIn = (request: LoggedRequest) => request.headers.authorization?.startsWith('Bearer ') ?? false;
  double.handle('GET', '/me/language', (request) => (signedIn(request) ? ok({ language }) : fail(401, 'SESSION_INVALID')));
  double.handle('PATCH', '/me/language', (request) => {
    if (!signedIn(request)) return fail(401, 'SESSION_INVALID');
    const asked = (request.body as { language?: unknown } | null)?.language;
    if (typeof asked !== 'string' || !/^[a-z]{2}$/.test(asked)) return fail(422, 'VALIDATION_FAILED');
    language = asked;
    return ok({ language });
  });
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const tell = options.tell ?? ((line: string) => console.log(line));
  const double = await BrokerDouble.start({ port: options.port ?? DEFAULT_SERVICE_PORT, cors: true, log: options.log ?? false });
  const sync = SyncService.mount(double);
  const files = FileService.mount(double, { sync, session: false });
  // The route set last answers first: the sync routes go back above the file side's record reads.
  for (const [method, path] of [['POST', '/sync/push'], ['GET', '/sync/pull']]) {
    const handler = double.handlerOf(method, path);
    if (handler) double.handle(method, path, handler);
  }
  files.myDocuments = { profile: {}, setupComplete: true, wording: {} };
  DocumentService.mount(double);
  installUserRoutes(double);
  // The build running here is the latest: no update is offered.
  serveAppManifest(double, { versionCode: appJson.expo.android.versionCode, minimumVersionCode: 1, versionName: '1.0.0' });
  const auth = installAuthRoutes(double, {
    companyName: DEMO.companyName,
    userName: DEMO.userName,
    identifier: DEMO.identifier,
    password: DEMO.password,
    mobile: DEMO.mobile,
    branches: [...DEMO.branches],
    defaultBranchId: DEMO.branches[0].id,
    otpCode: String(randomInt(100000, 1000000)),
  });
  // A fresh code for every request, shown where a phone would get it.
  const askCode = double.handlerOf('POST', '/auth/otp-login/request');
  if (askCode) {
    double.handle('POST', '/auth/otp-login/request', async (request) => {
      auth.seed.otpCode = String(randomInt(100000, 1000000));
      const reply = await askCode(request);
      if ((reply.status ?? 200) === 200) tell(`one-time code for ${DEMO.mobile}: ${auth.seed.otpCode}`);
      return reply;
    });
  }
  seedRecords(sync);
  return {
    url: double.baseUrl,
    double,
    auth,
    sync,
    suspend: () => double.suspend(),
    resume: () => double.resume(),
    stop: () => double.stop(),
  };
}

export function demoSignInText(): string {
  return [
    `  sign in with the password: ${DEMO.identifier} / ${DEMO.password}`,
    `  or by one-time code: mobile ${DEMO.mobile} (the code is printed here)`,
  ].join('\n');
}

if (require.main === module) {
  const port = Number(process.env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT);
  startLocalService({ port }).then(
    (service) => {
      console.log(`broker service for ${DEMO.companyName} at ${service.url}\n${demoSignInText()}`);
      const stop = () => void service.stop().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
