/*
 * Shows the company's records from the local store and lets the user edit its profile, bank
 * details and document wording. My Documents reads the first profile and wording record, reads
 * them again after a sync or a closed page, and passes them to the form it opens. The profile and
 * bank forms take their texts, checks and field views from useForm, while the wording form keeps
 * two plain text boxes. All three save through useSave, which either writes a new change or
 * resends a refused one and closes the page on success. A null change means an ordinary edit, and
 * a refused change makes the form start from the refused values.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { asObject, textOf } from '../../common/json_members';
import { ZvkButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon } from '../../design/icons';
import { MenuTile } from '../../design/menu';
import { useSnack } from '../../design/snacks';
import { SectionTitle, ZvkText } from '../../design/text';
import { brand, tokenColor, tokenSize } from '../../design/tokens';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { RegisterRoute } from '../../files/file_lane';
import { saveOnServerShown } from '../../sync/save_on_server';
import { FieldRow } from '../forms/fields';
import { FilesPanel } from '../documents/files_panel';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { capitalizationForKey, formattersForKey } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { syncLabel } from '../shell/messages';
import { popPage, pushPage } from '../shell/navigation';
import { openOnWeb } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';
import { useIsShown } from '../shell/use_is_shown';
import { usePullToSync } from '../shell/use_pull_to_sync';
import {
  BANK_FIELDS,
  bankTexts,
  bankValues,
  COMPANY_PAPERS,
  documentTypeLabel,
  DOCUMENT_TYPES,
  formErrors,
  IMAGE_ONLY_PAPERS,
  joinedLines,
  PROFILE_FIELDS,
  profileChanges,
  profileTexts,
  wordingChange,
  wordingStart,
  type FieldSpec,
  type FormTexts,
} from './company_forms';

/**
 * Title of the profile and bank forms when they repair a refused change. The wording form keeps
 * its document type as title in both cases.
 */
const FIX_TITLE = 'Fix and send again';

// ---- my documents -------------------------------------------------------------------------

interface CompanyRecords {
  /**
   * Null until a sync has brought the record, which holds for the wording too.
   */
  profile: LocalRecord | null;
  wording: LocalRecord | null;
}

