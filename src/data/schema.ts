/**
 * The stored schema of the per-user database: every table with its columns in order,
 * and the statements that create and upgrade it. Files written by earlier versions of
 * the app must open unchanged, so names, order, types, defaults and checks are fixed.
 */

export const schemaVersion = 2;

/**
 * The type goes into the CREATE TABLE text as it stands. Booleans are stored as INTEGER and marked
 * through `boolean` instead of having a type of their own.
 */
export type ColumnType = 'TEXT' | 'INTEGER';

/**
 * One column, described once for both the SQL text and the record field name. `columnDefinition`
 * turns it into SQL; the optional parts each add or replace a piece of that text.
 */
export interface ColumnSpec {
  /** The SQL column name (snake_case). */
  readonly name: string;
  /** The field name of the column in row records (lowerCamelCase). */
  readonly member: string;
  readonly type: ColumnType;
  /**
   * Read only when there is no `constraint`, since that text already settles whether NULL is
   * allowed.
   */
  readonly nullable: boolean;
  /** The default value, when the column has one (a boolean column's as 0 or 1). */
  readonly defaultValue?: string | number;
  /** An INTEGER column holding 0 or 1 under a CHECK on its own name. */
  readonly boolean?: boolean;
  /** A constraint text that stands in place of NOT NULL / NULL (it says NOT NULL itself). */
  readonly constraint?: string;
}

export interface TableSpec {
  /** The member of the database class that holds the table. */
  readonly member: string;
  /** The SQL table name. */
  readonly name: string;
  /**
   * The array order is the column order in the file, so a new column belongs at the end, where
   * ALTER TABLE ADD COLUMN puts it too.
   */
  readonly columns: readonly ColumnSpec[];
  /**
   * SQL column names, not member names. Nothing here checks that they occur in `columns`; SQLite
   * rejects the statement if one doesn't.
   */
  readonly primaryKey: readonly string[];
}

/**
 * Derives the member name from the SQL name, so the two can't drift apart: `last_pull_at` gives
 * `lastPullAt`. Being a hoisted declaration, it can serve the table constants while the module
 * loads.
 */
function column(
  name: string,
  type: ColumnType,
  nullable: boolean,
  extra: { defaultValue?: string | number; boolean?: boolean; constraint?: string } = {},
): ColumnSpec {
  return { name, member: camelCase(name), type, nullable, ...extra };
}

const text = (name: string) => column(name, 'TEXT', false);
const nullableText = (name: string) => column(name, 'TEXT', true);
const integer = (name: string) => column(name, 'INTEGER', false);
const nullableInteger = (name: string) => column(name, 'INTEGER', true);
/**
 * `flag('is_active', 1)` becomes `"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0,
 * 1))`. Without a default, every insert has to supply the value.
 */
const flag = (name: string, defaultValue?: 0 | 1) =>
  column(name, 'INTEGER', false, { boolean: true, ...(defaultValue === undefined ? {} : { defaultValue }) });
/**
 * Holds three states: 0, 1 and NULL. The CHECK lets NULL through because SQLite fails a check only
 * when its result is false.
 */
const nullableFlag = (name: string) => column(name, 'INTEGER', true, { boolean: true });
/**
 * The allowed values are written into the table itself, as in `NOT NULL CHECK (operation IN
 * ('create', 'update', 'deactivate'))`. The name stands unquoted in the CHECK, so it must be a
 * plain identifier and no SQL keyword that needs quoting.
 */
const checked = (name: string, values: readonly string[]) =>
  column(name, 'TEXT', false, {
    constraint: `NOT NULL CHECK (${name} IN (${values.map((value) => sqlLiteral(value)).join(', ')}))`,
  });

/** The column set shared by all sixteen record tables. */
export const entityColumns: readonly ColumnSpec[] = [
  text('id'),
  text('account_id'),
  column('data', 'TEXT', false, { defaultValue: '{}' }),
  flag('is_active', 1),
  nullableText('created_at'),
  nullableText('updated_at'),
  nullableInteger('sync_version'),
  nullableText('origin_device'),
  column('local_sync_state', 'TEXT', false, { defaultValue: 'synced' }),
  integer('local_updated_at'),
  nullableInteger('server_sync_version'),
  nullableInteger('last_synced_at'),
  column('pending_op_count', 'INTEGER', false, { defaultValue: 0 }),
  flag('has_rejection', 0),
  flag('is_server_backed', 0),
  nullableText('scope_branch_id'),
  flag('updated_elsewhere', 0),
];

/**
 * These values end up in the CHECK of `outbox_item.state`. Adding one here affects newly created
 * tables only; an existing file keeps its old CHECK and refuses the new value until its table is
 * rebuilt.
 */
export const outboxStates = ['queued', 'in_flight', 'synced', 'failed', 'rejected', 'blocked'] as const;
export const outboxOperations = ['create', 'update', 'deactivate'] as const;
export const referenceStates = ['unresolved', 'resolved', 'blocked'] as const;
export const fileStates = [
  'captured',
  'queued',
  'intent_pending',
  'uploading',
  'uploaded',
  'registering',
  'registered',
  'failed',
  'rejected',
] as const;

