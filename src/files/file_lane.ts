import type { Clock } from '../common/clock';
import { IdSource } from '../common/ids';
import { isObject } from '../common/json_members';
import { idSegment, joinPath } from '../common/paths';
import { randomInt } from '../common/random_values';
import type { ApiClient } from '../api/api_client';
import { ApiException, NetworkUnavailable, isSessionCode } from '../api/errors';
import type { SupplierDatabase } from '../data/supplier_database';
import type { FileSystem } from '../platform/files';
import type { SecureRandom } from '../platform/random';
import type { SqlValue } from '../platform/sql';
import type { SyncSession } from '../sync/sync_session';
import type { AppServices } from '../services';
import { outboxFileItemFromRow, type FileState, type OutboxFileItem } from './outbox_file_item';

/** Where an uploaded file is registered, by the text stored in register_route. */
export enum RegisterRoute {
  pod = 'pod',
  memoDocument = 'memo_document',
  partyDocument = 'party_document',
  myDocument = 'my_document',
}

const PARTY_SEGMENTS: Readonly<Record<string, string>> = {
  transporter_record: 'transporters',
  vehicle_owner_record: 'vehicle-owners',
  truck: 'trucks',
  driver: 'drivers',
};

/** The reason written on a row whose local copy is gone. */
export const FILE_MISSING = 'FILE_MISSING';

const BACKOFF_BASE_MS = 5_000;
const BACKOFF_CAP_MS = 900_000;

/** An extension of 1 to 10 letters or digits, dot included, at the end of a file name. */
const SAFE_EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

type Column =
  | 'state'
  | 'upload_ref'
  | 'upload_url'
  | 'attempt_count'
  | 'next_eligible_at'
  | 'idempotency_key'
  | 'reason_code'
  | 'is_retryable'
  | 'registered_at';

/** Where a user's captured files are kept: support directory + "/captures/" + account id + "/" + user id. */
export function captureDirectoryOf(supportDirectory: string, accountId: string, userId: string): string {
  return joinPath(supportDirectory, 'captures', idSegment(accountId, 'account id'), idSegment(userId, 'user id'));
}

/**
 * The upload queue of captured files: each due row of the current branch goes through an
 * upload intent, a PUT of its bytes to the granted address and its registration with its
 * record. Failures wait for a randomised back-off; refusals wait for the user.
 */
export class FileLane {
  private _running = false;
  private readonly _ids: IdSource;

  constructor(
    private readonly _database: SupplierDatabase,
    private readonly _api: ApiClient,
    private readonly _session: SyncSession,
    readonly captureDirectory: string,
    private readonly _files: FileSystem,
    private readonly _clock: Clock,
    private readonly _random: SecureRandom,
  ) {
    this._ids = new IdSource(_random, _clock);
  }

  get running(): boolean {
    return this._running;
  }

  /** Copies the picked file into the capture directory and queues it; gives the document id. */
  async capture(
    branchId: string,
    kind: string,
    linkedEntityId: string,
    linkedEntityType: string,
    mime: string,
    originalFilename: string,
    route: RegisterRoute,
    pickedFile: string,
    options: { label?: string | null } = {},
  ): Promise<string> {
    if (route === RegisterRoute.partyDocument && !(linkedEntityType in PARTY_SEGMENTS)) {
      throw new TypeError(`party documents cannot be registered for ${linkedEntityType}`);
    }
    const documentId = this._ids.uuidV7();
    await this._files.makeDirectory(this.captureDirectory);
    const localPath = joinPath(this.captureDirectory, documentId + extensionOf(originalFilename));
    await this._files.copy(pickedFile, localPath);
    const size = await this._files.size(localPath);
    this._connection.run(
      `INSERT INTO outbox_file_item (id, document_id, local_path, original_filename, mime, size_bytes, kind,
         linked_entity_type, linked_entity_id, register_route, branch_id, label, state, idempotency_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'queued', ?, ?)`,
      [
        this._ids.uuidV7(),
        documentId,
        localPath,
        originalFilename,
        mime,
        size,
        kind,
        linkedEntityType,
        linkedEntityId,
        route,
        branchId,
        options.label ?? null,
        this._ids.uuidV7(),
        this._clock.now(),
      ],
    );
    return documentId;
  }

  /** Uploads the due rows of the session's branch, oldest first. */
  async run(): Promise<void> {
    if (this._running || !this._session.usable) return;
    this._running = true;
    try {
      await this._recoverInterrupted();
      const rows = this._connection
        .all(
          `SELECT * FROM outbox_file_item
           WHERE state = 'queued'
              OR (state IN ('failed', 'uploaded') AND (next_eligible_at IS NULL OR next_eligible_at <= ?))
           ORDER BY created_at ASC, id ASC`,
          [this._clock.now()],
        )
        .map(outboxFileItemFromRow);
      for (const row of rows) {
        // rows of other branches wait until that branch is chosen again
        if (row.branchId !== this._session.branchId) continue;
        if (!(await this._send(row))) break;
      }
    } finally {
      this._running = false;
    }
  }

