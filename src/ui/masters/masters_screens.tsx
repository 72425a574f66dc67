import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import type { MasterKind } from '../../masters/master_kinds';
import type { AppServices } from '../../services';
import { PlaceholderPage } from '../shell/placeholder';
import { tr } from '../strings/strings';

/** The "Parties and trucks" page: master kinds, trucks with their owners, partners. */
export function MastersHome(_props: { services: AppServices }) {
  return <PlaceholderPage title={tr('masters.parties_and_trucks')} />;
}

export interface MasterFormProps {
  services: AppServices;
  kind: MasterKind;
  record?: LocalRecord | null;
  /** Values the fields start from, under the record's data and the change's payload. */
  initial?: Readonly<JsonObject> | null;
  /** A refused change to fix and send again. */
  change?: RefusedChange | null;
}

/** The form of one master record. */
export function MasterFormScreen({ kind, change }: MasterFormProps) {
  return <PlaceholderPage title={change ? 'Fix and send again' : kind.singular} />;
}
