/**
 * The broker service as it runs on this machine: the tests' double on 127.0.0.1 with a
 * seeded demo account, for the web build and the browser flows. Every one-time code it
 * sends goes to the console instead of a phone.
 *
 *   npm run service            (port 8787, or SERVICE_PORT)
 *
 * It answers only requests addressed to 127.0.0.1 or localhost on its port, and of browser
 * pages only those of the web app (port 8080 of this machine, or PORT).
 */
import { randomInt } from 'node:crypto';

import appJson from '../app.json';

import { serveAppManifest } from '../test/support/broker_app';
import { installAuthRoutes, type AuthRoutes } from '../test/support/broker_auth';
import { BrokerDouble, fail, ok, type LoggedRequest } from '../test/support/broker_double';
import { DocumentService } from '../test/support/broker_documents';
import { FileService } from '../test/support/broker_files';
import { serveWebsitePages } from '../test/support/broker_website';
import { SyncService } from '../test/support/sync_service';
import { listenOn } from './free_port';

export const DEFAULT_SERVICE_PORT = 8787;
/** Where `npm start` serves the web app unless PORT says otherwise. */
export const DEFAULT_WEB_PORT = 8080;

/** The origins of the web app served on this machine's `port`, by address and by name. */
export function webAppOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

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
  /** The upload and document side (what was uploaded and registered). */
  readonly files: FileService;
  /** Refuses connections until `resume` (the service is "down"), on the same port. */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface LocalServiceOptions {
  port?: number;
  /**
   * The origins the web app is served from; a browser page of any other origin is refused.
   * The app on port 8080 of this machine unless told.
   */
  webOrigins?: readonly string[];
  /** Where the one-time codes go (the console unless told). */
  tell?: (line: string) => void;
  /** Keeps the request log (tests read it); off for a long run. */
  log?: boolean;
}

/** The standard notes and terms of each document type; the demo company starts with them. */
const STANDARD_WORDING: readonly { type: string; notes: string[]; terms: string[] }[] = [
  { type: 'transporter_memo', notes: ['Goods travel at the owner’s risk.'], terms: ['Advance paid at loading, balance on delivery of POD.'] },
  { type: 'vehicle_owner_memo', notes: ['Carry the memo and the truck’s papers on the trip.'], terms: ['Balance paid within 7 days of the POD.', 'Detention after 24 hours at ₹1,000 a day.'] },
  { type: 'customer_invoice', notes: ['Thank you for your business.'], terms: ['Payment within 15 days of the invoice.', 'Interest at 18% a year after the due date.'] },
  { type: 'vehicle_owner_invoice', notes: ['Commission as agreed at booking.'], terms: ['Payment within 7 days.'] },
  { type: 'money_receipt', notes: ['Received with thanks.'], terms: ['Subject to the cheque being honoured.'] },
  { type: 'payment_advice', notes: ['Paid against the memo above.'], terms: ['Write to us within 7 days about any difference.'] },
];

function seedRecords(sync: SyncService): void {
  sync.put('account_profile', 'profile-1', {
    companyName: DEMO.companyName,
    tagline: 'Full and part loads across eastern India',
    contactPerson: DEMO.userName,
    gstNumber: '19AAACD1234F1Z5',
    pan: 'AAACD1234F',
    udyamNo: null,
    cin: null,
    tan: null,
    website: null,
    address: { addressLine1: '12 Strand Road', addressLine2: null, city: 'Kolkata', state: 'West Bengal', pincode: '700001' },
    contact: { mobile: DEMO.mobile, email: DEMO.identifier },
    bank: {
      bankAccountName: DEMO.companyName,
      bankAccountNumber: '00000012345678',
      bankIfsc: 'SBIN0000001',
      bankName: 'State Bank of India',
      bankBranch: 'Strand Road, Kolkata',
      bankUpi: null,
    },
    setupComplete: true,
  });
  sync.put('document_wording', 'wording-1', {
    wording: STANDARD_WORDING.map(({ type, notes, terms }) => ({ type, notes, terms, defaults: { notes, terms }, customized: false })),
  });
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
  const double = await BrokerDouble.start({
    port: options.port ?? DEFAULT_SERVICE_PORT,
    cors: options.webOrigins ?? webAppOrigins(DEFAULT_WEB_PORT),
    checkHost: true,
    log: options.log ?? false,
  });
  // First, so that every route mounted after it answers before the website's pages.
  serveWebsitePages(double, DEMO.companyName);
  const sync = SyncService.mount(double);
  // The company's documents and bank are read from the sync's records.
  const files = FileService.mount(double, { sync, session: false });
  // The route set last answers first: the sync routes go back above the file side's record reads.
  for (const [method, path] of [['POST', '/sync/push'], ['GET', '/sync/pull']]) {
    const handler = double.handlerOf(method, path);
    if (handler) double.handle(method, path, handler);
  }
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
    files,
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
  // Browser pages may call it only from the web app served on PORT (as `npm start` serves it).
  const webOrigins = webAppOrigins(Number(process.env.PORT ?? DEFAULT_WEB_PORT));
  listenOn({ port, what: 'the broker service', variable: 'SERVICE_PORT' }, () => startLocalService({ port, webOrigins })).then(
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
