/**
 * What the demo's trips were sent before the service kept count. The trips themselves are read
 * from the demo's memos, bills, money, PODs and loads (demo_memos.ts, demo_invoices.ts,
 * demo_payments.ts, demo_seed.ts), so the Kolkata branch's list holds every step of the work:
 *
 * - LD-0098 and LD-0097, drafts: the load is there (load_available);
 * - LD-0096, LD-0095 (of every branch) and LD-0094, out to truck owners: a truck is wanted (truck_available);
 * - Rourkela to Haldia, both memos drafts, and Howrah to Patna, whose owner memo waits for the truck to be put on file (create_memo);
 * - LD-0092, both memos sent and on the road: the POD is awaited (pending_pod), the transporter
 *   invoice is still to be made (invoice), and money is left on both sides (receivable, payable);
 * - Haldia to Jamshedpur, delivered and billed: the owner's memo changed after issue and has not
 *   gone out again (send_memo), and Haldia Freight still owes 5,335 (receivable);
 * - Bokaro to Kolkata, everything sent: Jharkhand Goods still owes 10,700 (receivable).
 *
 * The Durgapur branch's two trips of last year have their memos sent and wait on their bills.
 * Seed after the memos, invoices and payments.
 */
import type { TripService } from './trip_routes';

const SENT_EARLIER: readonly string[] = [
  '/loading-memos/lm-dgp-dhn-t',
  '/loading-memos/lm-dgp-dhn-o',
  '/loading-memos/lm-dgp-jsr-t',
  '/loading-memos/lm-dgp-jsr-o',
  '/loading-memos/lm-bkr-t',
  '/loading-memos/lm-bkr-o',
  '/invoices/inv-bkr-kol',
  '/vehicle-owner-invoices/voi-bkr-kol',
  '/loading-memos/lm-hld-t',
  '/invoices/inv-hld-jsr',
  '/loading-memos/lm-0092-t',
  '/loading-memos/lm-0092-o',
];

export function seedTrips(trips: TripService): void {
  for (const path of SENT_EARLIER) trips.sentEarlier.add(path);
}
