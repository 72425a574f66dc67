import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { textOf } from '../../common/json_members';
import { ZvkButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon } from '../../design/icons';
import { MenuTile } from '../../design/menu';
import { useSnack } from '../../design/snacks';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { isJsonObject, type JsonObject, type JsonValue } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { RegisterRoute } from '../../files/file_lane';
import { saveOnServerShown } from '../../sync/save_on_server';
import { FieldRow } from '../forms/fields';
import { FilesPanel } from '../documents/files_panel';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { capitalizationForKey, formatError, formattersForKey, indianMobileFormatter, mobileBoxText, mobileValue, type EditFormatter } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { syncLabel } from '../shell/messages';
import { popPage, pushPage } from '../shell/navigation';
import { openOnWeb } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import type { AppServices } from '../../services';
import { SectionTitle } from '../documents/sharing';
import { tr } from '../strings/strings';
import { useIsShown } from '../shell/use_is_shown';

const FIX_TITLE = 'Fix and send again';

/** The document types whose notes and terms the company words, with their labels. */
export const DOCUMENT_TYPES: readonly (readonly [string, string])[] = [
  ['transporter_memo', 'Transporter memo'],
  ['vehicle_owner_memo', 'Vehicle owner memo'],
  ['customer_invoice', 'Transporter invoice'],
  ['vehicle_owner_invoice', 'Vehicle owner invoice'],
  ['money_receipt', 'Money receipt'],
  ['payment_advice', 'Payment advice'],
];

/** The company's papers offered in its files panel. */
export const COMPANY_PAPERS: Readonly<Record<string, string>> = {
  gst_certificate: 'GST certificate',
  pan_card_photo: 'PAN card',
  udyam_certificate: 'Udyam certificate',
  cheque_leaf: 'Cheque leaf',
  trade_license: 'Trade licence',
  company_logo: 'Company logo (JPEG/PNG)',
  other_document: 'Other document',
};

const IMAGE_ONLY_PAPERS = ['company_logo'];

function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A field's value as saved: its trimmed text, or null when that is empty. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

// ---- my documents -------------------------------------------------------------------------

interface CompanyRecords {
  profile: LocalRecord | null;
  wording: LocalRecord | null;
}

function readCompanyRecords(services: AppServices): CompanyRecords {
  return {
    profile: services.store.list('account_profile')[0] ?? null,
    wording: services.store.list('document_wording')[0] ?? null,
  };
}

/** The company's profile, bank details, notes and terms, and its uploaded papers. */
export function MyDocumentsScreen({ services }: { services: AppServices }) {
  const shown = useIsShown();
  const [records, setRecords] = useState<CompanyRecords>(() => readCompanyRecords(services));
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(() => {
    const next = readCompanyRecords(services);
    if (shown()) setRecords(next);
  }, [services, shown]);

  useEffect(() => services.coordinator.subscribe(load), [services, load]);

  const open = async (page: () => ReactElement) => {
    await pushPage(page);
    load();
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await services.coordinator.sync('manual');
    } catch {
      // the sync bar tells what went wrong
    }
    if (shown()) setRefreshing(false);
  };

  const { profile, wording } = records;
  if (profile === null) {
    return (
      <PageFrame title={tr('homeshell.my_documents')}>
        <View style={styles.waiting}>
          <ZvkText style={styles.centred}>
            My Documents arrives with the next sync. If it never appears, your role may not include My Documents.
          </ZvkText>
        </View>
      </PageFrame>
    );
  }
  const label = syncLabel(profile);
  const bankName = textOf(asObject(profile.data.bank).bankName);
  return (
    <PageFrame title={tr('homeshell.my_documents')}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {profile.data.setupComplete === false && (
          <MenuTile
            icon="info"
            title={tr('more.finish_your_first_time_setup_on_the_webs')}
            trailing={<ZvkIcon name="open-in-new" size={20} color="#9AA8BD" />}
            onPress={() => void openOnWeb(services, '/my-documents')}
          />
        )}
        <MenuTile
          icon="building"
          title={tr('more.company_profile')}
          subtitle={label !== null ? label[0] : 'Address, contact and tax numbers'}
          chevron
          onPress={() => void open(() => <ProfileFormScreen services={services} record={profile} change={null} />)}
        />
        <MenuTile
          icon="bank"
          title={tr('more.bank_details')}
          subtitle={bankName !== '' ? bankName : 'Shown on your documents'}
          chevron
          onPress={() => void open(() => <BankFormScreen services={services} record={profile} change={null} />)}
        />
        {wording !== null &&
          DOCUMENT_TYPES.map(([type, typeLabel]) => (
            <MenuTile
              key={type}
              icon="notes"
              title={`Notes and terms: ${typeLabel}`}
              chevron
              onPress={() => void open(() => <WordingFormScreen services={services} record={wording} documentType={type} change={null} />)}
            />
          ))}
        <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />
        <FilesPanel
          services={services}
          entityType="account_profile"
          entityId={profile.id}
          registerRoute={RegisterRoute.myDocument}
          offeredKinds={COMPANY_PAPERS}
          savedFilesPath="/my-documents"
          title={tr('more.company_documents')}
          imageOnlyKinds={IMAGE_ONLY_PAPERS}
        />
      </ScrollView>
    </PageFrame>
  );
}