  /** The rows of a record that are not registered, oldest first. */
  pendingFor(linkedEntityId: string): OutboxFileItem[] {
    return this._connection
      .all(
        `SELECT * FROM outbox_file_item WHERE linked_entity_id = ? AND state <> 'registered'
         ORDER BY created_at ASC, id ASC`,
        [linkedEntityId],
      )
      .map(outboxFileItemFromRow);
  }

  /** Puts a row back in the queue to start over. */
  async retry(id: string): Promise<void> {
    this._set(id, {
      state: 'queued',
      idempotency_key: this._ids.uuidV7(),
      upload_ref: null,
      upload_url: null,
      reason_code: null,
      next_eligible_at: null,
    });
  }

  /** Removes a row that is not registered, and its local copy. */
  async discard(id: string): Promise<void> {
    const row = this._find(id);
    if (!row || row.state === 'registered') return;
    this._connection.run('DELETE FROM outbox_file_item WHERE id = ?', [id]);
    if (await this._files.exists(row.localPath)) await this._files.remove(row.localPath);
  }

  /** One row's steps; false stops the run. */
  private async _send(row: OutboxFileItem): Promise<boolean> {
    let current = row;
    let uploaded = row.state === 'uploaded';
    try {
      const token = await this._session.accessToken();
      if (!uploaded) {
        this._set(row.id, { state: 'intent_pending' });
        let data: unknown;
        try {
          data = (
            await this._api.send('POST', '/documents/upload-intent', {
              accessToken: token,
              branchId: row.branchId,
              body: {
                originalFilename: row.originalFilename,
                mime: row.mime,
                sizeBytes: row.sizeBytes,
                kind: row.kind,
                linkedEntityType: row.linkedEntityType,
                linkedEntityId: row.linkedEntityId,
                documentId: row.documentId,
              },
            })
          ).data;
        } catch (error) {
          if (error instanceof ApiException && error.code === 'DUPLICATE_IDENTIFIER') {
            this._registered(row);
            return true;
          }
          throw error;
        }
        const { uploadRef, uploadUrl, headers } = grantOf(data);
        this._set(row.id, { upload_ref: uploadRef, upload_url: uploadUrl, state: 'uploading' });
        if (!(await this._files.exists(row.localPath))) throw new ApiException(0, FILE_MISSING);
        const bytes = await this._files.readBytes(row.localPath);
        await this._api.putBytes(uploadUrl, uploadHeaders(headers, token), bytes);
        this._set(row.id, { state: 'uploaded' });
        current = this._find(row.id) ?? current;
        uploaded = true;
      }
      this._set(row.id, { state: 'registering' });
      try {
        await this._api.send('POST', this._registerPath(current), {
          accessToken: token,
          branchId: current.branchId,
          idempotencyKey: current.idempotencyKey,
          body: this._registerBody(current),
        });
      } catch (error) {
        if (error instanceof ApiException && error.code === 'NOT_FOUND') {
          // The service lost the upload: start over with a new intent.
          this._set(row.id, {
            state: 'queued',
            upload_ref: null,
            upload_url: null,
            attempt_count: current.attemptCount + 1,
            idempotency_key: this._ids.uuidV7(),
          });
          return true;
        }
        throw error;
      }
      this._registered(current);
      return true;
    } catch (error) {
      if (error instanceof NetworkUnavailable) {
        this._failed(current, 'transient', uploaded);
        return false;
      }
      if (!(error instanceof ApiException)) throw error;
      if (isSessionCode(error.code)) {
        await this._session.refused();
        this._failed(current, error.code, uploaded);
        return false;
      }
      if (error.status < 500 && error.status !== 429 && error.code !== 'UPLOAD_FAILED') {
        this._set(row.id, {
          state: 'rejected',
          attempt_count: current.attemptCount + 1,
          reason_code: error.code,
          is_retryable: 0,
        });
        return true;
      }
      this._failed(current, error.code, uploaded);
      return true;
    }
  }

  private _failed(row: OutboxFileItem, reason: string, uploaded: boolean): void {
    const window = Math.min(BACKOFF_BASE_MS * 2 ** row.attemptCount, BACKOFF_CAP_MS);
    this._set(row.id, {
      state: uploaded ? 'uploaded' : 'failed',
      reason_code: reason,
      attempt_count: row.attemptCount + 1,
      is_retryable: 1,
      next_eligible_at: this._clock.now() + randomInt(this._random, window),
    });
  }

  private _registered(row: OutboxFileItem): void {
    this._set(row.id, { state: 'registered', registered_at: this._clock.now(), reason_code: null });
  }

