/*
 * Shows the form that adds a truck with its owner or changes a stored truck, and saves it on the
 * server. Opening reads the truck and owner, then the tax declaration, then whether a paper is on
 * file, and shows the boxes once these end. Typing an owner name starts a delayed search whose
 * results can fill the owner's details. Saving makes up to three writes in order: the truck
 * record, the tax tick and the paper. If a later one fails, the form stays open on the records the
 * server returned, so the next save continues from them.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkIcon } from '../../design/icons';
import { ZvkErrorState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor } from '../../design/tokens';
import { RegisterRoute } from '../../files/file_lane';
import type { AppServices } from '../../services';
import { uploadOnServerShown } from '../../sync/save_on_server';
import { mimeOf } from '../documents/files_panel';
import { pickPaperFromPhone, type PickedPaper } from '../documents/paper_pick';
import { PaperToUpload } from '../documents/picked_paper';
import { useScreenContext } from '../documents/server_files';
import { DateField, FieldRow } from '../forms/fields';
import { CheckTile } from '../forms/check_tile';
import { SaveButton } from '../forms/save_button';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import {
  formatHint,
  formatKindOfKey,
  formattersForKey,
  formatVehicleNumber,
} from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { hasVehicleSize, vehicleTypeErrors, VehicleTypePicker, vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { errorText } from '../shell/messages';
import { popPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { CatalogueTextField } from './catalogue_text_field';
import {
  boxesFrom,
  capacityError,
  DETAIL_KEYS,
  detailError,
  detailField,
  detailRows,
  hasCurrentPaper,
  isDeclared,
  numberError,
  OWNER_DETAIL_KEYS,
  ownerDetailTexts,
  ownerNameError,
  ownerSuggestions,
  RetryKey,
  saveBody,
  saveErrorText,
  TRUCK_DETAIL_KEYS,
  type TruckBoxes,
} from './truck_form';

export interface TruckFormProps {
  services: AppServices;
  /** Prefills the number of a new truck. */
  vehicleNumber?: string | null;
  /** The truck record to change; without it the form adds a truck. */
  truckId?: string | null;
  pickPaper?: (camera: boolean) => Promise<PickedPaper | null>;
}

/**
 * The records as the server last sent them. They are passed to saveBody beside the boxes, so they
 * are replaced only through fill, which resets the boxes in the same step.
 */
interface Loaded {
  readonly truck: JsonMembers | null;
  readonly owner: JsonMembers | null;
}

const NOTHING_LOADED: Loaded = { truck: null, owner: null };
const SUGGESTION_DELAY_MS = 250;
const TDS_KIND = 'tds_declaration';

type Errors = Readonly<Record<string, string | null>>;

const objectOrNull = (value: unknown): JsonMembers | null => (isObject(value) ? value : null);

