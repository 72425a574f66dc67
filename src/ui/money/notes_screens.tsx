import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';

/** The credit and debit notes of one money side. */
export function NotesScreen(_props: { services: AppServices }) {
  return <PlaceholderPage title="Credit & Debit Notes" />;
}

/** Makes a credit or debit note against one invoice, on the service. */
export function NoteFormScreen({ noteType }: { services: AppServices; side: 'receipt' | 'payment'; noteType: 'credit' | 'debit' }) {
  return <PlaceholderPage title={noteType === 'credit' ? 'New credit note' : 'New debit note'} />;
}