  _registerPath(row: OutboxFileItem): string {
    const id = encodeURIComponent(row.linkedEntityId);
    switch (row.registerRoute as RegisterRoute) {
      case RegisterRoute.pod:
        return `/loading-memos/${id}/pod`;
      case RegisterRoute.memoDocument:
        return `/loading-memos/${id}/documents`;
      case RegisterRoute.partyDocument: {
        const segment = PARTY_SEGMENTS[row.linkedEntityType];
        if (segment) return `/${segment}/${id}/documents`;
        throw new TypeError(`party documents cannot be registered for ${row.linkedEntityType}`);
      }
      default:
        return '/my-documents/documents';
    }
  }

  _registerBody(row: OutboxFileItem): Record<string, string | null> {
    const body: Record<string, string | null> = { uploadRef: row.uploadRef };
    if (row.registerRoute !== RegisterRoute.pod) body.kind = row.kind;
    if (row.label !== null) body.label = row.label;
    return body;
  }

  /**
   * Rows left mid-way when the app was ended (or a run broke off) go back to the last state
   * from which they can go on: before the bytes were stored to "queued" (or, when the copy is
   * gone, to a refusal the user can discard), while registering to "uploaded".
   */
  private async _recoverInterrupted(): Promise<void> {
    const stuck = this._connection
      .all(`SELECT * FROM outbox_file_item WHERE state IN ('intent_pending', 'uploading', 'registering')`)
      .map(outboxFileItemFromRow);
    for (const row of stuck) {
      if (row.state === 'registering' && row.uploadRef !== null) {
        this._set(row.id, { state: 'uploaded' });
      } else if (!(await this._files.exists(row.localPath))) {
        this._set(row.id, {
          state: 'rejected',
          attempt_count: row.attemptCount + 1,
          reason_code: FILE_MISSING,
          is_retryable: 0,
        });
      } else {
        this._set(row.id, { state: 'queued', upload_ref: null, upload_url: null });
      }
    }
  }

  private _find(id: string): OutboxFileItem | null {
    const row = this._connection.get('SELECT * FROM outbox_file_item WHERE id = ?', [id]);
    return row ? outboxFileItemFromRow(row) : null;
  }

  private _set(id: string, changes: Partial<Record<Column, SqlValue>> & { state?: FileState }): void {
    const columns = Object.keys(changes) as Column[];
    if (columns.length === 0) return;
    this._connection.run(
      `UPDATE outbox_file_item SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => changes[column] ?? null), id],
    );
  }

  private get _connection() {
    return this._database.connection;
  }
}

/**
 * The extension of the copy: taken only from the last path segment of the picked name, and
 * only when it is a dot and 1 to 10 letters or digits (case kept); otherwise none. A name
 * from outside never shapes the path beyond that.
 */
export function extensionOf(originalFilename: string): string {
  const lastSegment = originalFilename.split(/[/\\]/).pop() ?? '';
  const match = SAFE_EXTENSION.exec(lastSegment);
  return match ? match[0] : '';
}

/** What an upload intent grants: the reference to register, where the bytes go and the headers for their PUT. */
interface UploadGrant {
  readonly uploadRef: string;
  readonly uploadUrl: string;
  readonly headers: unknown;
}

function grantOf(intent: unknown): UploadGrant {
  const members = isObject(intent) ? intent : {};
  const { uploadRef, uploadUrl, headers } = members;
  if (typeof uploadRef !== 'string' || typeof uploadUrl !== 'string') throw new TypeError('The upload intent gave no uploadRef or uploadUrl');
  return { uploadRef, uploadUrl, headers };
}

/** A file read into memory for an upload while the user waits. */
export interface FileToUpload {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

/** The record an upload is filed under on the service. */
export interface UploadLink {
  readonly kind: string;
  readonly linkedEntityType: string;
  readonly linkedEntityId: string;
}

/**
 * Uploads a file at once, outside the queue: its intent, then its bytes to the granted
 * address. Gives the intent's uploadRef for the caller to register the file with its record.
 */
export async function uploadNow(
  services: Pick<AppServices, 'calls' | 'api' | 'session'>,
  file: FileToUpload,
  link: UploadLink,
): Promise<string> {
  const intent = await services.calls.call('POST', '/documents/upload-intent', {
    body: {
      originalFilename: file.name,
      mime: file.mime,
      sizeBytes: file.bytes.length,
      kind: link.kind,
      linkedEntityType: link.linkedEntityType,
      linkedEntityId: link.linkedEntityId,
    },
  });
  const { uploadRef, uploadUrl, headers } = grantOf(intent);
  const token = (await services.session.validSession()).accessToken;
  await services.api.putBytes(uploadUrl, uploadHeaders(headers, token), file.bytes);
  return uploadRef;
}

/**
 * The headers the intent granted for the PUT: text values only, without any length header
 * (the transport sets it) and without anything that would carry our own token to storage.
 */
function uploadHeaders(granted: unknown, token: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isObject(granted)) return headers;
  for (const [name, value] of Object.entries(granted)) {
    if (typeof value !== 'string') continue;
    if (name.toLowerCase() === 'content-length') continue;
    if (token !== '' && value.includes(token)) continue;
    headers[name] = value;
  }
  return headers;
}