/** The column that schema version 2 added to outbox_item. */
export const outboxBranchColumn: ColumnSpec = nullableText('branch_id');

/**
 * Every record table shares the one `entityColumns` array, so a change there reaches all of them.
 * For example, `loading_memo` gives the member `entityLoadingMemo` and the table
 * `entity_loading_memo`.
 */
function entityTable(kind: string): TableSpec {
  return { member: `entity${upperCamelCase(kind)}`, name: `entity_${kind}`, columns: entityColumns, primaryKey: ['id'] };
}

/**
 * `branch_id` has to stay last: the upgrade appends it to older files, and a new file must end up
 * with the same order. Note that `created_at` is a required INTEGER here but a nullable TEXT in
 * the record tables.
 */
export const outboxItemTable: TableSpec = {
  member: 'outboxItems',
  name: 'outbox_item',
  columns: [
    text('id'),
    text('account_id'),
    text('user_id'),
    text('device_id'),
    text('entity_type'),
    text('entity_local_id'),
    nullableText('entity_server_id'),
    checked('operation', outboxOperations),
    text('payload'),
    nullableInteger('base_sync_version'),
    text('idempotency_key'),
    integer('dependency_class'),
    nullableText('blocked_by_outbox_id'),
    integer('created_at'),
    column('attempt_count', 'INTEGER', false, { defaultValue: 0 }),
    checked('state', outboxStates),
    nullableInteger('last_attempt_at'),
    nullableInteger('next_eligible_at'),
    nullableText('batch_key'),
    nullableText('server_reason_code'),
    nullableText('server_reason_detail'),
    nullableFlag('is_retryable'),
    nullableInteger('resolved_at'),
    nullableInteger('accepted_sync_version'),
    outboxBranchColumn,
  ],
  primaryKey: ['id'],
};

/**
 * The upgrade to version 2 creates this table from this same definition, so new and upgraded files
 * get identical columns.
 */
export const outboxFileItemTable: TableSpec = {
  member: 'outboxFileItems',
  name: 'outbox_file_item',
  columns: [
    text('id'),
    text('document_id'),
    text('local_path'),
    text('original_filename'),
    text('mime'),
    integer('size_bytes'),
    text('kind'),
    text('linked_entity_type'),
    text('linked_entity_id'),
    text('register_route'),
    text('branch_id'),
    nullableText('label'),
    nullableText('upload_ref'),
    nullableText('upload_url'),
    checked('state', fileStates),
    column('attempt_count', 'INTEGER', false, { defaultValue: 0 }),
    nullableInteger('next_eligible_at'),
    text('idempotency_key'),
    nullableText('reason_code'),
    nullableFlag('is_retryable'),
    integer('created_at'),
    nullableInteger('registered_at'),
  ],
  primaryKey: ['id'],
};

export const syncCursorTable: TableSpec = {
  member: 'syncCursors',
  name: 'sync_cursor',
  columns: [
    text('scope_key'),
    nullableText('cursor'),
    nullableInteger('last_pull_at'),
    nullableInteger('last_complete_pull_at'),
    nullableText('entity_types'),
    flag('is_bootstrapping', 1),
  ],
  primaryKey: ['scope_key'],
};

/**
 * `result` starts as 'aborted', so a row inserted without a result reads as an aborted cycle until
 * it is updated.
 */
export const syncCycleTable: TableSpec = {
  member: 'syncCycles',
  name: 'sync_cycle',
  columns: [
    text('cycle_id'),
    integer('started_at'),
    nullableInteger('ended_at'),
    text('trigger'),
    column('pushed_count', 'INTEGER', false, { defaultValue: 0 }),
    column('accepted_count', 'INTEGER', false, { defaultValue: 0 }),
    column('rejected_count', 'INTEGER', false, { defaultValue: 0 }),
    column('failed_count', 'INTEGER', false, { defaultValue: 0 }),
    column('pulled_count', 'INTEGER', false, { defaultValue: 0 }),
    column('result', 'TEXT', false, { defaultValue: 'aborted' }),
    nullableText('error_code'),
    nullableInteger('duration_ms'),
  ],
  primaryKey: ['cycle_id'],
};

/**
 * Keyed by the client's id alone: a client record maps to one server id, and a second plain insert
 * for it fails.
 */
export const idMappingTable: TableSpec = {
  member: 'idMappings',
  name: 'id_mapping',
  columns: [text('client_record_id'), text('server_id'), text('entity_type'), integer('created_at'), flag('rewrite_completed', 0)],
  primaryKey: ['client_record_id'],
};

export const localConfigCacheTable: TableSpec = {
  member: 'localConfigCache',
  name: 'local_config_cache',
  columns: [text('key'), text('value'), integer('fetched_at')],
  primaryKey: ['key'],
};

/**
 * The key is the pair of ids, so a child can wait for several parents but is listed once for each.
 * The entity types are not part of the key.
 */
export const pendingReferenceTable: TableSpec = {
  member: 'pendingReferences',
  name: 'pending_reference',
  columns: [
    text('child_entity_type'),
    text('child_id'),
    text('parent_entity_type'),
    text('parent_id'),
    nullableText('parent_outbox_id'),
    checked('state', referenceStates),
  ],
  primaryKey: ['child_id', 'parent_id'],
};

