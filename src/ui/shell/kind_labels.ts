import { textForm } from '../../common/json_members';
import { isMasterKind } from '../../data/entity_kinds';
import type { JsonObject } from '../../data/json_text';
import { masterKind } from '../../masters/master_kinds';

const kindLabels: Readonly<Record<string, string>> = {
  loading_memo: 'Loading memo',
  invoice: 'Transporter invoice',
  truck_enquiry: 'Load',
  vehicle_owner_invoice: 'Vehicle owner invoice',
  payment_document: 'Payment document',
  account_profile: 'Company profile',
  company_bank: 'Bank details',
  document_wording: 'Notes and terms',
};

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** What the user calls a record of this kind; an unknown kind is its own label. */
export function kindLabel(kind: string): string {
  if (isMasterKind(kind)) return masterKind(kind).singular;
  return has(kindLabels, kind) ? kindLabels[kind] : kind;
}

/** The short name of a change read from its payload, "" when the kind has none or it is missing. */
export function changeName(kind: string, payload: Readonly<JsonObject>): string {
  const member = (key: string) => (has(payload, key) ? textForm(payload[key]) : '');
  if (isMasterKind(kind)) return member(masterKind(kind).titleField);
  switch (kind) {
    case 'loading_memo':
      return member('vehicleNumber');
    case 'truck_enquiry':
      return member('originCity');
    case 'document_wording':
      return member('documentType').replaceAll('_', ' ');
    default:
      return '';
  }
}
