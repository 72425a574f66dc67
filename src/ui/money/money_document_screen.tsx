import type { LocalRecord } from '../../data/local_record';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';

export type PaymentDocumentKind = 'money_receipt' | 'payment_advice';

/** Makes a money receipt or a payment advice against one loading memo, on the service. */
export function MoneyDocumentScreen({ kind }: { services: AppServices; memo: LocalRecord; kind: PaymentDocumentKind }) {
  return <PlaceholderPage title={kind === 'money_receipt' ? 'Money receipt' : 'Payment advice'} />;
}

/** One stored money receipt or payment advice. */
export function PaymentDocumentScreen(_props: { services: AppServices; documentId: string }) {
  return <PlaceholderPage title="Money receipt" />;
}