/**
 * `session_usable` has no default, unlike `portal`, so an insert must state it.
 */
export const syncContextTable: TableSpec = {
  member: 'syncContext',
  name: 'sync_context',
  columns: [
    column('id', 'INTEGER', false, { defaultValue: 1 }),
    text('account_id'),
    text('user_id'),
    text('device_id'),
    column('portal', 'TEXT', false, { defaultValue: 'broker' }),
    flag('session_usable'),
    nullableInteger('session_last_validated_at'),
  ],
  primaryKey: ['id'],
};

/** The kinds of the sixteen record tables, in the database's order. */
export const recordTableKinds = [
  'transporter_record',
  'vehicle_owner_record',
  'truck',
  'driver',
  'location',
  'route',
  'material',
  'vehicle_type',
  'loading_memo',
  'invoice',
  'final_settlement',
  'truck_enquiry',
  'vehicle_owner_invoice',
  'payment_document',
  'account_profile',
  'document_wording',
] as const;

/** All 24 tables, in the order in which a new database creates them. */
export const supplierTables: readonly TableSpec[] = [
  ...recordTableKinds.map(entityTable),
  outboxItemTable,
  outboxFileItemTable,
  syncCursorTable,
  syncCycleTable,
  idMappingTable,
  localConfigCacheTable,
  pendingReferenceTable,
  syncContextTable,
];

/** The tables that schema version 2 added, in the order the upgrade creates them. */
export const tablesAddedInVersion2 = [
  'entity_loading_memo',
  'entity_invoice',
  'entity_final_settlement',
  'entity_truck_enquiry',
  'entity_vehicle_owner_invoice',
  'entity_payment_document',
  'entity_account_profile',
  'entity_document_wording',
  'outbox_file_item',
] as const;

/**
 * Looks up by SQL name, not by member. An unknown name throws while `upgradeStatements` is still
 * building its list, before any statement of the upgrade runs.
 */
export function tableSpec(name: string): TableSpec {
  const table = supplierTables.find((candidate) => candidate.name === name);
  if (!table) throw new Error(`no table named ${name}`);
  return table;
}

/**
 * Joins the parts in a fixed order: name, type, null rule or constraint, default, boolean check.
 * `pending_op_count` gives `"pending_op_count" INTEGER NOT NULL DEFAULT 0`.
 */
export function columnDefinition(spec: ColumnSpec): string {
  let definition = `${quoteName(spec.name)} ${spec.type}`;
  if (spec.constraint) definition += ` ${spec.constraint}`;
  else definition += spec.nullable ? ' NULL' : ' NOT NULL';
  // Compared with undefined rather than tested for truth, because 0 is a real default and would
  // otherwise be dropped.
  if (spec.defaultValue !== undefined) definition += ` DEFAULT ${sqlLiteral(spec.defaultValue)}`;
  if (spec.boolean) definition += ` CHECK (${quoteName(spec.name)} IN (0, 1))`;
  return definition;
}

/**
 * The key is a table constraint, which serves one column or several alike. IF NOT EXISTS leaves an
 * existing table as it is, so editing a spec never alters tables already on disk.
 */
export function createTableStatement(table: TableSpec): string {
  const columns = table.columns.map(columnDefinition).join(', ');
  const key = table.primaryKey.map(quoteName).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table.name)} (${columns}, PRIMARY KEY (${key}));`;
}

/** The statements of a new database, in order. */
export function createStatements(): string[] {
  // These already include `branch_id` and the version 2 tables, so a new database needs no upgrade
  // step afterwards.
  return supplierTables.map(createTableStatement);
}

/** The statements that bring a database of version `from` to `to`; none unless `from` is below 2. */
export function upgradeStatements(from: number, to: number): string[] {
  // From 1 to 2 this yields nine CREATE statements and one ALTER. A new file reports version 0,
  // but `SupplierDatabase.ready` sends that case to `createStatements` instead.
  if (from >= 2 || to < 2) return [];
  // ADD COLUMN has no IF NOT EXISTS and would fail on a second run; the version guard and the
  // transaction in `ready` keep it to one. The new column is nullable, so existing rows simply
  // read NULL.
  return [
    ...tablesAddedInVersion2.map((name) => createTableStatement(tableSpec(name))),
    `ALTER TABLE ${outboxItemTable.name} ADD COLUMN ${columnDefinition(outboxBranchColumn)};`,
  ];
}

/**
 * Quoting lets SQL keywords such as `key` and `trigger` serve as column names. A double quote
 * inside a name is doubled.
 */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Numbers are written bare and strings in single quotes with inner quotes doubled, so `it's`
 * becomes `'it''s'`.
 */
function sqlLiteral(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
}

/**
 * Drops each underscore that precedes a lower-case letter or digit and capitalises the letter; the
 * first letter keeps its case.
 */
function camelCase(snake: string): string {
  return snake.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

function upperCamelCase(snake: string): string {
  const camel = camelCase(snake);
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}
