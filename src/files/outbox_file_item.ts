/*
 * Turns raw outbox_file_item rows into the typed items the upload queue works with. The queue maps
 * each row it selects through here and writes changes back by column name, so an item is a
 * snapshot: after an update it must be read again to show the new values.
 */
import { nullableNumber, nullableText } from '../data/outbox_rows';
import type { SqlRow } from '../platform/sql';

/**
 * A smooth upload runs queued, intent_pending, uploading, uploaded, registering, registered. The
 * queue picks up failed and uploaded rows again once nextEligibleAt has passed, while rejected
 * rows stay put until they are retried or discarded.
 */
export type FileState =
  | 'captured'
  | 'queued'
  | 'intent_pending'
  | 'uploading'
  | 'uploaded'
  | 'registering'
  | 'registered'
  | 'failed'
  | 'rejected';

/** One row of outbox_file_item: a captured file on its way to the service. */
export interface OutboxFileItem {
  readonly id: string;
  readonly documentId: string;
  readonly localPath: string;
  readonly originalFilename: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly kind: string;
  readonly linkedEntityType: string;
  readonly linkedEntityId: string;
  readonly registerRoute: string;
  readonly branchId: string;
  readonly label: string | null;
  readonly uploadRef: string | null;
  readonly uploadUrl: string | null;
  readonly state: FileState;
  /**
   * Sets the back-off window, 5 000 ms doubled per attempt and capped at 900 000: a count of 3
   * gives 40 000 ms.
   */
  readonly attemptCount: number;
  readonly nextEligibleAt: number | null;
  /**
   * Stays the same when a failed registration is repeated; starting over gives a new one.
   */
  readonly idempotencyKey: string;
  readonly reasonCode: string | null;
  readonly isRetryable: boolean | null;
  readonly createdAt: number;
  readonly registeredAt: number | null;
}

/**
 * String(null) would give the text "null", so columns that may be empty go through the nullable
 * helpers.
 */
export function outboxFileItemFromRow(row: SqlRow): OutboxFileItem {
  return {
    id: String(row.id),
    documentId: String(row.document_id),
    localPath: String(row.local_path),
    originalFilename: String(row.original_filename),
    mime: String(row.mime),
    sizeBytes: Number(row.size_bytes),
    kind: String(row.kind),
    linkedEntityType: String(row.linked_entity_type),
    linkedEntityId: String(row.linked_entity_id),
    registerRoute: String(row.register_route),
    branchId: String(row.branch_id),
    label: nullableText(row.label),
    uploadRef: nullableText(row.upload_ref),
    uploadUrl: nullableText(row.upload_url),
    state: String(row.state) as FileState,
    attemptCount: Number(row.attempt_count),
    nextEligibleAt: nullableNumber(row.next_eligible_at),
    idempotencyKey: String(row.idempotency_key),
    reasonCode: nullableText(row.reason_code),
    isRetryable: row.is_retryable === null || row.is_retryable === undefined ? null : row.is_retryable === 1,
    createdAt: Number(row.created_at),
    registeredAt: nullableNumber(row.registered_at),
  };
}
