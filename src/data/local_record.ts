import { textForm } from '../common/json_members';
import type { SqlRow } from '../platform/sql';
import { decodeObject, type JsonObject } from './json_text';

export type LocalSyncState = 'local_only' | 'pending' | 'failed' | 'rejected' | 'synced';
export type OutboxOperation = 'create' | 'update' | 'deactivate';

/** One row of a record table as screens see it. */
export class LocalRecord {
  constructor(
    /** The kind the caller asked for: a read for company_bank gives the profile row as company_bank. */
    readonly kind: string,
    readonly id: string,
    readonly data: Readonly<JsonObject>,
    readonly isActive: boolean,
    readonly localSyncState: LocalSyncState,
    readonly isServerBacked: boolean,
    readonly hasRejection: boolean,
    readonly updatedElsewhere: boolean,
    readonly pendingOpCount: number,
    readonly serverSyncVersion: number | null,
    readonly scopeBranchId: string | null,
    /** When the service made the record; null until the service has it. */
    readonly createdAt: string | null = null,
  ) {}

  /** The data member under `key` in its text form; "" when it is missing or null. */
  text(key: string): string {
    const value = this.data[key];
    // Texts and empty members first, without the own-member check: no inherited member is a text.
    if (typeof value === 'string') return value;
    if (value === undefined || value === null) return '';
    return Object.prototype.hasOwnProperty.call(this.data, key) ? textForm(value) : '';
  }

  /** The record of a table row; `data` is its data member already decoded, when the caller has it. */
  static fromRow(kind: string, row: SqlRow, data?: Readonly<JsonObject>): LocalRecord {
    return new LocalRecord(
      kind,
      String(row.id),
      data ?? decodeObject(row.data, 'record data'),
      row.is_active === 1,
      String(row.local_sync_state) as LocalSyncState,
      row.is_server_backed === 1,
      row.has_rejection === 1,
      row.updated_elsewhere === 1,
      Number(row.pending_op_count),
      row.server_sync_version === null ? null : Number(row.server_sync_version),
      row.scope_branch_id === null ? null : String(row.scope_branch_id),
      row.created_at === null || row.created_at === undefined ? null : String(row.created_at),
    );
  }
}

/** An outbox change the service refused, as the attention screen lists it. */
export class RefusedChange {
  constructor(
    /** The outbox item's id. */
    readonly id: string,
    readonly entityType: string,
    readonly entityLocalId: string,
    readonly operation: OutboxOperation,
    readonly payload: Readonly<JsonObject>,
    readonly serverReasonCode: string | null,
  ) {}
}