/** Adds a truck with its owner, or changes one, on the server; keeps the owner's tax declaration and its paper. */
export function TruckFormScreen({ services, vehicleNumber = null, truckId: givenTruckId = null, pickPaper = pickPaperFromPhone }: TruckFormProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  const theme = useZvkTheme();

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [options, setOptions] = useState<readonly VehicleTypeOption[]>([]);
  const [boxes, setBoxes] = useState<TruckBoxes>(() => boxesFrom(null, null));
  const [loaded, setLoaded] = useState<Loaded>(NOTHING_LOADED);
  // Starts from the prop but is set to the id in the save reply. A new truck whose tax tick or
  // paper then failed is therefore changed with PATCH on the next save instead of being created
  // again.
  const [truckId, setTruckId] = useState<string | null>(givenTruckId);
  const [suggestions, setSuggestions] = useState<readonly JsonMembers[]>([]);
  const [errors, setErrors] = useState<Errors>({});
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [declared, setDeclared] = useState(false);
  // The tick as the server holds it: true or false when known, null when it could not be read.
  // Null disables the tick and keeps save from writing a declaration over a value nobody has seen.
  const [declaredAsRead, setDeclaredAsRead] = useState<boolean | null>(false);
  const [picked, setPicked] = useState<PickedPaper | null>(null);
  const [paperOnFile, setPaperOnFile] = useState(false);

  // What the suggestion step reads when its reply comes: the owner name box and the loaded owner as they are then.
  const ownerNameNow = useRef('');
  const loadedOwnerId = useRef('');
  const suggestionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const createKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  // Replaces the loaded records, the boxes and both owner refs together, so that a search reply is
  // judged against the owner now in the form. Whatever was typed before is overwritten, which is
  // why prefilled text has to be set after it.
  const fill = (truck: JsonMembers | null, owner: JsonMembers | null) => {
    const filled = boxesFrom(truck, owner);
    setLoaded({ truck, owner });
    loadedOwnerId.current = textOf(owner?.id);
    ownerNameNow.current = filled.ownerName;
    setBoxes(filled);
  };

  // Sets declaredAsRead and declared as a pair, so that an untouched tick compares equal and save
  // skips it. No owner yet counts as not declared. A failed read is absorbed here as null, which
  // lets the form open anyway.
  const readTaxDeclaration = async (ownerId: string) => {
    if (ownerId === '') {
      setDeclaredAsRead(false);
      setDeclared(false);
      return;
    }
    try {
      const yes = isDeclared(await services.calls.call('GET', `/tds/declarations/${encodeURIComponent(ownerId)}`));
      if (!context.isShown()) return;
      setDeclaredAsRead(yes);
      setDeclared(yes);
    } catch {
      if (!context.isShown()) return;
      setDeclaredAsRead(null);
      setDeclared(false);
    }
  };

  const readTdsOnFile = async (ownerId: string) => {
    setPaperOnFile(false);
    if (ownerId === '') return;
    try {
      const papers = await services.calls.call('GET', `/vehicle-owners/${encodeURIComponent(ownerId)}/documents`, { query: { kind: TDS_KIND } });
      if (context.isShown()) setPaperOnFile(hasCurrentPaper(papers));
    } catch {
      // only the line saying a paper is on file stays away
    }
  };

  const start = async () => {
    // Declared outside the try because the reads after it need the owner's id. A failure of the
    // vehicle types or the truck ends in the error state; the two later reads handle their own
    // failures.
    let owner: JsonMembers | null = null;
    try {
      const types = vehicleTypeOptions(services.store);
      let truck: JsonMembers | null = null;
      if (truckId !== null) {
        const reply = asObject(await services.calls.call('GET', `/truck-records/${encodeURIComponent(truckId)}`));
        truck = objectOrNull(reply.truck);
        owner = objectOrNull(reply.owner);
      }
      if (!context.isShown()) return;
      setOptions(types);
      fill(truck, owner);
      const typedNumber = vehicleNumber?.trim() ?? '';
      // Runs after fill, whose queued boxes this updater receives as current; in the other order
      // fill would wipe the number. A stored truck keeps its own number even when the prop is
      // given.
      if (truckId === null && typedNumber !== '') setBoxes((current) => ({ ...current, number: formatVehicleNumber(typedNumber) }));
    } catch (error) {
      if (!context.isShown()) return;
      setLoading(false);
      setLoadError(errorText(error));
      return;
    }
    const ownerId = textOf(owner?.id);
    await readTaxDeclaration(ownerId);
    if (!context.isShown()) return;
    await readTdsOnFile(ownerId);
    if (context.isShown()) setLoading(false);
  };

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => void start(), 0);
    // Stops a start that has not run yet and a pending owner search. Requests already sent are not
    // cancelled here; the isShown checks deal with their replies.
    return () => {
      clearTimeout(timer);
      if (suggestionTimer.current !== null) clearTimeout(suggestionTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    setLoading(true);
    setLoadError(null);
    void start();
  };

  // Merges into the current state instead of the boxes of this render, so two changes before the
  // next render are both kept. Details are left out of the type because a partial details object
  // would replace the whole map; setDetail merges one key.
  const setBox = (change: Partial<Omit<TruckBoxes, 'details'>>) => setBoxes((current) => ({ ...current, ...change }));
  const setDetail = (key: string, text: string) => setBoxes((current) => ({ ...current, details: { ...current.details, [key]: text } }));

  const askForOwners = async (typed: string) => {
    try {
      const reply = await services.calls.call('GET', '/vehicle-owner-records', { query: { q: typed.trim(), limit: '8' } });
      // A reply counts only for the text still in the box. If the search for "Ra" answers after
      // "Rahul" was typed, typed is "Ra" and the ref holds "Rahul", so the late list is dropped.
      if (!context.isShown() || ownerNameNow.current !== typed) return;
      setSuggestions(ownerSuggestions(reply, loadedOwnerId.current));
    } catch {
      if (context.isShown()) setSuggestions([]);
    }
  };

  const cancelSuggestionTimer = () => {
    if (suggestionTimer.current === null) return;
    clearTimeout(suggestionTimer.current);
    suggestionTimer.current = null;
  };

  // Each keystroke restarts the 250 ms wait, so quick typing sends one search for the last text.
  // The ref is set at once, because state captured by this render would be stale when the reply
  // comes. A blank name clears the list without asking the server.
  const typedOwnerName = (text: string) => {
    setBox({ ownerName: text });
    ownerNameNow.current = text;
    cancelSuggestionTimer();
    if (text.trim() === '') {
      setSuggestions([]);
      return;
    }
    suggestionTimer.current = setTimeout(() => {
      suggestionTimer.current = null;
      void askForOwners(text);
    }, SUGGESTION_DELAY_MS);
  };

  // The chosen owner's details are copied only: the service matches the owner by name and number.
  const chooseOwner = (suggestion: JsonMembers) => {
    // Cancelling the timer stops a search not yet sent, and moving the ref to the full name makes
    // a reply for a shorter typed text fail its check in askForOwners. Otherwise the list could
    // open again right after the choice.
    const name = textOf(suggestion.name);
    cancelSuggestionTimer();
    ownerNameNow.current = name;
    setBoxes((current) => ({ ...current, ownerName: name, details: { ...current.details, ...ownerDetailTexts(suggestion) } }));
    setSuggestions([]);
  };

  const pickTds = async (camera: boolean) => {
    const paper = await pickPaper(camera);
    if (paper !== null && context.isShown()) setPicked(paper);
  };

  // Validates the boxes in one pass, so that all messages appear together, and returns true when
  // none failed. It also sets checked, which tells the vehicle type picker to show its own errors.
  const check = (): boolean => {
    const picker = vehicleTypeErrors(options, boxes.vehicleTypeId, true, true);
    const next: Record<string, string | null> = {
      number: numberError(boxes.number),
      vehicleTypeId: picker.category ?? picker.size,
      capacity: capacityError(boxes.capacity),
      ownerName: ownerNameError(boxes.ownerName),
    };
    for (const key of DETAIL_KEYS) next[key] = detailError(key, boxes.details[key] ?? '');
    setErrors(next);
    setChecked(true);
    // Keys like these keep insertion order, so the form scrolls to the first failure in the order
    // built above: with a bad number and a bad capacity, it reveals number. Detail keys come after
    // the four main boxes.
    const failed = Object.keys(next).find((key) => next[key] !== null);
    if (failed !== undefined) scroll.reveal(failed);
    return failed === undefined;
  };

  /** Keeps the form open on what the server saved, so that the next Save changes that record. */
  const stopPartly = (truck: JsonMembers | null, owner: JsonMembers | null, message: string) => {
    fill(truck, owner);
    setSaveError(message);
    setSaving(false);
  };

  const sendTds = (ownerId: string, paper: PickedPaper): Promise<boolean> => {
    const branchId = services.session.signedIn?.branchId ?? '';
    return uploadOnServerShown(
      services,
      ownerId,
      () =>
        services.lane.capture(branchId, TDS_KIND, ownerId, 'vehicle_owner_record', mimeOf(paper.name), paper.name, RegisterRoute.partyDocument, paper.path),
      (text) => context.snacks.show(text),
    );
  };

  // The writes depend on each other: the tick and the paper need the owner id that the truck reply
  // gives. After each wait the screen is checked, since the user may have left and popPage could
  // then close some other page.
  const save = async () => {
    setSaveError(null);
    if (!check()) return;
    if (!hasVehicleSize(options, boxes.vehicleTypeId)) {
      setSaveError(tr('vehicletype.size_required'));
      return;
    }
    setSaving(true);
    const body = saveBody(boxes, loaded.truck, loaded.owner);
    let replyTruck: JsonMembers | null;
    let replyOwner: JsonMembers | null;
    let ownerId: string;
    try {
      const reply = asObject(
        truckId !== null
          ? await services.calls.call('PATCH', `/truck-records/${encodeURIComponent(truckId)}`, { body })
          : await services.calls.call('POST', '/truck-records', {
              body,
              // a retry after a lost reply sends the same key, so the service makes no second truck
              idempotencyKey: createKey.keyFor(body),
            }),
      );
      const savedId = textOf(reply.id);
      if (savedId !== '') setTruckId(savedId);
      // Started without waiting, and its failure is ignored: the truck is already stored on the
      // server, so a failed sync must not turn the save into an error.
      void services.coordinator.sync('post_write').catch(() => undefined);
      replyTruck = objectOrNull(reply.truck);
      replyOwner = objectOrNull(reply.owner);
      ownerId = textOf(replyOwner?.id);
    } catch (error) {
      if (context.isShown()) {
        setSaveError(saveErrorText(error));
        setSaving(false);
      }
      return;
    }
    if (!context.isShown()) return;

    // Writes the tick only when it was readable and has changed. Read false and now true sends a
    // PUT; read false and still false sends nothing; read null sends nothing. Without an owner id
    // there is no record to write to.
    if (declaredAsRead !== null && declared !== declaredAsRead && ownerId !== '') {
      try {
        await services.calls.call('PUT', `/tds/declarations/${encodeURIComponent(ownerId)}`, { body: { declared } });
      } catch {
        if (context.isShown()) stopPartly(replyTruck, replyOwner, tr('trucks.tax_tick_failed'));
        return;
      }
      if (!context.isShown()) return;
      // Remembered now because the upload below can still fail; the next save then finds no
      // difference and does not send the tick again.
      setDeclaredAsRead(declared);
    }

    // The paper goes last, and it is sent even when the tick is off. After a failure picked is
    // kept, so pressing Save again retries the upload.
    if (picked !== null && ownerId !== '') {
      const sent = await sendTds(ownerId, picked);
      if (!context.isShown()) return;
      if (!sent) {
        stopPartly(replyTruck, replyOwner, tr('trucks.tds_upload_failed'));
        return;
      }
      setPicked(null);
    }
    popPage();
  };

  if (loading || loadError !== null) {
    return (
      <PageFrame title={tr('trucks.title')} testID="truck-form">
        {loading ? (
          <ZvkLoading />
        ) : (
          <ZvkErrorState onRetry={retry} retryLabel={tr('filespanel.try_again')} title={tr('design.cant_load')} message={loadError ?? undefined} />
        )}
      </PageFrame>
    );
  }

  // Chooses the input by the field's type. A date gets the day field, with today taken from the
  // services clock; otherwise mobile gives the phone pad, money the decimal pad and the rest the
  // default keyboard.
  const detailBox = (key: string): ReactElement => {
    const field = detailField(key);
    const text = boxes.details[key] ?? '';
    const error = errors[key] ?? null;
    if (field.type === 'date') {
      return <DateField label={field.label} value={text} onChangeText={(day) => setDetail(key, day)} today={() => new Date(services.clock.now())} />;
    }
    return (
      <CatalogueTextField
        field={field}
        label={field.label}
        formatKey={formatKindOfKey(key) === null ? null : key}
        value={text}
        onChangeText={(next) => setDetail(key, next)}
        keyboardType={field.type === 'mobile' ? 'phone-pad' : field.type === 'money' ? 'decimal-pad' : 'default'}
        maxLength={field.maxLength ?? undefined}
        error={error}
      />
    );
  };

  // A row of two keys is split into equal halves; any other row shows its first key alone. Each
  // input sits in a View held under its key, which is what lets check scroll to it when it fails.
  const rows = (keys: readonly string[]) =>
    detailRows(keys).map((row) => (
      <View key={row[0]} style={styles.gap12}>
        {row.length === 2 ? (
          <FieldRow flex={[1, 1]} gap={12}>
            {row.map((key) => (
              <View key={key} ref={scroll.holdField(key)}>
                {detailBox(key)}
              </View>
            ))}
          </FieldRow>
        ) : (
          <View ref={scroll.holdField(row[0])}>{detailBox(row[0])}</View>
        )}
      </View>
    ));

  // An unreadable declaration takes precedence over the note that the tick is saved with the
  // owner, which appears while no owner record is loaded.
  const tickSubtitle =
    declaredAsRead === null ? tr('trucks.tax_unreadable') : loaded.owner === null ? tr('trucks.tax_saved_with_owner') : null;
  const tickEnabled = declaredAsRead !== null && !saving;

  return (
    <PageFrame title={tr('trucks.form_title')} testID="truck-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText variant="titleMedium" accessibilityRole="header">
          {tr('trucks.truck_section')}
        </ZvkText>
        <View style={styles.gap12} />
        <View ref={scroll.holdField('number')} style={styles.gap12}>
          <TextField
            label={tr('storedvehi.vehicle_number')}
            value={boxes.number}
            onChangeText={(text) => setBox({ number: text })}
            hint={formatHint('vehicleNumber')}
            autoCapitalize="characters"
            formatters={formattersForKey('vehicleNumber')}
            error={errors.number ?? null}
          />
        </View>
        <View ref={scroll.holdField('vehicleTypeId')} style={styles.gap12}>
          <VehicleTypePicker
            options={options}
            value={boxes.vehicleTypeId}
            onChange={(id) => setBox({ vehicleTypeId: id })}
            enabled
            required
            sizeRequired
            showErrors={checked}
          />
        </View>
        <View ref={scroll.holdField('capacity')} style={styles.gap12}>
          <TextField
            label={tr('storedvehi.capacity_tonnes')}
            value={boxes.capacity}
            onChangeText={(text) => setBox({ capacity: text })}
            keyboardType="decimal-pad"
            error={errors.capacity ?? null}
          />
        </View>
        {rows(TRUCK_DETAIL_KEYS)}

        <ZvkText variant="titleMedium" accessibilityRole="header">
          {tr('trucks.owner_section')}
        </ZvkText>
        <View style={styles.gap12} />
        <View ref={scroll.holdField('ownerName')}>
          <TextField
            label={`${tr('trucks.owner_name')} *`}
            value={boxes.ownerName}
            onChangeText={typedOwnerName}
            hint={tr('trucks.owner_helper')}
            hintLines={3}
            error={errors.ownerName ?? null}
          />
        </View>
        {suggestions.map((suggestion, index) => (
          <Pressable
            key={`${textOf(suggestion.id)}:${index}`}
            accessibilityRole="button"
            accessibilityLabel={textOf(suggestion.name)}
            onPress={() => chooseOwner(suggestion)}
            style={styles.tile}
          >
            <ZvkIcon name="person" size={24} color={tokenColor('color.text.secondary')} />
            <View style={styles.flex}>
              <ZvkText>{textOf(suggestion.name)}</ZvkText>
              <ZvkText variant="bodySmall" style={styles.secondary}>
                {textOf(suggestion.mobile)}
              </ZvkText>
            </View>
          </Pressable>
        ))}
        <View style={styles.gap12} />
        {rows(OWNER_DETAIL_KEYS)}

        <ZvkText variant="titleMedium" accessibilityRole="header">
          {tr('trucks.tax_section')}
        </ZvkText>
        <CheckTile title={tr('trucks.tax_tick')} subtitle={tickSubtitle} ticked={declared} disabled={!tickEnabled} onChange={setDeclared} />
        {declared || picked !== null ? (
          <View>
            <ZvkText variant="titleSmall">{tr('trucks.tds_paper')}</ZvkText>
            {paperOnFile && <ZvkText>{tr('trucks.tds_on_file')}</ZvkText>}
            <PaperToUpload
              icon="document"
              picked={picked}
              note={tr('trucks.tds_will_upload')}
              chooseLabel={tr('trucks.tds_choose')}
              photoLabel={tr('trucks.tds_photo')}
              disabled={saving}
              onPick={(camera) => void pickTds(camera)}
              onDrop={() => setPicked(null)}
            />
          </View>
        ) : (
          paperOnFile && <ZvkText>{tr('trucks.tds_on_file')}</ZvkText>
        )}

        <View style={styles.gap12} />
        {saveError !== null && <ZvkText style={[styles.saveError, { color: theme.colors.error }]}>{saveError}</ZvkText>}
        <SaveButton label={tr('trucks.save')} saving={saving} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 32 },
  gap12: { marginBottom: 12 },
  flex: { flex: 1 },
  secondary: { color: tokenColor('color.text.secondary') },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  saveError: { marginBottom: 8 },
});
