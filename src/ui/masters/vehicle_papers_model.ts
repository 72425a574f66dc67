import type { OnlineCalls } from '../../api/online_calls';
import type { Clock } from '../../common/clock';
import { asList, asObject, isObject, textOf } from '../../common/json_members';
import { Notifier } from '../../common/notifier';
import { joinPath } from '../../common/paths';
import type { FileSystem } from '../../platform/files';
import type { AppServices } from '../../services';
import { plainFileName } from '../documents/file_names';
import { PAPER_RECORD_LABELS, paperKindLabel, paperKindsOf } from './paper_kinds';

/**
 * The papers of one vehicle number as the service keeps them on the number's truck record
 * and its vehicle owner record, and the cache of which numbers have verified papers.
 */

/** The record a paper is kept on. */
export type PaperRecord = 'truck' | 'vehicle_owner';

/** What the user may do with the papers of one of the two records. */
export interface RecordPart {
  /** The record's id; null when the service sent none. */
  readonly id: string | null;
  readonly canAdd: boolean;
  readonly canView: boolean;
  /** The paper kinds that may be added. */
  readonly kinds: readonly string[];
}

export interface VehiclePaper {
  readonly id: string;
  readonly record: PaperRecord;
  readonly kind: string;
  /** A name given to the paper, as to an "other document"; null when it has none. */
  readonly label: string | null;
  readonly mime: string;
  readonly originalFilename: string | null;
}

export interface PapersReply {
  /** The number's verified state; null when the reply did not say. */
  readonly verified: boolean | null;
  readonly onboarded: boolean;
  readonly documents: readonly VehiclePaper[];
  readonly truck: RecordPart | null;
  readonly vehicleOwner: RecordPart | null;
}

