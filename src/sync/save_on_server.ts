import type { OnlineCalls } from '../api/online_calls';
import { ApiException, NetworkUnavailable } from '../api/errors';
import { asObject } from '../common/json_members';
import type { JsonObject } from '../data/json_text';
import { RefusedChange, type LocalRecord } from '../data/local_record';
import type { LocalStore } from '../data/local_store';
import type { OutboxItem } from '../data/outbox_rows';
import type { FileLane } from '../files/file_lane';
import { errorText, reasonText } from '../ui/shell/messages';
import { tr } from '../ui/strings/strings';
import type { SyncCoordinator } from './sync_coordinator';

/** A save that did not reach the server; its message is shown to the user as it stands. */
export class SaveNotDone extends Error {
  override readonly name = 'SaveNotDone';
}

export const CONNECTION_BROKE_TEXT =
  'The connection broke while saving. It is finished by itself when the internet is back. Look at the list before saving it again.';
export const NOT_TAKEN_TEXT = 'The server could not take it just now. Try again.';

/** What saving on the server needs of the signed-in services. */
export interface SaveServices {
  readonly calls: OnlineCalls;
  readonly store: LocalStore;
  readonly coordinator: Pick<SyncCoordinator, 'sync'>;
  readonly lane: Pick<FileLane, 'pendingFor' | 'discard'>;
}

/** Shows one message to the user (the calling screen's snack bar). */
export type ShowMessage = (text: string) => void;

/** Completes when the service answers "/session" for the signed-in user. */
export async function checkOnline(services: Pick<SaveServices, 'calls'>): Promise<void> {
  await services.calls.call('GET', '/session');
}

/**
 * Saves locally and syncs at once. Gives the record id when the change this save made has
 * reached the service; otherwise takes that change back (restoring the service's copy, or
 * removing a record the service never had) and throws `SaveNotDone` with the reason, unless
 * the change is still in flight, which later cycles finish.
 *
 * Only the outbox items this save created or folded its change into are judged and taken
 * back: an older change of the record that still waits is left to the outbox.
 */
export async function saveOnServer(services: SaveServices, action: () => Promise<string> | string): Promise<string> {
  await checkOnline(services);
  // The items the save queued or folded its change into; a fold that leaves the waiting
  // change as it was still makes the save depend on what becomes of that change.
  const ours = new Set<string>();
  const stopWatching = services.store.watchChangesQueued((itemId) => ours.add(itemId));
  let id: string;
  try {
    id = await action();
  } finally {
    stopWatching();
  }
  const outcome = await services.coordinator.sync('post_write');
  const items = services.store.unsentFor(id).filter((item) => ours.has(item.id));
  if (items.length === 0) return id;
  if (items.some((item) => item.state === 'in_flight')) throw new SaveNotDone(CONNECTION_BROKE_TEXT);
  const rejected = items.find((item) => item.state === 'rejected');
  const message = rejected
    ? reasonText(rejected.serverReasonCode)
    : outcome.errorCode === 'NETWORK'
      ? errorText(new NetworkUnavailable('the sync found no connection'))
      : NOT_TAKEN_TEXT;
  await _takeBack(services, id, items);
  throw new SaveNotDone(message);
}

/** `saveOnServer` with its failures shown; gives null after a message. */
export async function saveOnServerShown(
  services: SaveServices,
  action: () => Promise<string> | string,
  showMessage: ShowMessage,
): Promise<string | null> {
  try {
    return await saveOnServer(services, action);
  } catch (error) {
    showMessage(failureText(error));
    return null;
  }
}

/**
 * Captures a file and syncs at once; gives normally when the file was registered. A file the
 * service refused or could not take is discarded and `SaveNotDone` thrown; one still under
 * way stays in the lane.
 */
