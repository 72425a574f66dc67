import { asObject } from '../src/common/json_members';
import { decodedSegment, fail, hasBearer, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import type { ServiceRecord, SyncService } from './sync_routes';

/**
 * The service's file side and record reads, mounted on the broker double: upload intents,
 * an upload address on the same loopback server, the four registration routes, the lists of
 * a party record's documents, reads of single records for server copies (from the sync
 * model when one is given), the company's documents and bank, and "/session" for the
 * connection check.
 */

export interface UploadIntent {
  uploadRef: string;
  documentId: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface StoredUpload {
  uploadRef: string;
  bytes: Buffer;
  headers: Record<string, string>;
}

export interface Registration {
  path: string;
  uploadRef: string;
  idempotencyKey: string;
  body: Record<string, unknown>;
  documentId: string;
}

export const UPLOAD_PATH = '/storage/upload/';

const RECORD_SEGMENTS: Readonly<Record<string, string>> = {
  'transporter-records': 'transporter_record',
  'vehicle-owner-records': 'vehicle_owner_record',
  trucks: 'truck',
  drivers: 'driver',
  locations: 'location',
  routes: 'route',
  materials: 'material',
  'vehicle-types': 'vehicle_type',
  'loading-memos': 'loading_memo',
  invoices: 'invoice',
  'truck-enquiries': 'truck_enquiry',
};

const PARTY_DOCUMENTS = /^\/(?:transporters|vehicle-owners|trucks|drivers)\/[^/]+\/documents$/;

const REGISTRATION = /^\/(?:loading-memos\/[^/]+\/(?:pod|documents)|(?:transporters|vehicle-owners|trucks|drivers)\/[^/]+\/documents|my-documents\/documents)$/;

export class FileService {
  readonly intents: UploadIntent[] = [];
  readonly uploads = new Map<string, StoredUpload>();
  readonly registrations: Registration[] = [];
  /** Extra headers the intent grants for the PUT. */
  grantedHeaders: Record<string, string> = { 'Content-Type': 'application/octet-stream', 'x-storage-token': 'grant' };
  /** When set, the intent grants this address instead of one on the double. */
  grantedAddress: ((uploadRef: string) => string) | null = null;
  /** Records by kind and id that the record reads serve when no sync model holds them. */
  readonly records = new Map<string, Record<string, unknown>>();
  /** What "/my-documents" and "/account/bank" give while the sync model holds no company profile. */
  myDocuments: Record<string, unknown> = { profile: {}, setupComplete: false, wording: {} };
  bank: Record<string, unknown> = {};
  /** Documents a party record held before the test or demo started, by their list path. */
  readonly savedDocuments = new Map<string, Record<string, unknown>[]>();
  /** Ids of the documents taken off their record; no list shows them any more. */
  readonly removedDocuments = new Set<string>();
  session: Record<string, unknown> = {
    account: { id: 'acc-1', companyName: 'Test Roadways' },
    user: { id: 'user-1', name: 'Test User' },
    branchScope: { defaultBranchId: 'br-1' },
  };

  private _next = 0;
  private readonly _putFaults: Reply[] = [];
  private readonly _registeredKeys = new Map<string, Reply>();
  private readonly _registeredDocuments = new Set<string>();

  private constructor(
    readonly double: BrokerDouble,
    private readonly _sync: SyncService | null,
  ) {}

  static mount(double: BrokerDouble, options: { sync?: SyncService; session?: boolean } = {}): FileService {
    const service = new FileService(double, options.sync ?? null);
    double.handle('POST', '/documents/upload-intent', (request) => service._intent(request));
    double.handleRaw('PUT', new RegExp(`^${UPLOAD_PATH}[^/]+$`), (request) => service._put(request));
    double.handle('POST', REGISTRATION, (request) => service._register(request));
    // Only the record segments: a catch-all would shadow routes such as "/sync/pull".
    double.handle('GET', new RegExp(`^/(?:${Object.keys(RECORD_SEGMENTS).join('|')})/[^/]+$`), (request) => service._record(request));
    double.handle('GET', PARTY_DOCUMENTS, (request) => service._partyDocuments(request));
    double.handle('GET', '/my-documents', () => ok(service._myDocumentsPage()));
    double.handle('GET', '/account/bank', () => ok(service._bank()));
    if (options.session !== false) double.handle('GET', '/session', (request) => service._session(request));
    return service;
  }

  /** Answers the next PUTs with these replies before storing anything. */
  injectPut(...replies: Reply[]): void {
    this._putFaults.push(...replies);
  }

  /** A document the service already holds: its intent answers "DUPLICATE_IDENTIFIER". */
  markRegistered(documentId: string): void {
    this._registeredDocuments.add(documentId);
  }

  /** The service forgets a stored upload, so its registration answers "NOT_FOUND". */
  forgetUpload(uploadRef: string): void {
    this.uploads.delete(uploadRef);
  }

  setRecord(kind: string, id: string, data: Record<string, unknown>): void {
    this.records.set(`${kind}:${id}`, data);
  }

  /** The documents listed at a path such as "/drivers/drv-1/documents" before any registered there. */
  setSavedDocuments(path: string, documents: Record<string, unknown>[]): void {
    this.savedDocuments.set(samePath(path), documents);
  }

  private _intent(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    const body = asObject(request.body);
    const namedId = String(body.documentId ?? '');
    if (namedId !== '' && this._registeredDocuments.has(namedId)) return fail(409, 'DUPLICATE_IDENTIFIER');
    const uploadRef = `up-${(this._next += 1)}`;
    // An intent that names no document (an upload the phone does not keep in its lane) gets one of its own.
    const documentId = namedId || `doc-${uploadRef}`;
    this.intents.push({ uploadRef, documentId, body, headers: request.headers });
    const uploadUrl = this.grantedAddress?.(uploadRef) ?? `${this.double.baseUrl}${UPLOAD_PATH}${uploadRef}`;
    return ok({ uploadRef, uploadUrl, headers: this.grantedHeaders });
  }

  private _put(request: LoggedRequest): Reply {
    const fault = this._putFaults.shift();
    if (fault) return fault;
    const uploadRef = request.path.slice(UPLOAD_PATH.length);
    if (!this.intents.some((intent) => intent.uploadRef === uploadRef)) return { status: 404 };
    this.uploads.set(uploadRef, { uploadRef, bytes: request.rawBody, headers: request.headers });
    return { status: 200 };
  }

  private _register(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    const idempotencyKey = request.headers['idempotency-key'] ?? '';
    const replay = this._registeredKeys.get(idempotencyKey);
    if (replay) return replay;
    const body = asObject(request.body);
    const uploadRef = String(body.uploadRef ?? '');
    if (!this.uploads.has(uploadRef)) return fail(404, 'NOT_FOUND');
    const documentId = this.intents.find((intent) => intent.uploadRef === uploadRef)?.documentId ?? '';
    this.registrations.push({ path: request.path, uploadRef, idempotencyKey, body, documentId });
    this._registeredDocuments.add(documentId);
    const reply = ok({ id: documentId });
    if (idempotencyKey) this._registeredKeys.set(idempotencyKey, reply);
    return reply;
  }

  /** The documents registered at a path, as the service lists them. */
  private _registeredAt(path: string): Record<string, unknown>[] {
    return this.registrations
      .filter((registration) => samePath(registration.path) === path)
      .map((registration) => {
        const intent = this.intents.find((entry) => entry.uploadRef === registration.uploadRef);
        return {
          id: registration.documentId,
          kind: registration.body.kind ?? null,
          label: registration.body.label ?? null,
          originalFilename: intent?.body.originalFilename ?? null,
          mime: intent?.body.mime ?? null,
        };
      });
  }

  /** The documents kept at a path such as "/trucks/t1/documents": the held ones, then the registered ones, without the removed. */
  documentsAt(path: string): Record<string, unknown>[] {
    const normal = samePath(path);
    return [...(this.savedDocuments.get(normal) ?? []), ...this._registeredAt(normal)].filter(
      (document) => !this.removedDocuments.has(String(document.id)),
    );
  }

  private _partyDocuments(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    return ok(this.documentsAt(request.path));
  }

  /** `myDocuments`, listing the company papers registered so far when it lists none itself. */
  private _myDocumentsPage(): Record<string, unknown> {
    const documents = this._registeredAt('/my-documents/documents');
    const page = this._companyDocuments();
    return documents.length === 0 || 'documents' in page ? page : { ...page, documents };
  }

  /**
   * The profile (its id as "profileId", the bank apart), "setupComplete" and the wording, read
   * from the sync model's company records once it holds a profile, so that a save, the pull
   * and the server copies meet the same data; `myDocuments` until then.
   */
  private _companyDocuments(): Record<string, unknown> {
    const profile = this._firstOfSync('account_profile');
    if (!profile) return this.myDocuments;
    const { bank: _bank, setupComplete, ...facts } = profile.fields;
    const wording = this._firstOfSync('document_wording')?.fields.wording;
    return { profile: { ...facts, profileId: profile.id }, setupComplete: setupComplete ?? true, wording: Array.isArray(wording) ? wording : [] };
  }

  /** The bank details inside the sync model's profile once it holds one; `bank` until then. */
  private _bank(): Record<string, unknown> {
    const profile = this._firstOfSync('account_profile');
    return profile ? asObject(profile.fields.bank) : this.bank;
  }

  private _firstOfSync(kind: string): ServiceRecord | undefined {
    return this._sync?.list(kind).find((record) => record.isActive);
  }

  private _record(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    const [, segment, id] = request.path.split('/');
    const kind = RECORD_SEGMENTS[segment];
    if (!kind) return fail(404, 'NOT_FOUND');
    const decodedId = decodeURIComponent(id);
    const stored = this._sync?.find(kind, decodedId);
    if (stored) return ok(this._sync!.wireRecord(stored));
    const data = this.records.get(`${kind}:${decodedId}`);
    return data ? ok(data) : fail(404, 'NOT_FOUND');
  }

  private _session(request: LoggedRequest): Reply {
    if (!hasBearer(request)) return fail(401, 'SESSION_INVALID');
    return ok(this.session);
  }
}

/** A path with every segment encoded the one way, so "dr%201" and "dr 1" name the same record. */
function samePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(decodedSegment(segment)))
    .join('/');
}

