import { Children, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { _day, parseDay } from '../../common/dates';
import { ZvkIcon } from '../../design/icons';
import { FontText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { createDatePicker, type DatePicker, type DatePickRequest } from '../../platform/date_picker';
import { digitsOnlyFormatter, formatError, inputForKey, mobileInput } from './formats';
import { TextField, type TextFieldProps } from './formatted_input';
import type { PlaceSearch } from './place_client';
import { PlaceField, type Pause } from './place_search';
import { tr } from '../strings/strings';
import { useIsShown } from '../shell/use_is_shown';
import { useListVisibility } from '../shell/use_list_visibility';
import { NEW_NAME_HINT, moneyError, pincodeError, type MasterOption, type PickOrType } from './form_values';

export {
  NEW_NAME_HINT,
  PickOrType,
  pickOrTypeKeys,
  masterOptions,
  masterName,
  locationPincodes,
  locationPlaceIds,
  moneyError,
  pincodeError,
  type MasterOption,
} from './form_values';

// ---- rows -------------------------------------------------------------------------------

export interface FieldRowProps {
  children: ReactNode;
  /** Flex of each child in order; a missing one is 1. */
  flex?: readonly number[];
  gap?: number;
}

/** Fields side by side, aligned to their top. */
export function FieldRow({ children, flex = [], gap = 12 }: FieldRowProps) {
  return (
    <View style={styles.fieldRow}>
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={{ flex: flex[index] ?? 1, marginLeft: index === 0 ? 0 : gap }}>
          {child}
        </View>
      ))}
    </View>
  );
}

export type LabelValue = readonly [label: string, value: string | null | undefined];

function InfoItem({ item }: { item: LabelValue }) {
  const [label, value] = item;
  const theme = useZvkTheme();
  return (
    <View style={styles.infoItem}>
      <FontText style={[theme.text.bodySmall, styles.infoLabel]}>{label}</FontText>
      <FontText style={theme.text.bodyMedium}>{value ? value : '—'}</FontText>
    </View>
  );
}

/** Two read-only label and value pairs side by side. */
export function InfoPair({ left, right }: { left: LabelValue; right?: LabelValue | null }) {
  return (
    <View style={styles.infoPair}>
      <InfoItem item={left} />
      <View style={styles.infoGap} />
      {right ? <InfoItem item={right} /> : <View style={styles.infoItem} />}
    </View>
  );
}

/** Label and value pairs two to a row; an odd last one stands alone on the left. */
export function infoPairs(items: readonly LabelValue[]): ReactNode[] {
  const rows: ReactNode[] = [];
  for (let i = 0; i < items.length; i += 2) {
    rows.push(<InfoPair key={i} left={items[i]} right={items[i + 1] ?? null} />);
  }
  return rows;
}

// ---- standard fields --------------------------------------------------------------------

interface TextValueProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled?: boolean;
  /** Show the field's check message (forms set it once the user tried to save). */
  showErrors?: boolean;
}

/** Notes or remarks: two lines to start with, at most `maxLength` characters, with their count under them when asked. */
export function NotesField({
  label,
  value,
  onChangeText,
  enabled = true,
  maxLength,
  counter = false,
}: Omit<TextValueProps, 'showErrors'> & { maxLength: number; counter?: boolean }) {
  return (
    <View>
      <TextField
        label={label}
        value={value}
        onChangeText={onChangeText}
        multiline
        numberOfLines={2}
        maxLength={maxLength}
        enabled={enabled}
        editable={enabled}
        style={styles.notes}
      />
      {counter && <FontText style={styles.counter}>{`${value.length}/${maxLength}`}</FontText>}
    </View>
  );
}

export function MoneyField({ label, value, onChangeText, enabled = true, required = false, showErrors = false }: TextValueProps & { required?: boolean }) {
  return (
    <TextField
      label={required ? `${label} *` : label}
      accessibilityLabel={label}
      prefix="₹ "
      keyboardType="decimal-pad"
      value={value}
      onChangeText={onChangeText}
      enabled={enabled}
      error={showErrors ? moneyError(label, required, value) : null}
    />
  );
}

const pincodeFormatters = [digitsOnlyFormatter];

export function PincodeField({ label, value, onChangeText, enabled = true, showErrors = false }: TextValueProps) {
  return (
    <TextField
      label={label}
      keyboardType="number-pad"
      formatters={pincodeFormatters}
      maxLength={6}
      value={value}
      onChangeText={onChangeText}
      enabled={enabled}
      error={showErrors ? pincodeError(value) : null}
    />
  );
}

/**
 * A text field of a data key with the key's format: its formatters, capitalisation and
 * hint line, and its check after the caller's own (such as a required test).
 */
