import type { ReactElement } from 'react';

import type { ScreenContext } from '../documents/server_files';
import type { AppServices } from '../../services';
import { VehicleSourcingScreen } from '../loads/vehicle_sourcing_screens';
import { StoredVehiclesScreen } from '../loads/stored_vehicles_screens';
import { InvoiceDetailScreen, VehicleOwnerInvoiceScreen } from '../money/invoice_detail_screen';
import { VehicleOwnerInvoiceFormScreen } from '../money/invoice_form_screen';
import { goToPayments } from '../money/voucher_parties_screen';
import { pushPage } from '../shell/navigation';
import { openOnWeb } from '../shell/online';
import { MemoDetailScreen } from '../trips/memo_detail_screen';
import { TripBillsScreen } from '../trips/trip_bills_screen';
import { TripMemosScreen } from '../trips/trip_memos_screen';
import { TripScreen } from '../trips/trip_screen';

/** A relative path cut into its decoded segments and query values. */
export interface InAppPath {
  readonly segments: readonly string[];
  readonly query: ReadonlyMap<string, string>;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function queryOf(text: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = decoded((cut < 0 ? pair : pair.slice(0, cut)).replace(/\+/g, ' '));
    const value = decoded((cut < 0 ? '' : pair.slice(cut + 1)).replace(/\+/g, ' '));
    if (name === null || value === null) return null;
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/**
 * The decoded segments and query of an in-app path; a leading "/" adds no segment. Null for a
 * path that cannot be read as one: a broken escape, an empty segment ("//host/x",
 * "https://host/x", "/trips//bills"), or a segment that decodes to "." or "..": as an id it
 * would be resolved away again by the request's address ("/trips/%2E%2E" is "/").
 */
export function _parseInAppPath(path: string): InAppPath | null {
  const withoutFragment = path.split('#')[0];
  const cut = withoutFragment.indexOf('?');
  const pathPart = cut < 0 ? withoutFragment : withoutFragment.slice(0, cut);
  const query = queryOf(cut < 0 ? '' : withoutFragment.slice(cut + 1));
  const raw = pathPart.startsWith('/') ? pathPart.slice(1) : pathPart;
  if (query === null || raw === '') return null;
  const segments: string[] = [];
  for (const part of raw.split('/')) {
    const segment = decoded(part);
    if (segment === null || segment === '' || segment === '.' || segment === '..') return null;
    segments.push(segment);
  }
  return { segments, query };
}

type Opener = () => Promise<void>;

function page(render: () => ReactElement): Opener {
  return () => pushPage(render);
}

// Some of these screens open paths themselves: their values are only read here, when a path
// is opened, never while the modules load.
function screenFor({ segments, query }: InAppPath, services: AppServices): Opener | null {
  const [s0, s1, s2, s3] = segments;
  const n = segments.length;
  if (n === 2 && s0 === 'loads') {
    return page(() => <VehicleSourcingScreen services={services} loadId={s1} />);
  }
  if (n === 2 && s0 === 'vehicles') {
    return page(() => <StoredVehiclesScreen services={services} openOnly />);
  }
  if (n === 3 && s0 === 'trips' && s2 === 'bills') {
    return page(() => <TripBillsScreen services={services} tripId={s1} />);
  }
  if (n === 3 && s0 === 'trips' && s2 === 'memos') {
    return page(() => <TripMemosScreen services={services} tripId={s1} />);
  }
  if (n === 2 && s0 === 'trips') {
    return page(() => <TripScreen services={services} tripId={s1} />);
  }
  if (n === 2 && s0 === 'invoices') {
    return page(() => <InvoiceDetailScreen services={services} invoiceId={s1} />);
  }
  if (n === 3 && s0 === 'invoices' && s1 === 'vehicle-owner') {
    return page(() => <VehicleOwnerInvoiceScreen services={services} invoiceId={s2} />);
  }
  if (n >= 2 && s0 === 'memos') {
    return page(() => <MemoDetailScreen services={services} memoId={s1} />);
  }
  if (n === 4 && s0 === 'invoices' && s1 === 'vehicle-owner' && s2 === 'new') {
    return page(() => <VehicleOwnerInvoiceFormScreen services={services} record={null} memoId={s3} />);
  }
  const party = query.get('party');
  if (n === 1 && s0 === 'payments' && party !== undefined && party !== '') {
    const side = query.get('side') === 'paid' ? 'payment' : 'receipt';
    return () => goToPayments(services, party, side);
  }
  return null;
}

/**
 * Opens the screen of this app that shows what a path of the broker's website names, and
 * completes when that screen is closed again; any other path, or one that cannot be read,
 * opens the website (on our own address) and completes once the browser was asked.
 */
export async function openTodayPath(_context: ScreenContext, services: AppServices, path: string): Promise<void> {
  const parsed = _parseInAppPath(path);
  const open = parsed === null ? null : screenFor(parsed, services);
  if (open === null) {
    await openOnWeb(services, path);
    return;
  }
  await open();
}