// ---- the forms ----------------------------------------------------------------------------

interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly maxLength?: number;
  readonly keyboard?: KeyboardTypeOptions;
  /** The key whose formatters, capitals and check the field takes. */
  readonly formatKey?: string;
  readonly formatters?: readonly EditFormatter[];
  readonly check?: (text: string) => string | null;
}

type Texts = Record<string, string>;

/** The texts of a form, its messages after a save was tried, and a field view for each key. */
function useForm(initial: () => Texts, specs: readonly FieldSpec[]) {
  const [texts, setTexts] = useState<Texts>(initial);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const scroll = useFormScroll();

  const errorOf = (spec: FieldSpec, text: string): string | null => {
    const own = spec.check?.(text) ?? null;
    if (own !== null) return own;
    return spec.formatKey === undefined ? null : formatError(spec.formatKey, text);
  };

  /** Checks every field; true when all pass, otherwise the first failed field is brought into view. */
  const validate = (): boolean => {
    const next: Record<string, string | null> = {};
    for (const spec of specs) next[spec.key] = errorOf(spec, texts[spec.key] ?? '');
    setErrors(next);
    // The specs are in the order of the form, top to bottom.
    const failed = specs.find((spec) => next[spec.key] !== null);
    if (failed !== undefined) scroll.reveal(failed.key);
    return failed === undefined;
  };

  const field = (key: string) => {
    const spec = specs.find((entry) => entry.key === key);
    if (spec === undefined) throw new TypeError(`no field ${key}`);
    const formatKey = spec.formatKey;
    return (
      <View style={styles.field} ref={scroll.holdField(key)}>
        <TextField
          label={spec.label}
          value={texts[key] ?? ''}
          onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
          formatters={spec.formatters ?? (formatKey === undefined ? undefined : formattersForKey(formatKey))}
          // A field with its own check (the IFSC) still takes the capitals of its own key's format.
          autoCapitalize={capitalizationForKey(formatKey ?? key) === 'characters' ? 'characters' : 'sentences'}
          keyboardType={spec.keyboard}
          maxLength={spec.maxLength}
          error={errors[key] ?? null}
        />
      </View>
    );
  };
  return { texts, setTexts, validate, field, scroll };
}

/** Runs one save on the server; the page closes once it got there. */
function useSave(services: AppServices) {
  const snack = useSnack();
  const shown = useIsShown();
  const [busy, setBusy] = useState(false);
  const save = async (write: () => string) => {
    setBusy(true);
    const id = await saveOnServerShown(services, write, (text) => snack.show(text));
    if (!shown()) return;
    setBusy(false);
    if (id !== null) popPage();
  };
  /** Resends the refused change with `payload` when there is one, else writes the record through `update`. */
  const saveEdit = (change: RefusedChange | null, payload: JsonObject, recordId: string, update: () => void) =>
    save(() => {
      if (change !== null) {
        services.store.resend(change, payload);
        return change.entityLocalId;
      }
      update();
      return recordId;
    });
  return { busy, saveEdit };
}

const MOBILE_MESSAGE = 'Enter the 10-digit mobile number after +91';