export function KeyedTextField({
  label,
  fieldKey,
  value,
  onChangeText,
  enabled = true,
  showErrors = false,
  check,
  maxLength,
}: TextValueProps & { fieldKey: string; check?: (text: string) => string | null; maxLength?: number }) {
  const input = inputForKey(fieldKey);
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      enabled={enabled}
      maxLength={maxLength}
      formatters={input.formatters}
      autoCapitalize={input.autoCapitalize}
      hint={input.hint}
      error={showErrors ? (check?.(value) ?? formatError(fieldKey, value)) : null}
    />
  );
}

/**
 * A mobile box: "+91" and ten digits. Callers open it with `mobileBoxText` of the stored
 * value and store `mobileValue` of its text.
 */
export function MobileField({
  label,
  value,
  onChangeText,
  enabled = true,
  showErrors = false,
  check,
}: TextValueProps & { check?: (text: string) => string | null }) {
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      enabled={enabled}
      formatters={mobileInput.formatters}
      keyboardType={mobileInput.keyboardType}
      autoCapitalize={mobileInput.autoCapitalize}
      error={showErrors && check ? check(value) : null}
    />
  );
}

const tenDigitFormatters = [digitsOnlyFormatter];

/** A mobile typed as its ten digits after a fixed "+91 "; the caller stores "+91" and the digits. */
export function TenDigitMobileField(props: Omit<TextFieldProps, 'prefix' | 'formatters' | 'maxLength' | 'keyboardType'>) {
  return <TextField {...props} prefix="+91 " formatters={tenDigitFormatters} maxLength={10} keyboardType="phone-pad" />;
}

const FIRST_DAY = new Date(1990, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** A read-only field holding a "YYYY-MM-DD" date, set through the date picker. */
export function DateField({
  label,
  value,
  onChangeText,
  enabled = true,
  picker,
  today = () => new Date(),
  error,
  range,
}: Omit<TextValueProps, 'showErrors'> & {
  picker?: DatePicker;
  today?: () => Date;
  error?: string | null;
  /** The days offered and the one opened on, for the current text; 1990 to 2100 from the text's day or today when not given. */
  range?: (text: string) => DatePickRequest;
}) {
  const theme = useZvkTheme();
  const isShown = useIsShown();

  const open = async () => {
    const picked = await (picker ?? createDatePicker()).pick(
      range?.(value) ?? { initial: parseDay(value) ?? today(), first: FIRST_DAY, last: LAST_DAY },
    );
    if (picked && isShown()) onChangeText(_day(picked));
  };

  const trailing =
    value !== '' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('docfields.clear')}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        // a 20-point icon with 12 around it: the 44-point target a finger needs
        hitSlop={12}
        onPress={() => onChangeText('')}
      >
        <ZvkIcon name="close" size={20} color={theme.input.suffixIconColor} />
      </Pressable>
    ) : (
      <ZvkIcon name="calendar" size={20} color={theme.input.suffixIconColor} />
    );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void open()}
    >
      <TextField
        label={label}
        value={value}
        enabled={enabled}
        editable={false}
        accessible={false}
        pointerEvents="none"
        showSoftInputOnFocus={false}
        trailing={trailing}
        error={error}
      />
    </Pressable>
  );
}

// ---- pick or type -----------------------------------------------------------------------

export interface PickOrTypeFieldProps {
  label: string;
  value: PickOrType;
  options: readonly MasterOption[];
  enabled?: boolean;
  maxLength?: number;
  /** Suggestions listed inside the form under the field instead of a floating list. */
  inline?: boolean;
  /** Inline only: called after each change of the value. */
  onChanged?: () => void;
  /** Inline only: the hint while the typed name is new. */
  newNameText?: string;
}

export function PickOrTypeField(props: PickOrTypeFieldProps) {
  return props.inline ? <InlineSuggestField {...props} /> : <SuggestField {...props} />;
}

const savedNameOf = (value: PickOrType, options: readonly MasterOption[]) =>
  value.id === null ? undefined : options.find((option) => option.id === value.id)?.name;

function SuggestionRows({ names, onChoose }: { names: readonly MasterOption[]; onChoose: (option: MasterOption) => void }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.suggestions} accessibilityRole="list">
      {names.map((option) => (
        <Pressable key={option.id} accessibilityRole="button" accessibilityLabel={option.name} onPress={() => onChoose(option)} style={styles.suggestion}>
          <FontText numberOfLines={1} ellipsizeMode="tail" style={theme.text.bodyMedium}>
            {option.name}
          </FontText>
        </Pressable>
      ))}
    </View>
  );
}