/** A paper that may be added: to which record, of which kind. */
export interface PaperChoice {
  /** The record, ":" and the kind. */
  readonly key: string;
  readonly kind: string;
  readonly label: string;
  readonly record: PaperRecord;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function recordPartOf(value: unknown): RecordPart | null {
  if (!isObject(value)) return null;
  return {
    id: value.id === undefined || value.id === null ? null : textOf(value.id),
    canAdd: value.canAdd === true,
    canView: value.canView === true,
    kinds: asList(value.kinds).map(textOf),
  };
}

function paperOf(value: unknown): VehiclePaper | null {
  if (!isObject(value)) return null;
  return {
    id: textOf(value.id),
    record: value.record === 'truck' ? 'truck' : 'vehicle_owner',
    kind: textOf(value.kind),
    label: nonEmptyText(value.label),
    mime: textOf(value.mime),
    originalFilename: nonEmptyText(value.originalFilename),
  };
}

/** The data of "/vehicle-documents", read member by member; null when it is no object. */
export function readPapersReply(data: unknown): PapersReply | null {
  if (!isObject(data)) return null;
  return {
    verified: typeof data.verified === 'boolean' ? data.verified : null,
    onboarded: data.onboarded === true,
    documents: asList(data.documents)
      .map(paperOf)
      .filter((paper): paper is VehiclePaper => paper !== null),
    truck: recordPartOf(data.truck),
    vehicleOwner: recordPartOf(data.vehicleOwner),
  };
}

/** The entity type the service files a record's papers under. */
export function entityTypeOf(record: PaperRecord): string {
  return record === 'truck' ? 'truck' : 'vehicle_owner_record';
}

/** The path segment of the record's kind, as in "/trucks/{id}/documents". */
export function recordSegmentOf(record: PaperRecord): string {
  return record === 'truck' ? 'trucks' : 'vehicle-owners';
}

/** The label of a paper kind of the record. */
export function kindName(record: PaperRecord, kind: string): string {
  return paperKindLabel(entityTypeOf(record), kind);
}

/** "Truck record" or "Vehicle owner record". */
export function recordLabel(record: PaperRecord): string {
  return PAPER_RECORD_LABELS[record];
}

/** "Truck" or "Vehicle owner". */
export function recordShortName(record: PaperRecord): string {
  return record === 'truck' ? 'Truck' : 'Vehicle owner';
}

/** The reply's part of a record. */
export function partOf(reply: PapersReply, record: PaperRecord): RecordPart | null {
  return record === 'truck' ? reply.truck : reply.vehicleOwner;
}

/** The papers the user may add: the truck's kinds, then the owner's, each only when known to the table. */
export function paperChoices(reply: PapersReply): PaperChoice[] {
  const choices: PaperChoice[] = [];
  for (const record of ['truck', 'vehicle_owner'] as const) {
    const part = partOf(reply, record);
    const offered = paperKindsOf(entityTypeOf(record))?.offered ?? {};
    if (part === null || !part.canAdd) continue;
    for (const kind of part.kinds) {
      if (!Object.prototype.hasOwnProperty.call(offered, kind)) continue;
      choices.push({ key: `${record}:${kind}`, kind, label: offered[kind], record });
    }
  }
  return choices;
}

/** The sentence about records whose papers the user may not see; null when there are none. */
export function noAccessSentence(reply: PapersReply): string | null {
  const hidden = (['truck', 'vehicle_owner'] as const).filter((record) => {
    const part = partOf(reply, record);
    return part !== null && !part.canView;
  });
  if (hidden.length === 0) return null;
  return `The ${hidden.map(recordShortName).join(' and ')} papers are not shown: you do not have access to that screen.`;
}

/** What the removal asks about. */
export function removalSentence(paper: VehiclePaper): string {
  return `${kindName(paper.record, paper.kind)} is removed from the ${recordLabel(paper.record).toLowerCase()}, so it disappears from every screen that shows it.`;
}

/** The start of every copy of a paper written for viewing. */
const COPY_PREFIX = 'paper-';

/** The name a paper's copy is written under: plain characters only, so neither the id nor the name makes a folder. */
export function paperCopyName(paper: Pick<VehiclePaper, 'id' | 'originalFilename'>): string {
  return plainFileName(`${COPY_PREFIX}${paper.id}-${paper.originalFilename ?? 'paper'}`);
}

/** A "/" path with "." and ".." worked out, as the file system would follow it. */
function resolvedPath(path: string): string {
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') parts.pop();
    else if (segment !== '' && segment !== '.') parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

/** The path of a paper's copy; one that would not lie directly inside the temporary directory is refused. */
export function paperCopyPath(temporaryDirectory: string, paper: Pick<VehiclePaper, 'id' | 'originalFilename'>): string {
  const file = joinPath(temporaryDirectory, paperCopyName(paper));
  const resolved = resolvedPath(file);
  const directory = resolvedPath(temporaryDirectory);
  if (resolved.slice(0, resolved.lastIndexOf('/')) !== (directory === '/' ? '' : directory)) {
    throw new TypeError('The paper from the server cannot be used in a file name');
  }
  return file;
}

/** Writes a paper's bytes to the temporary directory; gives the file's path. */
export async function writePaperCopy(files: FileSystem, paper: VehiclePaper, bytes: Uint8Array): Promise<string> {
  const file = paperCopyPath(files.temporaryDirectory, paper);
  await files.makeDirectory(files.temporaryDirectory);
  await files.writeBytes(file, bytes);
  return file;
}

/**
 * Removes every copy of a paper left in the temporary directory. Papers such as an owner's
 * identity cards must not stay as plain files outside the encrypted store after sign-out.
 */
export async function removePaperCopies(files: FileSystem): Promise<void> {
  for (const name of await files.list(files.temporaryDirectory)) {
    if (name.startsWith(COPY_PREFIX)) await files.remove(joinPath(files.temporaryDirectory, name));
  }
}

/** A vehicle number as the verified cache knows it: letters and digits only, in capitals. */
export function verifiedKey(vehicleNumber: string): string {
  return vehicleNumber.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** How long an answer stays fresh; exactly this old still counts. */
export const VERIFIED_FRESH_MICROS = 60_000_000;

/** The most numbers one request asks about. */
export const VERIFIED_SLICE = 100;

interface VerifiedEntry {
  readonly at: number;
  readonly value: boolean;
}

/**
 * Which vehicle numbers have verified papers, for the papers buttons of one sign-in. The
 * numbers wanted while one step runs (a whole list of cards being built) are asked in one
 * batch right after it, at most 100 per request; an answer is not asked again for a minute.
 */
export class VerifiedBook extends Notifier {
  private readonly _entries = new Map<string, VerifiedEntry>();
  private readonly _waiting = new Set<string>();
  private readonly _inFlight = new Set<string>();
  private _scheduled = false;

  constructor(private readonly _clock: Clock) {
    super();
  }

  /** Keeps the answer for a key and tells the listeners; an empty key is ignored. */
  remember(key: string, value: boolean): void {
    if (key === '') return;
    this._entries.set(key, { at: this._clock.nowMicros(), value });
    this.notify();
  }

  /** The last answer for a key, however old; null when there is none. */
  known(key: string): boolean | null {
    return this._entries.get(key)?.value ?? null;
  }

  /** Whether the key was answered no more than a minute ago. */
  fresh(key: string): boolean {
    const entry = this._entries.get(key);
    return entry !== undefined && this._clock.nowMicros() - entry.at <= VERIFIED_FRESH_MICROS;
  }

  /** Asks for the key's answer in the next batch, unless it is fresh or being asked already. */
  want(services: { readonly calls: Pick<OnlineCalls, 'call'> }, key: string): void {
    if (key === '' || this.fresh(key) || this._inFlight.has(key)) return;
    this._waiting.add(key);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => void this.ask(services));
  }

  /** One batch: the waiting keys, slice by slice; a failed request ends it quietly. */
  async ask(services: { readonly calls: Pick<OnlineCalls, 'call'> }): Promise<void> {
    this._scheduled = false;
    const keys = [...this._waiting];
    this._waiting.clear();
    if (keys.length === 0) return;
    for (const key of keys) this._inFlight.add(key);
    try {
      for (let start = 0; start < keys.length; start += VERIFIED_SLICE) {
        const slice = keys.slice(start, start + VERIFIED_SLICE);
        const data = await services.calls.call('POST', '/vehicle-documents/verified', { body: { numbers: slice } });
        const verified = asObject(data).verified;
        if (!isObject(verified)) continue;
        for (const key of slice) {
          const value = Object.prototype.hasOwnProperty.call(verified, key) ? verified[key] : undefined;
          if (typeof value === 'boolean') this.remember(key, value);
        }
      }
    } catch {
      // The buttons keep the labels they had; these keys may be wanted again at once.
    } finally {
      for (const key of keys) this._inFlight.delete(key);
    }
  }
}

const verifiedBooks = new WeakMap<AppServices, VerifiedBook>();

/** The verified cache of one sign-in, made the first time its services ask for it. */
export function verifiedBookOf(services: AppServices): VerifiedBook {
  let book = verifiedBooks.get(services);
  if (book === undefined) {
    book = new VerifiedBook(services.clock);
    verifiedBooks.set(services, book);
  }
  return book;
}