export async function uploadOnServer(
  services: SaveServices,
  linkedEntityId: string,
  capture: () => Promise<string>,
): Promise<void> {
  await checkOnline(services);
  const documentId = await capture();
  await services.coordinator.sync('post_write');
  const row = services.lane.pendingFor(linkedEntityId).find((item) => item.documentId === documentId);
  if (!row) return;
  if (row.state === 'rejected' || row.state === 'queued' || row.state === 'failed') {
    await services.lane.discard(row.id);
    throw new SaveNotDone(
      row.state === 'rejected' ? errorText(new ApiException(0, row.reasonCode ?? 'INTERNAL_ERROR')) : NOT_TAKEN_TEXT,
    );
  }
  throw new SaveNotDone(CONNECTION_BROKE_TEXT);
}

/** `uploadOnServer` with its failures shown: true when the file was registered. */
export async function uploadOnServerShown(
  services: SaveServices,
  linkedEntityId: string,
  capture: () => Promise<string>,
  showMessage: ShowMessage,
): Promise<boolean> {
  try {
    await uploadOnServer(services, linkedEntityId, capture);
    return true;
  } catch (error) {
    showMessage(failureText(error));
    return false;
  }
}

/**
 * Takes the given unsent items of a record back, newest first. A server-backed record gets
 * the service's copy; when that copy cannot be had the item stays in the outbox as it is.
 */
export async function _takeBack(services: SaveServices, id: string, items: readonly OutboxItem[]): Promise<void> {
  for (const item of [...items].reverse()) {
    const record = services.store.find(item.entityType, id);
    let copy: JsonObject | null = null;
    if (record?.isServerBacked) {
      try {
        copy = await serverCopy(services, item.entityType, record);
      } catch {
        continue;
      }
    }
    services.store.discard(new RefusedChange(item.id, item.entityType, id, item.operation, {}, item.serverReasonCode), copy);
  }
}

const MASTER_SEGMENTS: Readonly<Record<string, string>> = {
  transporter_record: 'transporter-records',
  vehicle_owner_record: 'vehicle-owner-records',
  truck: 'trucks',
  driver: 'drivers',
  location: 'locations',
  route: 'routes',
  material: 'materials',
  vehicle_type: 'vehicle-types',
};

/** The service's current data of one record, as a new object. */
export async function serverCopy(
  services: Pick<SaveServices, 'calls'>,
  kind: string,
  record: Pick<LocalRecord, 'id'>,
): Promise<JsonObject> {
  const id = record.id;
  const read = async (path: string): Promise<JsonObject> => {
    const data = await services.calls.call('GET', path);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError(`The service's copy at ${path} is not an object`);
    }
    return { ...(data as JsonObject) };
  };
  const segment = MASTER_SEGMENTS[kind];
  if (segment) return read(`/${segment}/${encodeURIComponent(id)}`);
  switch (kind) {
    case 'loading_memo':
      return read(`/loading-memos/${encodeURIComponent(id)}`);
    case 'invoice':
      return read(`/invoices/${encodeURIComponent(id)}`);
    case 'truck_enquiry': {
      const { submissions: _submissions, ...rest } = await read(`/truck-enquiries/${encodeURIComponent(id)}`);
      return rest;
    }
    case 'account_profile':
    case 'company_bank': {
      const documents = await read('/my-documents');
      const bank = await read('/account/bank');
      const profile = documents.profile;
      const { profileId: _profileId, ...rest } = asObject(profile);
      // A copy without the company's facts would blank the profile it replaces: no copy then.
      if (Object.keys(rest).length === 0) throw new TypeError("The service's copy at /my-documents holds no profile");
      return { ...rest, id, setupComplete: documents.setupComplete ?? null, bank };
    }
    case 'document_wording': {
      const documents = await read('/my-documents');
      if (documents.wording === undefined || documents.wording === null) {
        throw new TypeError("The service's copy at /my-documents holds no wording");
      }
      return { id, wording: documents.wording };
    }
    default:
      throw new TypeError(`entityType ${kind} has no server copy`);
  }
}

function failureText(error: unknown): string {
  if (error instanceof NetworkUnavailable) return tr('online.connect_to_the_internet_to_do_this');
  if (error instanceof SaveNotDone) return error.message;
  return errorText(error);
}
