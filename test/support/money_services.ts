import { DocumentService } from '../../service/document_routes';
import { EnquiryService } from '../../service/enquiry_routes';
import { FileService } from '../../service/file_routes';
import { InvoiceService } from '../../service/invoice_routes';
import { MemoService } from '../../service/memo_routes';
import { OutstandingService } from '../../service/outstanding_routes';
import { LedgerService } from '../../service/ledger_routes';
import { PaymentService } from '../../service/payment_routes';
import { TodaysWorkService } from '../../service/todays_work_routes';
import { TripService } from '../../service/trip_routes';
import type { TruckService } from '../../service/truck_routes';
import { VoucherService } from '../../service/voucher_routes';
import type { SyncService } from '../../service/sync_routes';
import { seedInvoices } from '../../service/demo_invoices';
import { seedLedgers } from '../../service/demo_ledgers';
import { seedMemos } from '../../service/demo_memos';
import { seedPayments } from '../../service/demo_payments';
import { seedDocuments, seedLoads, seedRecords, seedTrucks } from '../../service/demo_seed';
import { seedTrips } from '../../service/demo_trips';
import { seedVouchers } from '../../service/demo_vouchers';
import type { ServicesRig } from './services';

/** The money side of the broker service on a rig's double, and what it stands on. */
export interface MoneyServices {
  readonly files: FileService;
  readonly documents: DocumentService;
  readonly loads: EnquiryService;
  readonly memos: MemoService;
  readonly vouchers: VoucherService;
  readonly invoices: InvoiceService;
  readonly payments: PaymentService;
  readonly trips: TripService;
  readonly outstanding: OutstandingService;
  readonly ledgers: LedgerService;
  readonly today: TodaysWorkService;
}

/**
 * Mounts the memos, vouchers, invoices, payments, trips, books and today's work on the rig's double, wired to each other
 * as the local service wires them; with `trucks`, the loads and memos know the trucks too.
 */
export function mountMoneyServices(rig: Pick<ServicesRig, 'double' | 'sync'>, { trucks }: { trucks?: TruckService } = {}): MoneyServices {
  const { double, sync } = rig;
  const files = FileService.mount(double, { sync });
  const documents = DocumentService.mount(double);
  const loads = EnquiryService.mount(double, { sync, trucks });
  const memos = MemoService.mount(double, { sync, loads, files, trucks });
  const vouchers = VoucherService.mount(double, { sync, memos, files, documents });
  const invoices = InvoiceService.mount(double, { sync, memos, documents, vouchers });
  const payments = PaymentService.mount(double, { sync, memos, files, documents, vouchers, invoices });
  const trips = TripService.mount(double, { sync, memos, payments, files, documents, loads });
  const outstanding = OutstandingService.mount(double, { sync, memos, invoices, payments, vouchers, documents });
  const ledgers = LedgerService.mount(double, { sync, memos, invoices, payments, vouchers });
  const today = TodaysWorkService.mount(double, { trips, memos, loads, outstanding, ledgers });
  return { files, documents, loads, memos, vouchers, invoices, payments, trips, outstanding, ledgers, today };
}

/**
 * Seeds the demo's records, papers, trucks, loads, memos and money on mounted money services,
 * in the order they build on each other; the trips and the books' own entries only when asked.
 */
export function seedMoneyDemo(
  sync: SyncService,
  trucks: TruckService,
  money: MoneyServices,
  { trips = false, ledgers = false }: { trips?: boolean; ledgers?: boolean } = {},
): void {
  seedRecords(sync);
  seedDocuments(money.files);
  seedTrucks(trucks);
  seedLoads(money.loads);
  seedMemos(money.memos);
  seedVouchers(money.vouchers);
  seedInvoices(money.invoices);
  seedPayments(money.payments);
  if (trips) seedTrips(money.trips);
  if (ledgers) seedLedgers(money.ledgers);
}
