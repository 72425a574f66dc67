/*
 * Connects refused changes to the forms that can repair them by writing factories into the shared
 * refusedEditors map. The attention screen looks a factory up by the change's entity type, and the
 * factory builds the form from the services, the record and the change. Registration has to run
 * before that lookup; running it again just replaces the same keys.
 */
import { textOf } from '../../common/json_members';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { BankFormScreen, ProfileFormScreen, WordingFormScreen } from '../company/company';
import { EnquiryFormScreen } from '../loads/enquiries_screens';
import { InvoiceFormScreen } from '../money/invoices_screens';
import { MemoFormScreen } from '../trips/memos_screens';
import { refusedEditors } from './editors';

/** The side of a refused memo change: the record's, else the payload's, else the transporter's. */
export function memoSide(record: LocalRecord | null, change: RefusedChange): string {
  // The chain uses || rather than ??, so an empty side falls through to the next source as a
  // missing one does.
  return textOf(record?.data.side) || textOf(change.payload.side) || 'transporter';
}

/** Puts the editors that fix refused changes of the kinds kept on the phone into the registry. */
export function registerFixEditors(): void {
  refusedEditors.set('truck_enquiry', (services, record, change) => (
    <EnquiryFormScreen services={services} record={record} change={change} />
  ));
  refusedEditors.set('invoice', (services, record, change) => (
    <InvoiceFormScreen services={services} record={record} change={change} />
  ));
  // Null without a record makes the attention screen leave out the edit button, so just discarding
  // is offered.
  refusedEditors.set('account_profile', (services, record, change) =>
    record === null ? null : <ProfileFormScreen services={services} record={record} change={change} />,
  );
  refusedEditors.set('company_bank', (services, record, change) =>
    record === null ? null : <BankFormScreen services={services} record={record} change={change} />,
  );
  // The document type comes from the change's payload, not from the record.
  refusedEditors.set('document_wording', (services, record, change) =>
    record === null ? null : (
      <WordingFormScreen services={services} record={record} documentType={textOf(change.payload.documentType)} change={change} />
    ),
  );
  refusedEditors.set('loading_memo', (services, record, change) => (
    <MemoFormScreen services={services} side={memoSide(record, change)} record={record} change={change} />
  ));
}
