import { StyleSheet, View } from 'react-native';

import { textForm } from '../../common/json_members';
import type { JsonObject, JsonValue } from '../../data/json_text';
import type { LocalStore } from '../../data/local_store';
import { ZvkDropdown, type DropdownChoice } from '../../design/dropdown';
import { tokenSize } from '../../design/tokens';
import { tr } from '../strings/strings';

/** One vehicle type record: a category (truck, LCV, container, trailer) or a size under one. */
export class VehicleTypeOption {
  constructor(
    readonly id: string,
    readonly name: string | null,
    readonly categoryKey: string | null,
    readonly isCategory: boolean,
    readonly sortOrder: number,
  ) {}

  static fromFields(id: string, data: Readonly<JsonObject>): VehicleTypeOption {
    const text = (value: JsonValue | undefined) => (value === undefined || value === null ? null : textForm(value));
    const categoryKey = text(data.categoryKey);
    return new VehicleTypeOption(
      id,
      text(data.name),
      categoryKey === '' ? null : categoryKey,
      data.isCategory === true,
      typeof data.sortOrder === 'number' ? data.sortOrder : 0,
    );
  }
}

const CATEGORY_ORDER = ['truck', 'lcv', 'container', 'trailer'];

const rank = (key: string | null): number => (key === null ? -1 : CATEGORY_ORDER.indexOf(key));

/** Every vehicle type on the phone, inactive ones included, in the store's order. */
export function vehicleTypeOptions(store: Pick<LocalStore, 'list'>): VehicleTypeOption[] {
  return store.list('vehicle_type', { includeInactive: true }).map((record) => VehicleTypeOption.fromFields(record.id, record.data));
}

/** The categories offered, in display order (a category of another key is not offered). */
export function vehicleTypeCategories(options: readonly VehicleTypeOption[]): VehicleTypeOption[] {
  return options
    .filter((option) => option.isCategory && rank(option.categoryKey) >= 0)
    .sort((a, b) => rank(a.categoryKey) - rank(b.categoryKey));
}

/** The sizes under a category, by sort order and then by name. */
export function vehicleSubTypes(options: readonly VehicleTypeOption[], categoryId: string | null): VehicleTypeOption[] {
  const category = options.find((option) => option.id === categoryId);
  if (!category || category.categoryKey === null) return [];
  return options
    .filter((option) => !option.isCategory && option.categoryKey === category.categoryKey)
    .sort((a, b) => {
      if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
      const [x, y] = [a.name ?? '', b.name ?? ''];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export interface VehicleTypeSplit {
  /** A stored type that is in no category (no longer offered). */
  unlisted: VehicleTypeOption | null;
  sizeId: string | null;
  categoryId: string | null;
}

/** Splits a stored vehicle type id into its category and size. */
export function splitVehicleType(options: readonly VehicleTypeOption[], id: string | null | undefined): VehicleTypeSplit {
  const option = id ? options.find((o) => o.id === id) : undefined;
  if (!option) return { unlisted: null, sizeId: null, categoryId: null };
  if (option.categoryKey === null) return { unlisted: option, sizeId: null, categoryId: null };
  if (option.isCategory) return { unlisted: null, sizeId: null, categoryId: option.id };
  const category = options.find((o) => o.isCategory && o.categoryKey === option.categoryKey);
  return { unlisted: null, sizeId: option.id, categoryId: category?.id ?? null };
}

/** True when the id names a size (a sub-type). */
export function hasVehicleSize(options: readonly VehicleTypeOption[], id: string | null | undefined): boolean {
  return splitVehicleType(options, id).sizeId !== null;
}

export interface VehicleTypePickerProps {
  options: readonly VehicleTypeOption[];
  value: string | null;
  onChange: (id: string) => void;
  enabled?: boolean;
  /** A category must be chosen. */
  required?: boolean;
  /** A size must be chosen when the category has sizes. */
  sizeRequired?: boolean;
  label?: string;
  hint?: string | null;
  /** Show the checks (forms set it once the user tried to save). */
  showErrors?: boolean;
}

/** The picker's check messages: a missing category, and a missing size of a category that has sizes. */
export function vehicleTypeErrors(
  options: readonly VehicleTypeOption[],
  value: string | null,
  required: boolean,
  sizeRequired: boolean,
): { category: string | null; size: string | null } {
  const split = splitVehicleType(options, value);
  const selected = split.unlisted?.id ?? split.categoryId;
  const hasSizes = split.categoryId !== null && vehicleSubTypes(options, split.categoryId).length > 0;
  return {
    category: required && selected === null ? 'Vehicle type is required' : null,
    size: sizeRequired && hasSizes && split.sizeId === null ? tr('vehicletype.size_required') : null,
  };
}

/** A category drop-down and, when the category has sizes, a size drop-down under it. */
export function VehicleTypePicker({
  options,
  value,
  onChange,
  enabled = true,
  required = false,
  sizeRequired = false,
  label,
  hint,
  showErrors = false,
}: VehicleTypePickerProps) {
  const split = splitVehicleType(options, value);
  const categories = vehicleTypeCategories(options);
  const sizes = split.categoryId === null ? [] : vehicleSubTypes(options, split.categoryId);
  const categoryName = options.find((o) => o.id === split.categoryId)?.name ?? '';

  const items: DropdownChoice<string>[] = [];
  if (split.unlisted) {
    items.push({ value: split.unlisted.id, label: `${split.unlisted.name ?? '—'} ${tr('vehicletype.no_longer_in_the_list')}` });
  }
  for (const category of categories) items.push({ value: category.id, label: category.name ?? '—' });
  const selected = split.unlisted?.id ?? split.categoryId;

  const sizeItems: DropdownChoice<string>[] = [
    { value: '', label: sizeRequired ? tr('vehicletype.select_size') : tr('vehicletype.any_type', { type: categoryName }) },
    ...sizes.map((size) => ({ value: size.id, label: size.name ?? '—' })),
  ];
  const selectedSize = split.sizeId ?? '';
  const errors = vehicleTypeErrors(options, value, required, sizeRequired);

  return (
    <View>
      <ZvkDropdown
        label={label ?? `${tr('vehicletype.vehicle_type')}${required ? ' *' : ''}`}
        hint={hint}
        placeholder={tr('vehicletype.select')}
        choices={items}
        selected={selected}
        onChoose={onChange}
        enabled={enabled}
        error={showErrors ? errors.category : null}
        choiceRole="menuitem"
      />
      {split.categoryId !== null && sizes.length > 0 ? (
        <View style={styles.sizeGap}>
          <ZvkDropdown
            label={sizeRequired ? `${tr('vehicletype.size')} *` : tr('vehicletype.sub_type_optional')}
            choices={sizeItems}
            selected={selectedSize}
            onChoose={(id) => onChange(id === '' ? (split.categoryId as string) : id)}
            enabled={enabled}
            error={showErrors ? errors.size : null}
            choiceRole="menuitem"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sizeGap: { marginTop: tokenSize('space.2') },
});