const PROFILE_FIELDS: readonly FieldSpec[] = [
  { key: 'tagline', label: 'Tagline', maxLength: 200 },
  { key: 'gstNumber', label: 'GST number', maxLength: 40, formatKey: 'gstin' },
  { key: 'pan', label: 'PAN', maxLength: 20, formatKey: 'pan' },
  { key: 'udyamNo', label: 'Udyam number', maxLength: 40 },
  { key: 'cin', label: 'CIN', maxLength: 40 },
  { key: 'tan', label: 'TAN', maxLength: 20 },
  { key: 'website', label: 'Website', maxLength: 200 },
  { key: 'addressLine1', label: 'Address line 1', maxLength: 200 },
  { key: 'addressLine2', label: 'Address line 2', maxLength: 200 },
  { key: 'city', label: 'City', maxLength: 200 },
  { key: 'state', label: 'State', maxLength: 200 },
  { key: 'pincode', label: 'PIN code', maxLength: 20, formatKey: 'pincode', keyboard: 'number-pad' },
  { key: 'contactPerson', label: '', maxLength: 120 },
  {
    key: 'mobile',
    label: 'Mobile',
    maxLength: 13,
    keyboard: 'phone-pad',
    formatters: [indianMobileFormatter],
    check: (text) => {
      const value = mobileValue(text);
      return value !== '' && !/^\+91\d{10}$/.test(value) ? MOBILE_MESSAGE : null;
    },
  },
  { key: 'email', label: 'Email', maxLength: 200, keyboard: 'email-address' },
];

const TOP_KEYS = ['tagline', 'contactPerson', 'gstNumber', 'pan', 'udyamNo', 'cin', 'tan', 'website'];
const ADDRESS_KEYS = ['addressLine1', 'addressLine2', 'city', 'state', 'pincode'];

/** The company profile form; with a refused change it fixes and resends it. */
export function ProfileFormScreen({ services, record, change }: { services: AppServices; record: LocalRecord; change: RefusedChange | null }) {
  const specs = PROFILE_FIELDS.map((spec) => (spec.key === 'contactPerson' ? { ...spec, label: tr('more.contact_person') } : spec));
  const form = useForm(() => {
    const source: JsonObject = { ...record.data, ...(change?.payload ?? {}) };
    const address = asObject(source.address);
    const contact = asObject(source.contact);
    const texts: Texts = {};
    for (const key of TOP_KEYS) texts[key] = textOf(source[key]);
    for (const key of ADDRESS_KEYS) texts[key] = textOf(address[key]);
    texts.email = textOf(contact.email);
    texts.mobile = mobileBoxText(contact.mobile);
    return texts;
  }, specs);
  const { busy, saveEdit } = useSave(services);

  const submit = () => {
    if (!form.validate()) return;
    const value = (key: string): string | null => {
      const trimmed = (form.texts[key] ?? '').trim();
      return trimmed === '' || trimmed === '+91' ? null : trimmed;
    };
    const changes: JsonObject = {};
    for (const key of TOP_KEYS) changes[key] = value(key);
    changes.address = Object.fromEntries(ADDRESS_KEYS.map((key) => [key, value(key)]));
    changes.contact = { mobile: value('mobile'), email: value('email') };
    void saveEdit(change, changes, record.id, () => services.store.update('account_profile', record.id, changes));
  };

  return (
    <PageFrame title={change !== null ? FIX_TITLE : 'Company profile'}>
      <FormScrollView form={form.scroll} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {form.field('tagline')}
        <FieldRow>
          {form.field('gstNumber')}
          {form.field('pan')}
        </FieldRow>
        <FieldRow>
          {form.field('udyamNo')}
          {form.field('cin')}
        </FieldRow>
        <FieldRow>
          {form.field('tan')}
          {form.field('website')}
        </FieldRow>
        <SectionTitle title="Address" />
        {form.field('addressLine1')}
        {form.field('addressLine2')}
        <FieldRow>
          {form.field('city')}
          {form.field('state')}
        </FieldRow>
        {form.field('pincode')}
        <SectionTitle title="Contact" />
        {form.field('contactPerson')}
        <FieldRow>
          {form.field('mobile')}
          {form.field('email')}
        </FieldRow>
        <View style={styles.gap3} />
        <ZvkButton label={change !== null ? 'Save and send again' : 'Save'} busy={busy} onPress={submit} />
        <View style={styles.gap2} />
        <ZvkText style={styles.note}>{tr('enquiries.saved_on_this_phone_first_it_is_sent_to_')}</ZvkText>
      </FormScrollView>
    </PageFrame>
  );
}

const BANK_FIELDS: readonly FieldSpec[] = [
  { key: 'bankAccountName', label: 'Account holder name' },
  {
    key: 'bankAccountNumber',
    label: 'Account number',
    keyboard: 'number-pad',
    check: (text) => (text.trim() !== '' && !/^\d{9,18}$/.test(text.trim()) ? 'Use 9 to 18 digits' : null),
  },
  {
    key: 'bankIfsc',
    label: 'IFSC',
    formatters: formattersForKey('bankIfsc'),
    check: (text) =>
      text.trim() !== '' && !/^[A-Z]{4}0[A-Z0-9]{6}$/.test(text.trim().toUpperCase()) ? 'Use the 11-character IFSC, e.g. SBIN0001234' : null,
  },
  { key: 'bankName', label: 'Bank name' },
  { key: 'bankBranch', label: 'Branch' },
  { key: 'bankUpi', label: 'UPI' },
];

