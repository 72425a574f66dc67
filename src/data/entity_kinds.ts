import { masterKind, masterKinds } from '../masters/master_kinds';

/**
 * What the app knows of each entity kind: master or not, kept on the phone and in which
 * table, which changes may be queued offline, the dependency class of its outbox items
 * and which data members point to other records.
 */

export type Operation = 'create' | 'update' | 'deactivate';

/** An argument a function refuses, with the argument's name and the value given. */
export class InvalidArgument extends TypeError {
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${JSON.stringify(value)}`);
    this.name = 'InvalidArgument';
  }
}

const keptRecordKinds: ReadonlySet<string> = new Set([
  'loading_memo',
  'invoice',
  'truck_enquiry',
  'vehicle_owner_invoice',
  'payment_document',
]);
const keptCompanyKinds: ReadonlySet<string> = new Set(['account_profile', 'document_wording']);

/** Kinds whose data lives in another kind's table. */
const tableSubstitutes: Readonly<Record<string, string>> = { company_bank: 'account_profile' };

const queueableOperations: Readonly<Record<string, ReadonlySet<Operation>>> = {
  loading_memo: new Set<Operation>(['create', 'update']),
  invoice: new Set<Operation>(['update']),
  truck_enquiry: new Set<Operation>(['create', 'update']),
  account_profile: new Set<Operation>(['update']),
  company_bank: new Set<Operation>(['update']),
  document_wording: new Set<Operation>(['update']),
};

const masterDependencyBases: Readonly<Record<string, number>> = {
  transporter_record: 0,
  vehicle_owner_record: 0,
  driver: 0,
  location: 0,
  material: 0,
  vehicle_type: 0,
  route: 1,
  truck: 1,
};
const otherDependencyBases: Readonly<Record<string, number>> = {
  account_profile: 0,
  company_bank: 0,
  document_wording: 0,
  loading_memo: 2,
  truck_enquiry: 2,
  invoice: 3,
};

const otherReferences: Readonly<Record<string, ReadonlyMap<string, string>>> = {
  loading_memo: new Map([
    ['transporterId', 'transporter_record'],
    ['driverId', 'driver'],
    ['originLocationId', 'location'],
    ['destinationLocationId', 'location'],
    ['materialId', 'material'],
  ]),
  truck_enquiry: new Map([
    ['transporterId', 'transporter_record'],
    ['originLocationId', 'location'],
    ['destinationLocationId', 'location'],
    ['materialId', 'material'],
    ['vehicleTypeId', 'vehicle_type'],
  ]),
};

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export function isMasterKind(kind: string): boolean {
  return masterKinds.some((entry) => entry.key === kind);
}

export function isKept(kind: string): boolean {
  return isMasterKind(kind) || keptRecordKinds.has(kind) || keptCompanyKinds.has(kind);
}

/** The record table of a kind; a kind the phone does not keep has none. */
export function localTableFor(kind: string): string {
  const stored = has(tableSubstitutes, kind) ? tableSubstitutes[kind] : kind;
  if (!isKept(stored)) throw new InvalidArgument('entityType', kind);
  return `entity_${stored}`;
}

export function canQueue(kind: string, operation: Operation): boolean {
  if (isMasterKind(kind)) return !masterKind(kind).readOnly;
  return has(queueableOperations, kind) && queueableOperations[kind].has(operation);
}

/** Data key to referenced kind, in order. */
export function referencesOf(kind: string): ReadonlyMap<string, string> {
  if (isMasterKind(kind)) {
    const references = new Map<string, string>();
    for (const field of masterKind(kind).fields) {
      if (field.type === 'reference' && field.referenceKind !== null) references.set(field.key, field.referenceKind);
    }
    return references;
  }
  return has(otherReferences, kind) ? otherReferences[kind] : new Map();
}

/** Lower classes reach the service first: 1 for plain masters, up to 4 for invoices. */
export function dependencyClassFor(kind: string): number {
  if (has(masterDependencyBases, kind)) return masterDependencyBases[kind] + 1;
  if (has(otherDependencyBases, kind)) return otherDependencyBases[kind] + 1;
  return 1;
}
