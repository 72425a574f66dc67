/*
 * Turns raw rows of outbox_item and pending_reference into typed, read-only objects, renaming
 * snake_case columns to camelCase fields. Required columns go straight through String or Number,
 * while nullable ones pass through two small helpers that keep null as null. The conversion holds
 * no state and does not check the texts it casts, so the state and operation types are true only
 * as far as the stored values are.
 */
import type { SqlRow } from '../platform/sql';
import type { OutboxOperation } from './local_record';

/**
 * The row reader casts stored text to this type unchecked; the table refuses a state such as
 * 'done' when the row is written.
 */
export type OutboxState = 'queued' | 'in_flight' | 'synced' | 'failed' | 'rejected' | 'blocked';
export type ReferenceState = 'unresolved' | 'resolved' | 'blocked';

/** One row of outbox_item. */
export interface OutboxItem {
  readonly id: string;
  readonly accountId: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly entityType: string;
  readonly entityLocalId: string;
  readonly entityServerId: string | null;
  readonly operation: OutboxOperation;
  /** The change's data as JSON text of an object. */
  readonly payload: string;
  readonly baseSyncVersion: number | null;
  readonly idempotencyKey: string;
  readonly dependencyClass: number;
  readonly blockedByOutboxId: string | null;
  /** When the change was queued, ms since the epoch. */
  readonly createdAt: number;
  readonly attemptCount: number;
  readonly state: OutboxState;
  readonly lastAttemptAt: number | null;
  readonly nextEligibleAt: number | null;
  readonly batchKey: string | null;
  readonly serverReasonCode: string | null;
  readonly serverReasonDetail: string | null;
  /**
   * Three-valued: null is the column's default and is not the same as false.
   */
  readonly isRetryable: boolean | null;
  readonly resolvedAt: number | null;
  readonly acceptedSyncVersion: number | null;
  readonly branchId: string | null;
}

/** One row of pending_reference. */
export interface PendingReference {
  readonly childEntityType: string;
  readonly childId: string;
  readonly parentEntityType: string;
  readonly parentId: string;
  readonly parentOutboxId: string | null;
  readonly state: ReferenceState;
}

/**
 * Needs a row with the required columns selected: String and Number take a missing value without
 * complaint, giving the text 'undefined' or NaN. For is_retryable, 1 becomes true, 0 becomes
 * false, and null stays null.
 */
export function outboxItemFromRow(row: SqlRow): OutboxItem {
  return {
    id: String(row.id),
    accountId: String(row.account_id),
    userId: String(row.user_id),
    deviceId: String(row.device_id),
    entityType: String(row.entity_type),
    entityLocalId: String(row.entity_local_id),
    entityServerId: nullableText(row.entity_server_id),
    operation: String(row.operation) as OutboxOperation,
    payload: String(row.payload),
    baseSyncVersion: nullableNumber(row.base_sync_version),
    idempotencyKey: String(row.idempotency_key),
    dependencyClass: Number(row.dependency_class),
    blockedByOutboxId: nullableText(row.blocked_by_outbox_id),
    createdAt: Number(row.created_at),
    attemptCount: Number(row.attempt_count),
    state: String(row.state) as OutboxState,
    lastAttemptAt: nullableNumber(row.last_attempt_at),
    nextEligibleAt: nullableNumber(row.next_eligible_at),
    batchKey: nullableText(row.batch_key),
    serverReasonCode: nullableText(row.server_reason_code),
    serverReasonDetail: nullableText(row.server_reason_detail),
    isRetryable: row.is_retryable === null || row.is_retryable === undefined ? null : row.is_retryable === 1,
    resolvedAt: nullableNumber(row.resolved_at),
    acceptedSyncVersion: nullableNumber(row.accepted_sync_version),
    // Items written before the branch column existed have none.
    branchId: nullableText(row.branch_id),
  };
}

export function pendingReferenceFromRow(row: SqlRow): PendingReference {
  return {
    childEntityType: String(row.child_entity_type),
    childId: String(row.child_id),
    parentEntityType: String(row.parent_entity_type),
    parentId: String(row.parent_id),
    parentOutboxId: nullableText(row.parent_outbox_id),
    state: String(row.state) as ReferenceState,
  };
}

/** A column's value as text, or null when the column is null. */
export function nullableText(value: SqlRow[string] | undefined): string | null {
  // Null is tested before converting because String(null) would give the text 'null'; an empty
  // text stays an empty text.
  return value === null || value === undefined ? null : String(value);
}

/** A column's value as a number, or null when the column is null. */
export function nullableNumber(value: SqlRow[string] | undefined): number | null {
  // Number(null) is 0, so null is caught first: a null next_eligible_at stays null, while a stored
  // 0 stays 0.
  return value === null || value === undefined ? null : Number(value);
}
