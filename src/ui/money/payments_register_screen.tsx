import type { LocalRecord } from '../../data/local_record';
import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';
import { PlaceholderPage } from '../shell/placeholder';
import type { PaymentDocumentKind } from './money_document_screen';

/** The money receipts or the payment advices of the branch, as the phone holds them. */
export function PaymentsRegisterScreen({ kind }: { services: AppServices; kind: PaymentDocumentKind }) {
  return <PlaceholderPage title={kind === 'money_receipt' ? 'Receipts' : 'Payment Advices'} />;
}

/** Asks which issued memo of a side to record money on; null when none was chosen. */
export async function pickIssuedMemo(_context: ScreenContext, _services: AppServices, _side: 'transporter' | 'vehicle_owner'): Promise<LocalRecord | null> {
  return null;
}
