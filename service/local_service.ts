/**
 * The broker service as it runs on this machine: the tests' double on 127.0.0.1 with a
 * seeded demo account, for the web build and the browser flows. Every one-time code it
 * sends goes to the console instead of a phone.
 *
 *   npm run service            (port 8787, or SERVICE_PORT; see main.ts)
 *
 * It answers only requests addressed to 127.0.0.1 or localhost on its port, and of browser
 * pages only those of the web app (port 8080 of this machine, or PORT).
 */
import { randomInt } from 'node:crypto';

import appJson from '../app.json';

import { serveAppManifest } from './app_manifest';
import { installAuthRoutes, type AuthRoutes } from './auth_routes';
import { BrokerDouble, fail, hasBearer, ok } from './http_double';
import { DocumentService } from './document_routes';
import { EnquiryService } from './enquiry_routes';
import { FileService } from './file_routes';
import { InvoiceService } from './invoice_routes';
import { seedInvoices } from './demo_invoices';
import { LoadSourceService } from './load_source_routes';
import { PartnerService, seedPartners } from './partner_routes';
import { PaymentService } from './payment_routes';
import { seedPayments } from './demo_payments';
import { PartnerSourcingService, seedPartnerSourcing } from './partner_sourcing_routes';
import { MemoService } from './memo_routes';
import { OutstandingService } from './outstanding_routes';
import { LedgerService } from './ledger_routes';
import { seedLedgers } from './demo_ledgers';
import { seedMemos } from './demo_memos';
import { RoadService } from './road_routes';
import { seedRoad } from './demo_road';
import { VoucherService } from './voucher_routes';
import { seedVouchers } from './demo_vouchers';
import { serveWebsitePages } from './website_pages';
import { SyncService } from './sync_routes';
import { TodaysWorkService } from './todays_work_routes';
import { TripService } from './trip_routes';
import { seedTrips } from './demo_trips';
import { TruckService } from './truck_routes';
import { VehicleDocumentService } from './vehicle_document_routes';
import { DEMO, seedDocuments, seedLoads, seedRecords, seedTrucks, seedVehiclePapers } from './demo_seed';

export { DEMO } from './demo_seed';

export const DEFAULT_SERVICE_PORT = 8787;
/** Where `npm start` serves the web app unless PORT says otherwise. */
export const DEFAULT_WEB_PORT = 8080;

/** The origins of the web app served on this machine's `port`, by address and by name. */
export function webAppOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}


export interface LocalService {
  /** The server address, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly double: BrokerDouble;
  readonly auth: AuthRoutes;
  readonly sync: SyncService;
  /** The upload and document side (what was uploaded and registered). */
  readonly files: FileService;
  /** The truck records and their owners, which the trucks screens read and write online. */
  readonly trucks: TruckService;
  /** The loads beside their sync records: replies, sourcing and the stored vehicles. */
  readonly loads: EnquiryService;
  /** The freight forwarding partners, read and written online. */
  readonly partners: PartnerService;
  /** Partners asked for a truck for a load, and their replies. */
  readonly partnerSourcing: PartnerSourcingService;
  /** The loading memos' online side: issuing, changes after issue, deleting, documents and sharing. */
  readonly memos: MemoService;
  /** A memo on the road: tracking, e-way bills, the paid checks and the driver's route. */
  readonly road: RoadService;
  /** Money received and paid against memos or on account: the voucher parties, vouchers and the broker's banks. */
  readonly vouchers: VoucherService;
  /** The invoices of the memos: the transporter's (drafts until issued) and the vehicle owner's. */
  readonly invoices: InvoiceService;
  /** Money on memos (money receipts and payment advices), credit and debit notes, and the transporter-wise sums. */
  readonly payments: PaymentService;
  /** The trips, read from the memos, their bills, money, PODs and sendings, and the loads still without memos. */
  readonly trips: TripService;
  /** Outstanding money by age and party, the statements and the ageing reports, worked out from the money services. */
  readonly outstanding: OutstandingService;
  /** The cash and bank books, the TDS ledger and the party ledgers, worked out from the money services. */
  readonly ledgers: LedgerService;
  /** The first tab's work lists and dashboard figures, worked out from the trips, loads, outstanding money and books. */
  readonly today: TodaysWorkService;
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

/** The user's own settings the app reads and changes online. */
function installUserRoutes(double: BrokerDouble): void {
  let language = 'en';
  const signedIn = hasBearer;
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
  const documents = DocumentService.mount(double);
  const partners = PartnerService.mount(double, { sync });
  const trucks = TruckService.mount(double);
  const loads = EnquiryService.mount(double, { sync, trucks });
  // After the loads' routes, whose read of one stored vehicle would answer its path.
  LoadSourceService.mount(double, { loads });
  const partnerSourcing = PartnerSourcingService.mount(double, { loads, partners });
  const memos = MemoService.mount(double, { sync, loads, files, trucks });
  const road = RoadService.mount(double, { sync, loads, memos, files });
  const vouchers = VoucherService.mount(double, { sync, memos, files, documents });
  const invoices = InvoiceService.mount(double, { sync, memos, documents, vouchers });
  const payments = PaymentService.mount(double, { sync, memos, files, documents, vouchers, invoices });
  const trips = TripService.mount(double, { sync, memos, payments, files, documents, loads });
  const outstanding = OutstandingService.mount(double, { sync, memos, invoices, payments, vouchers, documents });
  const ledgers = LedgerService.mount(double, { sync, memos, invoices, payments, vouchers });
  const today = TodaysWorkService.mount(double, { trips, memos, loads, outstanding, ledgers });
  const papers = VehicleDocumentService.mount(double, { files, recordsFor: (key) => trucks.recordsForNumber(key) });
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
  seedDocuments(files);
  seedTrucks(trucks);
  seedVehiclePapers(papers, files);
  seedLoads(loads);
  seedPartners(partners);
  seedPartnerSourcing(partnerSourcing);
  seedMemos(memos);
  seedRoad(road);
  seedVouchers(vouchers);
  seedInvoices(invoices);
  seedPayments(payments);
  seedTrips(trips);
  seedLedgers(ledgers);
  return {
    url: double.baseUrl,
    double,
    auth,
    sync,
    files,
    trucks,
    loads,
    partners,
    partnerSourcing,
    memos,
    road,
    vouchers,
    invoices,
    payments,
    trips,
    outstanding,
    ledgers,
    today,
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