/** The floating variant: suggestions while focused, closed after a choice until the text changes. */
function SuggestField({ label, value, options, enabled = true, maxLength }: PickOrTypeFieldProps) {
  const [text, setText] = useState(() => (value.id === null ? value.name : (savedNameOf(value, options) ?? '')));
  const [chosen, setChosen] = useState(false);
  const list = useListVisibility();

  const saved = savedNameOf(value, options);
  // The form passed a value whose saved record is now known: show its name.
  if (text === '' && saved) setText(saved);

  const wanted = text.trim().toLowerCase();
  const suggestions = (wanted === '' ? options : options.filter((o) => o.name.toLowerCase().includes(wanted))).slice(0, 20);
  const open = list.shown && enabled && !chosen && suggestions.length > 0;

  return (
    <View>
      <TextField
        label={label}
        value={text}
        enabled={enabled}
        maxLength={maxLength}
        hint={value.id === null && text.trim() !== '' ? NEW_NAME_HINT : null}
        onFocus={list.onFocus}
        onBlur={list.onBlur}
        onChangeText={(next) => {
          value.typed(next, options);
          setText(next);
          setChosen(false);
        }}
      />
      {open ? (
        <SuggestionRows
          names={suggestions}
          onChoose={(option) => {
            value.choose(option);
            setText(option.name);
            setChosen(true);
          }}
        />
      ) : null}
    </View>
  );
}

/** The inline variant: at most six suggestions in a box inside the form. */
export function InlineSuggestField({
  label,
  value,
  options,
  enabled = true,
  maxLength,
  onChanged,
  newNameText,
}: Omit<PickOrTypeFieldProps, 'inline'>) {
  const [text, setText] = useState(() => savedNameOf(value, options) ?? value.name);
  const list = useListVisibility();

  const saved = savedNameOf(value, options);
  // The form passed a value whose saved record is now known: show its name.
  if (text === '' && saved) setText(saved);

  const wanted = text.trim().toLowerCase();
  let suggestions: MasterOption[] = [];
  if (list.shown && enabled && !(saved !== undefined && saved.toLowerCase() === wanted)) {
    suggestions = (wanted === '' ? options : options.filter((o) => o.name.toLowerCase().includes(wanted))).slice(0, 6);
  }

  return (
    <View>
      <TextField
        label={label}
        value={text}
        enabled={enabled}
        maxLength={maxLength}
        hintLines={2}
        hint={value.id === null && text.trim() !== '' ? (newNameText ?? NEW_NAME_HINT) : null}
        onFocus={list.onFocus}
        onBlur={list.onBlur}
        onChangeText={(next) => {
          value.typed(next, options);
          setText(next);
          list.setShown(true);
          onChanged?.();
        }}
      />
      {suggestions.length > 0 ? (
        <SuggestionRows
          names={suggestions}
          onChoose={(option) => {
            value.choose(option);
            setText(option.name);
            list.setShown(false);
            onChanged?.();
          }}
        />
      ) : null}
    </View>
  );
}

export interface PlacePickOrTypeFieldProps {
  label: string;
  value: PickOrType;
  locationOptions: readonly MasterOption[];
  /** Place-search id → location id. */
  savedPlaceIds: ReadonlyMap<string, string>;
  /** Sets the text of the form's PIN code field. */
  onPincode: (pincode: string) => void;
  pincodesByLocation: ReadonlyMap<string, string>;
  enabled?: boolean;
  places?: PlaceSearch;
  pause?: Pause;
}

/** A city field over saved locations and place search; a pick fills the form's PIN code. */
export function PlacePickOrTypeField({
  label,
  value,
  locationOptions,
  savedPlaceIds,
  onPincode,
  pincodesByLocation,
  enabled = true,
  places,
  pause,
}: PlacePickOrTypeFieldProps) {
  const [text, setText] = useState(value.name);
  const [savedName, setSavedName] = useState(false);

  const saved = savedName ? undefined : savedNameOf(value, locationOptions);
  if (saved !== undefined) {
    setSavedName(true);
    setText(saved);
  }

  return (
    <PlaceField
      mode="city"
      label={label}
      value={text}
      savedLocations={locationOptions}
      savedPlaceIds={savedPlaceIds}
      enabled={enabled}
      maxLength={160}
      hint={value.id === null && text.trim() !== '' ? NEW_NAME_HINT : null}
      places={places}
      pause={pause}
      onChangeText={(next) => {
        setSavedName(true);
        value.typed(next, locationOptions);
        setText(next);
      }}
      onPick={(name, locationId, pincode) => {
        onPincode(pincode ?? (locationId !== null ? pincodesByLocation.get(locationId) : undefined) ?? '');
        setSavedName(true);
        value.set(locationId, name);
        setText(name);
      }}
    />
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 56, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: tokenColor('color.text.secondary') },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoPair: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: tokenSize('space.1') },
  infoItem: { flex: 1 },
  infoGap: { width: 12 },
  infoLabel: { fontSize: 12, color: tokenColor('color.text.secondary') },
  suggestions: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: tokenColor('color.divider'),
    borderRadius: 8,
    overflow: 'hidden',
  },
  suggestion: { paddingHorizontal: 12, paddingVertical: 10 },
});