/** The bank details form; with a refused change it fixes and resends it. */
export function BankFormScreen({ services, record, change }: { services: AppServices; record: LocalRecord; change: RefusedChange | null }) {
  const form = useForm(() => {
    const source: JsonObject = { ...asObject(record.data.bank), ...(change?.payload ?? {}) };
    return Object.fromEntries(BANK_FIELDS.map((spec) => [spec.key, textOf(source[spec.key])]));
  }, BANK_FIELDS);
  const { busy, saveEdit } = useSave(services);

  const submit = () => {
    if (!form.validate()) return;
    const values: JsonObject = Object.fromEntries(BANK_FIELDS.map((spec) => [spec.key, trimmedOrNull(form.texts[spec.key] ?? '')]));
    void saveEdit(change, values, record.id, () => services.store.updateCompanyBank(record.id, values));
  };

  return (
    <PageFrame title={change !== null ? FIX_TITLE : 'Bank details'}>
      <FormScrollView form={form.scroll} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {form.field('bankAccountName')}
        <FieldRow>
          {form.field('bankAccountNumber')}
          {form.field('bankIfsc')}
        </FieldRow>
        <FieldRow>
          {form.field('bankName')}
          {form.field('bankBranch')}
        </FieldRow>
        {form.field('bankUpi')}
        <ZvkButton label={change !== null ? 'Save and send again' : 'Save'} busy={busy} onPress={submit} />
      </FormScrollView>
    </PageFrame>
  );
}

/** The lines of a field: each trimmed, the empty ones dropped. */
export function _split(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function joinedLines(value: JsonValue | undefined): string {
  return Array.isArray(value) ? value.map(textOf).join('\n') : '';
}

/** The notes and terms of one document type; with a refused change it fixes and resends it. */
export function WordingFormScreen({
  services,
  record,
  documentType,
  change,
}: {
  services: AppServices;
  record: LocalRecord;
  documentType: string;
  change: RefusedChange | null;
}) {
  const [start] = useState(() => {
    const list = Array.isArray(record.data.wording) ? record.data.wording : [];
    const found = list.map(asObject).find((entry) => entry.type === documentType);
    const current: JsonObject = { ...(found ?? {}), ...(change?.payload ?? {}) };
    return { current, defaults: asObject(current.defaults) };
  });
  const { current, defaults } = start;
  const [notes, setNotes] = useState(() => joinedLines(current.notes));
  const [terms, setTerms] = useState(() => joinedLines(current.terms));
  const { busy, saveEdit } = useSave(services);
  const label = DOCUMENT_TYPES.find(([type]) => type === documentType)?.[1] ?? 'Notes and terms';

  const submit = () => {
    const notesLines = _split(notes);
    const termsLines = _split(terms);
    void saveEdit(change, { documentType, notes: notesLines, terms: termsLines }, record.id, () =>
      services.store.saveWording(record.id, documentType, notesLines, termsLines),
    );
  };

  return (
    <PageFrame title={label}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <ZvkText>{tr('more.one_line_per_point_empty_lines_are_dropp')}</ZvkText>
        <View style={styles.gap3} />
        <TextField label={tr('enquiries.notes')} value={notes} onChangeText={setNotes} multiline numberOfLines={6} autoCorrect />
        <View style={styles.gap3} />
        <TextField label={tr('more.terms_and_conditions')} value={terms} onChangeText={setTerms} multiline numberOfLines={8} autoCorrect />
        {Object.keys(defaults).length > 0 && (
          <ZvkTextButton
            label={tr('more.use_the_standard_wording')}
            onPress={() => {
              setNotes(joinedLines(defaults.notes));
              setTerms(joinedLines(defaults.terms));
            }}
          />
        )}
        <View style={styles.gap3} />
        <ZvkButton label={change !== null ? 'Save and send again' : 'Save'} busy={busy} onPress={submit} />
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  list: { padding: tokenSize('layout.gutter.mobile') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  field: { marginBottom: tokenSize('space.3') },
  gap2: { height: tokenSize('space.2') },
  gap3: { height: tokenSize('space.3') },
  note: { fontSize: 12, color: tokenColor('color.text.secondary') },
});
