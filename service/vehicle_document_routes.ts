import { asList, asObject, textOf } from '../src/common/json_members';
import type { FileService } from './file_routes';
import { decodedSegment, fail, hasBearer, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { pdfBytes } from './pdf_bytes';

/**
 * The papers of vehicle numbers, mounted on the broker double: the papers kept on a number's
 * truck record and vehicle owner record (those held from the start and those registered
 * through the file side's upload lane), whether a number's papers are verified, a granted
 * download address per paper on the same loopback server, and the removal of a paper.
 */

/** The records a vehicle number has; a part is null when the number has no such record. */
export interface VehicleRecords {
  readonly truck: { readonly id: string } | null;
  readonly vehicleOwner: { readonly id: string } | null;
}

/** What the signed-in user may do with the papers of one kind of record. */
export interface PaperAccess {
  canAdd: boolean;
  canView: boolean;
  /** The paper kinds that may be added. */
  kinds: string[];
}

export interface VehicleDocumentOptions {
  /** The file side, whose saved and registered documents of party records are the papers. */
  files: FileService;
  /** The records of a number (its letters and digits in capitals); the service's own `vehicles` when not given. */
  recordsFor?: (key: string) => VehicleRecords;
}

export const PAPER_GRANT_PATH = '/granted-papers/';

/** The most numbers one verified request may ask about. */
const VERIFIED_LIMIT = 100;

const NO_RECORDS: VehicleRecords = { truck: null, vehicleOwner: null };

/** The two kinds of record, as the reply names them and as their paths do. */
const PARTS = [
  { name: 'truck', segment: 'trucks', record: 'truck' },
  { name: 'vehicleOwner', segment: 'vehicle-owners', record: 'vehicle_owner' },
] as const;

type PartName = (typeof PARTS)[number]['name'];

/** A one-pixel PNG: what a held picture serves when no bytes were given for it. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const DEACTIVATE = /^\/(trucks|vehicle-owners)\/([^/]+)\/documents\/([^/]+)\/deactivate$/;

/** A vehicle number as the service files it: letters and digits only, in capitals. */
export function vehicleKey(number: unknown): string {
  return textOf(number).replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export class VehicleDocumentService {
  /** The records of each number when no `recordsFor` is given, by key. */
  readonly vehicles = new Map<string, VehicleRecords>();
  /** Onboarded numbers whose papers are not verified yet, by key. */
  readonly notVerified = new Set<string>();
  readonly access: Record<PartName, PaperAccess> = {
    truck: { canAdd: true, canView: true, kinds: ['truck_registration', 'truck_insurance', 'truck_puc', 'truck_fitness', 'truck_road_tax', 'truck_permit'] },
    vehicleOwner: {
      canAdd: true,
      canView: true,
      kinds: ['vehicle_rc_front', 'vehicle_rc_back', 'aadhar_card_front', 'aadhar_card_back', 'pan_card_photo', 'owner_photo', 'vehicle_photo', 'other_document'],
    },
  };
  /** The bytes of papers held from the start, by document id. */
  readonly bytes = new Map<string, Buffer>();

  private readonly _granted = new Map<string, { bytes: Buffer; mime: string }>();
  private _nextGrant = 0;

  private constructor(
    readonly double: BrokerDouble,
    private readonly _files: FileService,
    private readonly _recordsFor: ((key: string) => VehicleRecords) | null,
  ) {}

  static mount(double: BrokerDouble, options: VehicleDocumentOptions): VehicleDocumentService {
    const service = new VehicleDocumentService(double, options.files, options.recordsFor ?? null);
    double.handle('GET', '/vehicle-documents', (request) => service._signedIn(request, () => service._papers(request)));
    double.handle('POST', '/vehicle-documents/verified', (request) => service._signedIn(request, () => service._verifiedReply(request)));
    double.handle('GET', /^\/documents\/[^/]+$/, (request) => service._signedIn(request, () => service._document(request)));
    double.handle('POST', DEACTIVATE, (request) => service._signedIn(request, () => service._deactivate(request)));
    double.handleRaw('GET', new RegExp(`^${PAPER_GRANT_PATH}[^/]+$`), (request) => service._download(request));
    return service;
  }

  /** Gives a number these records (when no `recordsFor` was given). */
  setVehicle(number: string, records: { truckId?: string; vehicleOwnerId?: string }): void {
    this.vehicles.set(vehicleKey(number), {
      truck: records.truckId === undefined ? null : { id: records.truckId },
      vehicleOwner: records.vehicleOwnerId === undefined ? null : { id: records.vehicleOwnerId },
    });
  }

  /** The records of a number. */
  recordsOf(number: string): VehicleRecords {
    const key = vehicleKey(number);
    return this._recordsFor?.(key) ?? this.vehicles.get(key) ?? NO_RECORDS;
  }

  /** A number's papers are verified once it is onboarded, unless marked otherwise. */
  isVerified(number: string): boolean {
    const records = this.recordsOf(number);
    return (records.truck !== null || records.vehicleOwner !== null) && !this.notVerified.has(vehicleKey(number));
  }

  /** The papers kept on one record, held and registered, without the removed ones. */
  papersOf(segment: string, recordId: string): Record<string, unknown>[] {
    return this._files.documentsAt(`/${segment}/${encodeURIComponent(recordId)}/documents`);
  }

  private _signedIn(request: LoggedRequest, answer: () => Reply): Reply {
    return hasBearer(request) ? answer() : fail(401, 'SESSION_INVALID');
  }

  private _papers(request: LoggedRequest): Reply {
    const number = request.query.vehicleNumber ?? '';
    const records = this.recordsOf(number);
    const data: Record<string, unknown> = {
      verified: this.isVerified(number),
      onboarded: records.truck !== null || records.vehicleOwner !== null,
    };
    const documents: Record<string, unknown>[] = [];
    for (const { name, segment, record } of PARTS) {
      const part = records[name];
      if (part === null) continue;
      const access = this.access[name];
      data[name] = { id: part.id, canAdd: access.canAdd, canView: access.canView, kinds: [...access.kinds] };
      if (access.canView) documents.push(...this.papersOf(segment, part.id).map((paper) => ({ ...paper, record })));
    }
    return ok({ ...data, documents });
  }

  private _verifiedReply(request: LoggedRequest): Reply {
    const numbers = asObject(request.body).numbers;
    if (!Array.isArray(numbers) || numbers.length > VERIFIED_LIMIT) return fail(422, 'VALIDATION_FAILED');
    return ok({ verified: Object.fromEntries(asList(numbers).map((number) => [textOf(number), this.isVerified(textOf(number))])) });
  }

  /** The bytes and type of a paper the service keeps; null when it has no such paper. */
  private _paperFile(id: string): { bytes: Buffer; mime: string } | null {
    if (this._files.removedDocuments.has(id)) return null;
    const registration = this._files.registrations.find((entry) => entry.documentId === id);
    if (registration !== undefined) {
      const upload = this._files.uploads.get(registration.uploadRef);
      const intent = this._files.intents.find((entry) => entry.uploadRef === registration.uploadRef);
      return upload === undefined ? null : { bytes: upload.bytes, mime: textOf(intent?.body.mime) };
    }
    for (const documents of this._files.savedDocuments.values()) {
      const held = documents.find((document) => textOf(document.id) === id);
      if (held === undefined) continue;
      const mime = textOf(held.mime);
      return { bytes: this.bytes.get(id) ?? (mime === 'application/pdf' ? pdfBytes(1) : PICTURE), mime };
    }
    return null;
  }

  private _document(request: LoggedRequest): Reply {
    const file = this._paperFile(decodedSegment(request.path.split('/')[2]));
    if (file === null) return fail(404, 'NOT_FOUND');
    const token = `paper-${(this._nextGrant += 1)}`;
    this._granted.set(token, file);
    return ok({ downloadUrl: `${this.double.baseUrl}${PAPER_GRANT_PATH}${token}` });
  }

  /** A granted address is read without the session's headers. */
  private _download(request: LoggedRequest): Reply {
    const file = this._granted.get(request.path.slice(PAPER_GRANT_PATH.length));
    if (file === undefined) return { status: 404 };
    if (request.headers.authorization) return { status: 400 };
    return { status: 200, rawBody: file.bytes, headers: { 'content-type': file.mime || 'application/octet-stream' } };
  }

  private _deactivate(request: LoggedRequest): Reply {
    const [, segment, recordId, documentId] = DEACTIVATE.exec(request.path) ?? [];
    const part = PARTS.find((entry) => entry.segment === segment);
    if (part === undefined) return fail(404, 'NOT_FOUND');
    if (!this.access[part.name].canAdd) return fail(403, 'PERMISSION_DENIED');
    const id = decodedSegment(documentId);
    const kind = request.query.kind;
    const paper = this.papersOf(segment, decodedSegment(recordId)).find((entry) => textOf(entry.id) === id);
    if (paper === undefined || (kind !== undefined && textOf(paper.kind) !== kind)) return fail(404, 'NOT_FOUND');
    this._files.removedDocuments.add(id);
    return ok(null);
  }
}
