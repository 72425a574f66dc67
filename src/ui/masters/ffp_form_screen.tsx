/*
 * Loads a partner, holds what is entered in one draft, and sends that draft back to the service as
 * a whole. Helpers from the form module turn a record into a draft, check it, and build the
 * request body, while this screen owns the state, the calls and their order. A save sends a PATCH
 * or a POST first and then, if the tax declaration differs from what the service holds, a separate
 * PUT; the form closes only after both succeed. The id kept in state decides between changing and
 * adding, and it can change while the form is open.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isObject } from '../../common/json_members';
import { ZvkTextButton } from '../../design/buttons';
import { ZvkChoiceChip } from '../../design/chips';
import { ZvkDropdown, type DropdownChoice } from '../../design/dropdown';
import { ZvkIcon } from '../../design/icons';
import { ZvkErrorState, ZvkLoading } from '../../design/states';
import { SectionHeading, ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { CheckTile } from '../forms/check_tile';
import { SaveButton } from '../forms/save_button';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { capitalizationForKey, formatHint, formattersForKey, mobileInput } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { vehicleSubTypes, vehicleTypeCategories, vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { errorText } from '../shell/messages';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import {
  areaText,
  draftErrors,
  draftFrom,
  emptyDraft,
  FFP_BANK_FIELDS,
  FFP_DETAIL_FIELDS,
  FFP_FIELDS,
  ffpBody,
  loadErrorText,
  savedFacts,
  saveErrorText,
  STATE_NAMES,
  truckRowsOf,
  withArea,
  withCategory,
  withSize,
  type FfpDraft,
  type FfpField,
  type FfpFieldKey,
  type FfpTruckRow,
} from './ffp_form';
import { RetryKey } from './truck_form';

/**
 * ffpId and name are taken up when the form mounts. Passing other values to a mounted form does
 * not load another partner or refill the name box.
 */
export interface FfpFormProps {
  services: AppServices;
  /** The partner to change; none adds a partner. */
  ffpId: string | null;
  /** Closes the form after a successful save, with the saved partner's id (null when the service gave none). */
  finish: (saved: { id: string | null }) => void;
  /** Put into the name box of a new partner. */
  name?: string | null;
  /** Opened from sourcing for a partner not onboarded yet: says so, and Save says it returns there. */
  returnToSourcing?: boolean;
}

/**
 * Value and label are the same text, so the draft holds a state exactly as the user sees it. Both
 * state dropdowns share this list.
 */
const STATE_CHOICES: readonly DropdownChoice<string>[] = STATE_NAMES.map((state) => ({ value: state, label: state }));

/**
 * A field without an entry has no error. Each check replaces the whole object, so errors of
 * corrected fields disappear on the next save.
 */
type Errors = Partial<Record<FfpFieldKey, string>>;

