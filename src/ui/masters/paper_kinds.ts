/**
 * The papers the service keeps for each kind of party record: where the kind's records sit
 * in the service's paths, which papers may be added (in the order offered, the first one
 * chosen at first) and the labels of older kinds that are shown but no longer offered.
 */

export interface PaperKinds {
  /** The path segment of the kind's records, as in "/vehicle-owners/{id}/documents". */
  readonly segment: string;
  /** Paper kind → label, in the order offered. */
  readonly offered: Readonly<Record<string, string>>;
  /** Labels of kinds that may be shown but are never offered. */
  readonly further: Readonly<Record<string, string>>;
}

const none: Readonly<Record<string, string>> = Object.freeze({});

export const PAPER_KINDS: Readonly<Record<string, PaperKinds>> = Object.freeze({
  transporter_record: {
    segment: 'transporters',
    offered: {
      trade_license: 'Trade licence',
      pan_card_photo: 'PAN card',
      gst_certificate: 'GST certificate',
      cheque_leaf: 'Cheque leaf',
      other_document: 'Other document',
    },
    further: none,
  },
  vehicle_owner_record: {
    segment: 'vehicle-owners',
    offered: {
      vehicle_rc_front: 'Vehicle RC — front',
      vehicle_rc_back: 'Vehicle RC — back',
      aadhar_card_front: 'Aadhaar card — front',
      aadhar_card_back: 'Aadhaar card — back',
      pan_card_photo: 'PAN card',
      owner_photo: 'Owner photo',
      vehicle_photo: 'Vehicle photo',
      trade_license: 'Trade licence',
      cheque_leaf: 'Cheque leaf',
      other_document: 'Other document',
    },
    further: { vehicle_rc_photo: 'Vehicle RC', aadhar_card: 'Aadhaar card', tds_declaration: 'TDS declaration' },
  },
  truck: {
    segment: 'trucks',
    offered: {
      truck_registration: 'Registration (RC)',
      truck_insurance: 'Insurance',
      truck_puc: 'PUC',
      truck_fitness: 'Fitness',
      truck_road_tax: 'Road tax',
      truck_permit: 'Permit',
    },
    further: none,
  },
  driver: {
    segment: 'drivers',
    offered: { licence_photo: 'Driving licence' },
    further: none,
  },
});

/** The labels of the two records a vehicle's papers are kept on. */
export const PAPER_RECORD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  truck: 'Truck record',
  vehicle_owner: 'Vehicle owner record',
});

/** The paper kinds of an entity type, or null when its records keep no papers. */
export function paperKindsOf(entityType: string): PaperKinds | null {
  return Object.prototype.hasOwnProperty.call(PAPER_KINDS, entityType) ? PAPER_KINDS[entityType] : null;
}

/** The label of a paper kind of an entity type: offered, else further, else the kind itself. */
export function paperKindLabel(entityType: string, kind: string): string {
  const kinds = paperKindsOf(entityType);
  if (kinds === null) return kind;
  const own = (map: Readonly<Record<string, string>>) => (Object.prototype.hasOwnProperty.call(map, kind) ? map[kind] : undefined);
  return own(kinds.offered) ?? own(kinds.further) ?? kind;
}