/**
 * The app works with one record of each kind, so the first in the list is taken. An empty list
 * gives undefined, which is turned into null for the checks in the screen.
 */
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

  // Kept stable with useCallback, since the effect below depends on it and would otherwise
  // subscribe again after each render. A sync may end when the screen is no longer shown, and the
  // state is then left alone.
  const load = useCallback(() => {
    const next = readCompanyRecords(services);
    if (shown()) setRecords(next);
  }, [services, shown]);

  // The value returned by subscribe becomes the effect's cleanup, so the listener ends with the
  // screen.
  useEffect(() => services.coordinator.subscribe(load), [services, load]);

  // Reads the store again after the pushed page, so a changed bank name or sync label appears
  // without waiting for the next sync.
  const open = async (page: () => ReactElement) => {
    await pushPage(page);
    load();
  };

  const { refreshing, refresh } = usePullToSync(services);

  const { profile, wording } = records;
  // Without a profile the whole screen waits, even if the wording has arrived, because the forms
  // and the files panel need the profile record or its id.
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
  // When there is a sync label, its first element replaces the usual subtitle of the profile tile.
  const label = syncLabel(profile);
  // A profile without bank details ends up as an empty string here, and the tile then falls back
  // to its general subtitle.
  const bankName = textOf(asObject(profile.data.bank).bankName);
  return (
    <PageFrame title={tr('homeshell.my_documents')}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {profile.data.setupComplete === false && (
          <MenuTile
            icon="info"
            title={tr('more.finish_your_first_time_setup_on_the_webs')}
            trailing={<ZvkIcon name="open-in-new" size={20} color={brand.muted} />}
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

/** The texts of a form, its messages after a save was tried, and a field view for each key. */
function useForm(initial: () => FormTexts, specs: readonly FieldSpec[]) {
  // The initial function runs on the first render only, so a sync that changes the record while
  // the form is open does not overwrite what the user has typed.
  const [texts, setTexts] = useState<FormTexts>(initial);
  // Empty until a save is tried, so no message shows while the form is first filled in. Messages
  // change only in validate, which means one stays visible while the user corrects the text, until
  // the next save.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const scroll = useFormScroll();

  /** Checks every field; true when all pass, otherwise the first failed field is brought into view. */
  const validate = (): boolean => {
    // The fresh result is kept in a variable because the errors state still holds the old messages
    // until the next render.
    const next = formErrors(specs, texts);
    setErrors(next);
    // The specs are in the order of the form, top to bottom.
    const failed = specs.find((spec) => next[spec.key] !== null);
    // Only the first failure is scrolled to, but every failed field has its message set. With a
    // bad account number and a bad IFSC, the account number is revealed.
    if (failed !== undefined) scroll.reveal(failed.key);
    return failed === undefined;
  };

  // Builds the view of one field from its spec, and registers it with the scroll under the same
  // key that validate uses to reveal it.
  const field = (key: string) => {
    const spec = specs.find((entry) => entry.key === key);
    // A key missing from the specs fails at once on render. Otherwise the field would be drawn
    // without a label and its value would escape the checks.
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
  // The outcome of a save is told through the snack, which belongs to the app rather than to the
  // form that may close.
  const snack = useSnack();
  const shown = useIsShown();
  const [busy, setBusy] = useState(false);
  // The write callback does the local change and returns the id of the record it touched, which
  // the save on the server needs to follow that record.
  const save = async (write: () => string) => {
    setBusy(true);
    const id = await saveOnServerShown(services, write, (text) => snack.show(text));
    // If the user has left the page in the meantime, popping would close whatever page is on top
    // now, so the save ends here.
    if (!shown()) return;
    setBusy(false);
    // A null id means the change was not accepted or did not get through. The page then stays open
    // with the typed texts, and the button can be pressed again.
    if (id !== null) popPage();
  };
  /** Resends the refused change with `payload` when there is one, else writes the record through `update`. */
  const saveEdit = (change: RefusedChange | null, payload: JsonObject, recordId: string, update: () => void) =>
    save(() => {
      // A refused change is replaced through resend instead of a second update, so the old refusal
      // does not stay listed beside the new attempt. The id returned is the one the change itself
      // carries.
      if (change !== null) {
        services.store.resend(change, payload);
        return change.entityLocalId;
      }
      update();
      return recordId;
    });
  return { busy, saveEdit };
}

/** The company profile form; with a refused change it fixes and resends it. */
export function ProfileFormScreen({ services, record, change }: { services: AppServices; record: LocalRecord; change: RefusedChange | null }) {
  // Only the label of the contact person is swapped, for the translated text. The order of the
  // specs is preserved, which validate relies on to find the topmost failure.
  const specs = PROFILE_FIELDS.map((spec) => (spec.key === 'contactPerson' ? { ...spec, label: tr('more.contact_person') } : spec));
  // The refused payload, if any, lies over the record, so the user sees the values that were
  // turned down and not the older stored ones.
  const form = useForm(() => profileTexts(record.data, change?.payload ?? null), specs);
  const { busy, saveEdit } = useSave(services);

  const submit = () => {
    if (!form.validate()) return;
    // Holds every profile field, with null for the empty ones, so clearing a box clears the stored
    // value. The same object serves as the resent payload and as the local update.
    const changes = profileChanges(form.texts);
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

/** The bank details form; with a refused change it fixes and resends it. */
export function BankFormScreen({ services, record, change }: { services: AppServices; record: LocalRecord; change: RefusedChange | null }) {
  // The record here is the company profile, whose bank member supplies the texts. There is no
  // separate bank record on the screen's side.
  const form = useForm(() => bankTexts(record.data, change?.payload ?? null), BANK_FIELDS);
  const { busy, saveEdit } = useSave(services);

  const submit = () => {
    if (!form.validate()) return;
    const values = bankValues(form.texts);
    // Goes through its own store method and not the general update, because bank details are sent
    // as a company_bank change under the profile's id.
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

/** The notes and terms of one document type; with a refused change it fixes and resends it. */
export function WordingFormScreen({
  services,
  record,
  documentType,
  change,
}: {
  services: AppServices;
  /**
   * The one wording record of the company, with entries for many document types; this form edits
   * the entry chosen by documentType.
   */
  record: LocalRecord;
  documentType: string;
  change: RefusedChange | null;
}) {
  // Worked out once and held without a setter, so the standard wording offered stays the same for
  // as long as the page is open, whatever a sync brings.
  const [start] = useState(() => wordingStart(record.data, documentType, change?.payload ?? null));
  const { current, defaults } = start;
  // Each list becomes one text with a line per point, and wordingChange splits it again on saving.
  const [notes, setNotes] = useState(() => joinedLines(current.notes));
  const [terms, setTerms] = useState(() => joinedLines(current.terms));
  const { busy, saveEdit } = useSave(services);
  const label = documentTypeLabel(documentType);

  const submit = () => {
    // There is no check before this save: any text is allowed, and blank boxes are sent as empty
    // lists.
    const wording = wordingChange(documentType, notes, terms);
    void saveEdit(change, wording, record.id, () => services.store.saveWording(record.id, documentType, wording.notes, wording.terms));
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
              // Replaces whatever is in both boxes, typed text included. Nothing is stored until
              // Save is pressed.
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

/**
 * These sizes and colours are read once, when the module loads. The divider takes its colour in
 * the screen's render instead.
 */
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