/** Adds a freight forwarding partner on the server, or changes one; keeps nothing on the phone. */
export function FfpFormScreen({ services, ffpId, finish, name = null, returnToSourcing = false }: FfpFormProps) {
  const context = useScreenContext();
  const scroll = useFormScroll();
  const theme = useZvkTheme();

  // Starts true for a new partner as well, so the form is not drawn until start has set the
  // vehicle types.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [options, setOptions] = useState<readonly VehicleTypeOption[]>([]);
  const [draft, setDraft] = useState<FfpDraft>(() => emptyDraft(name));
  const [trucks, setTrucks] = useState<readonly FfpTruckRow[]>([]);
  // Reading uses ffpId, saving uses this. If a new partner is made but its declaration call fails,
  // this holds the new id, so the title changes and the next save is a PATCH instead of a second
  // POST.
  const [id, setId] = useState<string | null>(ffpId);
  // What the service last said of the declaration: a save sends the tick only when it differs.
  const [declaredOnServer, setDeclaredOnServer] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // The state and district being picked are not part of the draft: an area that was chosen but not
  // added is not sent.
  const [areaState, setAreaState] = useState('');
  const [district, setDistrict] = useState('');
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // A ref changes at once, whereas busy changes only with the next render. Two quick presses could
  // both see busy as false and send two requests.
  const saving = useRef(false);
  // Kept across renders because it has to remember the key of an earlier attempt. A fresh one on
  // each render would give a retry a new key, and the service could then make the partner twice.
  const createKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);

  // Only a partner read in full may be shown as a form: a save sends every member and would
  // overwrite the record with whatever the form holds.
  const start = async () => {
    // Read from the local store, so adding a partner needs no request before the form appears.
    const types = vehicleTypeOptions(services.store);
    if (ffpId !== null) {
      try {
        const record = await services.calls.call('GET', `/ffps/${encodeURIComponent(ffpId)}`);
        // The page may have been closed during the call; nothing is set in that case. The same
        // check follows each later await.
        if (!context.isShown()) return;
        // A call can succeed and still hold no partner, for example a null reply. It is treated as
        // a failed load, so no empty draft can be saved over the record.
        if (!isObject(record)) {
          setLoadError(errorText(null));
          setLoading(false);
          return;
        }
        const filled = draftFrom(record);
        setDraft(filled);
        // The draft's tick and the service's answer start out equal, so a save with the tick
        // untouched makes no declaration call.
        setDeclaredOnServer(filled.declared);
        setTrucks(truckRowsOf(record));
      } catch (error) {
        if (!context.isShown()) return;
        setLoadError(loadErrorText(error));
        setLoading(false);
        return;
      }
    }
    setOptions(types);
    setLoading(false);
  };

  useEffect(() => {
    // After the first frame, once per opening.
    const timer = setTimeout(() => void start(), 0);
    // Cancels the load if the page is gone before the timer fires.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both values are reset before start runs, because start sets them only when it ends. Without
  // this the old error would stay on screen during the new attempt.
  const retry = () => {
    setLoadError(null);
    setLoading(true);
    void start();
  };

  // Works on the current draft rather than the rendered one, so several changes made before a
  // render do not undo each other. The other draft changes follow the same pattern.
  const setText = (key: FfpFieldKey, text: string) => setDraft((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));

  // The district box is emptied even when withArea finds the area already listed: after "Patna",
  // adding " PATNA " leaves one chip. The state stays chosen so another of its districts can be
  // added straight away.
  const addArea = () => {
    setDraft((current) => ({ ...current, areas: withArea(current.areas, areaState, district) }));
    setDistrict('');
  };

  // Removes by position, which matches the chip pressed because the chips are drawn in the order
  // of this list.
  const removeArea = (index: number) => setDraft((current) => ({ ...current, areas: current.areas.filter((_area, at) => at !== index) }));

  // Marks every failing field but scrolls only to the first in FFP_FIELDS order. The result comes
  // from the errors just found, since the errors state does not change until the next render.
  const check = (): boolean => {
    const found = draftErrors(draft);
    setErrors(found);
    const failed = FFP_FIELDS.find((each) => found[each.key] !== undefined);
    if (failed !== undefined) scroll.reveal(failed.key);
    return failed === undefined;
  };

  const save = async () => {
    if (saving.current) return;
    setSaveError(null);
    // Runs before the saving flag is raised. A refused check returns without reaching the finally
    // block, so a flag raised earlier would stay up and block every later save.
    if (!check()) return;
    saving.current = true;
    setBusy(true);
    // The body and the tick compared below both come from the draft as it was when Save was
    // pressed; typing during the calls does not alter them.
    const body = ffpBody(draft);
    try {
      const reply =
        id !== null
          ? await services.calls.call('PATCH', `/ffps/${encodeURIComponent(id)}`, { body })
          : await services.calls.call('POST', '/ffps', {
              body,
              // a retry after a lost reply sends the same key, so the service makes no second partner
              idempotencyKey: createKey.keyFor(body),
            });
      if (!context.isShown()) return;
      // The id and declaration known so far are the fallback for a reply that lacks them. When a
      // PATCH is answered with null, the partner keeps its id and the last known declaration.
      const saved = savedFacts(reply, id, declaredOnServer);
      // Stored before the declaration call, so a failure there still leaves the form pointing at
      // the partner that now exists.
      setId(saved.id);
      setDeclaredOnServer(saved.declared);
      // The tick goes out only when it differs: ticked against a stored false sends a PUT, ticked
      // against a stored true sends none. Without an id there is no path to send it to.
      if (saved.id !== null && draft.declared !== saved.declared) {
        await services.calls.call('PUT', `/ffps/${encodeURIComponent(saved.id)}/tax-declaration`, { body: { declared: draft.declared } });
        if (!context.isShown()) return;
        // Set only after the PUT has succeeded, so a failed call leaves the difference in place
        // and the next save tries again.
        setDeclaredOnServer(draft.declared);
      }
      finish({ id: saved.id });
    } catch (error) {
      // The draft is left as it is, so the user can correct it or press Save again without
      // retyping.
      if (context.isShown()) setSaveError(saveErrorText(error));
    } finally {
      // Runs after success, failure and the early returns alike. The ref is always lowered, while
      // the state is touched only if the page is still shown.
      saving.current = false;
      if (context.isShown()) setBusy(false);
    }
  };

  const title = tr(id === null ? 'ffp.add_title' : 'ffp.edit_title');

  // This return depends on state, so all hooks have to stay above it; React needs the same hooks
  // in the same order on every render.
  if (loading || loadError !== null) {
    return (
      <PageFrame title={title} testID="ffp-form">
        {loadError === null ? (
          <ZvkLoading />
        ) : (
          <ZvkErrorState onRetry={retry} retryLabel={tr('filespanel.try_again')} title={tr('design.cant_load')} message={loadError} />
        )}
      </PageFrame>
    );
  }

  // The field's key ties three things together: its text in the draft, its error, and the view
  // that check scrolls to. A field drawn without holdField could fail out of sight.
  const textField = (each: FfpField) => {
    const label = each.required ? `${tr(each.labelKey)} *` : tr(each.labelKey);
    const shared = {
      label,
      value: draft.texts[each.key],
      onChangeText: (text: string) => setText(each.key, text),
      keyboardType: each.keyboard,
      error: errors[each.key] ?? null,
    };
    return (
      <View key={each.key} ref={scroll.holdField(each.key)} style={styles.gap12}>
        {each.mobile ? (
          <TextField {...shared} formatters={mobileInput.formatters} autoCapitalize={mobileInput.autoCapitalize} />
        ) : (
          <TextField {...shared} formatters={formattersForKey(each.key)} autoCapitalize={capitalizationForKey(each.key)} hint={formatHint(each.key)} />
        )}
      </View>
    );
  };

  // The draft holds categories by categoryKey but sizes by id, for example "truck" and "vt-24".
  // Sizes are drawn only under a ticked category, and withCategory drops them when it is unticked,
  // so no hidden size is sent.
  const categoryTile = (category: VehicleTypeOption) => {
    const key = category.categoryKey ?? '';
    const ticked = draft.categories.includes(key);
    return (
      <View key={category.id}>
        <CheckTile
          title={category.name ?? category.categoryKey ?? ''}
          ticked={ticked}
          onChange={(value) => setDraft((current) => withCategory(current, options, category, value))}
        />
        {ticked && (
          <View style={[styles.wrap, styles.sizes]}>
            {vehicleSubTypes(options, category.id).map((size) => {
              const selected = draft.sizes.includes(size.id);
              return (
                <ZvkChoiceChip
                  key={size.id}
                  filter
                  label={size.name ?? ''}
                  selected={selected}
                  onPress={() => setDraft((current) => withSize(current, size.id, !selected))}
                />
              );
            })}
          </View>
        )}
      </View>
    );
  };

  const secondary = (key: string) => <ZvkText style={styles.secondary}>{tr(key)}</ZvkText>;

  // With "handled", a press on a button counts while the keyboard is open instead of only closing
  // it. Add stays disabled until a state is chosen, because a district may be blank but a state
  // may not. The index in the chip and truck keys keeps them unique when two rows show the same
  // text. The trucks section depends on the id in state, so it also appears, with an empty list,
  // for a partner just made whose declaration call failed.
  return (
    <PageFrame title={title} testID="ffp-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {returnToSourcing && <ZvkText style={[styles.secondary, styles.gap12]}>{tr('ffp.not_onboarded_help')}</ZvkText>}
        <SectionHeading text={tr('ffp.section_details')} />
        {FFP_DETAIL_FIELDS.map(textField)}
        <View style={styles.gap12}>
          <ZvkDropdown
            label={tr('ffp.base_state')}
            choices={STATE_CHOICES}
            selected={draft.baseState}
            onChoose={(state) => setDraft((current) => ({ ...current, baseState: state }))}
          />
        </View>

        <SectionHeading text={tr('ffp.section_supplies')} />
        {secondary('ffp.supplies_help')}
        {vehicleTypeCategories(options).map(categoryTile)}

        <View style={styles.gap12} />
        <SectionHeading text={tr('ffp.section_areas')} />
        {secondary('ffp.areas_help')}
        <View style={styles.wrap}>
          {draft.areas.map((area, index) => (
            <AreaChip key={`${area.state}:${area.district ?? ''}:${index}`} text={areaText(area)} onRemove={() => removeArea(index)} />
          ))}
        </View>
        <ZvkDropdown label={tr('ffp.area_state')} choices={STATE_CHOICES} selected={areaState} onChoose={setAreaState} />
        <TextField label={tr('ffp.area_district')} value={district} onChangeText={setDistrict} hint={tr('ffp.area_district_help')} />
        <View style={styles.start}>
          <ZvkTextButton label={tr('ffp.add_area')} icon="add" disabled={areaState === ''} onPress={addArea} />
        </View>
        <CheckTile
          title={tr('ffp.blacklisted')}
          subtitle={tr('ffp.blacklisted_help')}
          ticked={draft.blacklisted}
          onChange={(value) => setDraft((current) => ({ ...current, blacklisted: value }))}
        />

        <SectionHeading text={tr('ffp.section_bank')} />
        {FFP_BANK_FIELDS.map(textField)}
        <CheckTile
          title={tr('ffp.tax_declaration')}
          subtitle={tr('ffp.tax_declaration_help')}
          ticked={draft.declared}
          onChange={(value) => setDraft((current) => ({ ...current, declared: value }))}
        />

        {id !== null && (
          <View>
            <SectionHeading text={tr('ffp.trucks_saved')} />
            {secondary('ffp.trucks_saved_help')}
            {trucks.length === 0 ? (
              <ZvkText style={styles.noTrucks}>{tr('ffp.no_trucks')}</ZvkText>
            ) : (
              trucks.map((truck, index) => (
                <View key={`${truck.title}:${index}`} style={styles.truck}>
                  <ZvkText style={styles.bold}>{truck.title}</ZvkText>
                  {truck.subtitle !== '' && <ZvkText style={styles.secondary}>{truck.subtitle}</ZvkText>}
                </View>
              ))
            )}
            <View style={styles.gap4} />
            <ZvkText style={[styles.secondary, styles.small]}>{tr('ffp.papers_on_website')}</ZvkText>
          </View>
        )}

        {saveError !== null && <ZvkText style={[styles.saveError, { color: theme.colors.error }]}>{saveError}</ZvkText>}
        <View style={styles.gap16} />
        <SaveButton label={tr(returnToSourcing ? 'ffp.save_and_return' : 'ffp.save')} saving={busy} onPress={() => void save()} />
      </FormScrollView>
    </PageFrame>
  );
}


/** A served area with the mark that removes it. */
function AreaChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  // The close mark has no text, so its label names the area, as in "Remove Bihar · whole state";
  // that tells one chip's button from another's for a screen reader. The hitSlop of 8 on each side
  // widens the 18-point icon to a 34-point target.
  const chip = useZvkTheme().chip;
  return (
    <View style={[styles.areaChip, { borderColor: chip.borderColor, borderRadius: chip.radius, backgroundColor: chip.background }]}>
      <ZvkText style={chip.label}>{text}</ZvkText>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('ffp.remove_area', { area: text })} hitSlop={8} onPress={onRemove}>
        <ZvkIcon name="close" size={18} color={tokenColor('color.text.secondary')} />
      </Pressable>
    </View>
  );
}

/**
 * gap4 and gap16 are heights for empty spacer views, while gap12 is a bottom margin that also
 * works on views with content. The left margin in sizes indents the size chips under their
 * category.
 */
const styles = StyleSheet.create({
  body: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 96 },
  gap4: { height: 4 },
  gap12: { marginBottom: 12 },
  gap16: { height: 16 },
  secondary: { color: tokenColor('color.text.secondary') },
  small: { fontSize: 12 },
  bold: { fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  sizes: { marginLeft: 32, marginBottom: 8 },
  start: { alignItems: 'flex-start' },
  areaChip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, paddingHorizontal: 12, minHeight: 32 },
  noTrucks: { marginTop: 8 },
  truck: { paddingVertical: 8 },
  saveError: { marginTop: 8 },
});
