/*
 * Checks how a stored vehicle type id is read, split into a category and a size, and edited
 * through two linked drop-downs. The helper functions run on one shared in-memory catalogue, while
 * a single case goes through a local store to cover the step from record to option. The picker
 * cases render with a fixed value and collect the ids sent to onChange, so a press reports a
 * choice but does not move the drop-downs by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LocalStoreKit } from '../../../test/support/local_store_kit';
import { renderScreen } from '../../../test/support/render';
import {
  hasVehicleSize,
  splitVehicleType,
  vehicleSubTypes,
  vehicleTypeCategories,
  VehicleTypeOption,
  vehicleTypeOptions,
  VehicleTypePicker,
} from './vehicle_type_picker';

const option = (id: string, name: string | null, categoryKey: string | null, isCategory: boolean, sortOrder = 0) =>
  new VehicleTypeOption(id, name, categoryKey, isCategory, sortOrder);

/**
 * The rows are out of order on purpose for the sorting checks: LCV stands before Truck, and two
 * sizes share sort order 1, so their names decide. Tempo has a key outside the offered categories,
 * s-box has a key that no category row carries, and old has no key at all.
 */
const catalogue = [
  option('c-lcv', 'LCV', 'lcv', true),
  option('c-tempo', 'Tempo', 'tempo', true),
  option('c-truck', 'Truck', 'truck', true),
  option('s-32', '32 ft', 'truck', false, 2),
  option('s-20b', 'B 20 ft', 'truck', false, 1),
  option('s-20a', 'A 20 ft', 'truck', false, 1),
  option('s-box', 'Box', 'container', false),
  option('old', 'Old body', null, false),
];

describe('the catalogue', () => {
  // Flags and numbers are taken only in their own type: the strings 'true' and '3' give false and
  // 0. The name 20 is turned into text, and an empty category key becomes null.
  it.each([
    [{ name: 'Truck', categoryKey: 'truck', isCategory: true, sortOrder: 3 }, option('v', 'Truck', 'truck', true, 3)],
    [{ name: 20, categoryKey: '', isCategory: 'true', sortOrder: '3' }, option('v', '20', null, false, 0)],
    [{ categoryKey: null }, option('v', null, null, false, 0)],
  ])('reads %j', (data, expected) => {
    expect(VehicleTypeOption.fromFields('v', data)).toEqual(expected);
  });

  it('offers the known categories in their order and the sizes by order, then name', () => {
    expect(vehicleTypeCategories(catalogue).map((o) => o.id)).toEqual(['c-truck', 'c-lcv']);
    expect(vehicleSubTypes(catalogue, 'c-truck').map((o) => o.id)).toEqual(['s-20a', 's-20b', 's-32']);
    expect(vehicleSubTypes(catalogue, 'c-lcv')).toEqual([]);
    // The null category key has to stop the search early; otherwise 'old' would be listed as its
    // own size, since it is no category and its key equals itself.
    expect(vehicleSubTypes(catalogue, 'old')).toEqual([]);
  });

  // s-box counts as a size although its category cannot be found, so a null categoryId does not
  // mean that no size is stored.
  it.each([
    [null, null, null, null, false],
    ['missing', null, null, null, false],
    ['old', 'old', null, null, false],
    ['c-truck', null, null, 'c-truck', false],
    ['s-32', null, 's-32', 'c-truck', true],
    ['s-box', null, 's-box', null, true],
  ])('splits %j', (id, unlisted, sizeId, categoryId, sized) => {
    const split = splitVehicleType(catalogue, id);
    expect({ unlisted: split.unlisted?.id ?? null, sizeId: split.sizeId, categoryId: split.categoryId }).toEqual({ unlisted, sizeId, categoryId });
    expect(hasVehicleSize(catalogue, id)).toBe(sized);
  });

  it('reads inactive vehicle types from the store too', async () => {
    const kit = new LocalStoreKit();
    await kit.open();
    try {
      kit.reset();
      kit.pulled('vehicle_type', 'c-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true }, 1);
      // An inactive size must still be listed, so that an older record pointing to it keeps its
      // name.
      kit.pulled('vehicle_type', 's-old', { name: '14 ft', categoryKey: 'truck', isActive: false }, 1);
      expect(vehicleTypeOptions(kit.local).map((o) => [o.id, o.name])).toEqual([
        ['c-truck', 'Truck'],
        ['s-old', '14 ft'],
      ]);
    } finally {
      kit.close();
    }
  });
});

describe('the picker', () => {
  // The props are spread last, so a case can replace the options or onChange; with its own
  // onChange, changes would stay empty.
  const picker = (props: Partial<Parameters<typeof VehicleTypePicker>[0]> & { value: string | null }) => {
    const changes: string[] = [];
    const view = renderScreen(<VehicleTypePicker options={catalogue} onChange={(id) => changes.push(id)} {...props} />);
    return { changes, view };
  };
  const dropdown = (label: string) => screen.getByRole('button', { name: label });

  it('shows a stored size under its category and goes back to the category with "Any"', async () => {
    const { changes, view } = picker({ value: 's-32' });
    await view;
    expect(dropdown('Vehicle type')).toHaveAccessibilityValue({ text: 'Truck' });
    expect(dropdown('Sub-type (optional)')).toHaveAccessibilityValue({ text: '32 ft' });
    await fireEvent.press(dropdown('Sub-type (optional)'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Any Truck' }));
    // The "Any" item carries an empty value, which the picker swaps for the category's id before
    // it calls onChange.
    expect(changes).toEqual(['c-truck']);
  });

  it('sends a new category alone when one is chosen', async () => {
    const { changes, view } = picker({ value: 's-32' });
    await view;
    await fireEvent.press(dropdown('Vehicle type'));
    // Truck and LCV are the two items; a stored type without a category key would add one more at
    // the top.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel ?? '')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'LCV' }));
    expect(changes).toEqual(['c-lcv']);
  });

  it('shows a type no longer in the list as the first item', async () => {
    const { view } = picker({ value: 'old' });
    await view;
    expect(dropdown('Vehicle type')).toHaveAccessibilityValue({ text: 'Old body (no longer in the list)' });
    // Without a category there is nothing to list sizes for, so the second drop-down is left out.
    expect(screen.queryByRole('button', { name: 'Sub-type (optional)' })).toBeNull();
  });

  // Both failing values end with neither an unlisted type nor a category, which is what the
  // required check looks at; the size id of s-box does not satisfy it.
  it.each([
    ['not in the catalogue', 'missing', true],
    ['a size whose category is missing', 's-box', true],
    ['a category', 'c-truck', false],
  ])('with a value %s shows nothing chosen: %s', async (_name, value, nothing) => {
    const { view } = picker({ value, required: true, showErrors: true });
    await view;
    expect(dropdown('Vehicle type *')).toHaveAccessibilityValue({ text: nothing ? 'Select vehicle type' : 'Truck' });
    expect(screen.queryByText('Vehicle type is required') !== null).toBe(nothing);
  });

  it('asks for a size only where the category has sizes', async () => {
    const { view } = picker({ value: 'c-truck', sizeRequired: true, showErrors: true });
    const rendered = await view;
    expect(dropdown('Size *')).toHaveAccessibilityValue({ text: 'Select size' });
    expect(screen.getByText('Choose the vehicle type and its size.')).toBeTruthy();
    // LCV has no sizes in the catalogue, so sizeRequired asks for nothing and the drop-down goes
    // away together with its message.
    await rendered.rerender(<VehicleTypePicker options={catalogue} value="c-lcv" onChange={() => undefined} sizeRequired showErrors />);
    expect(screen.queryByRole('button', { name: 'Size *' })).toBeNull();
    expect(screen.queryByText('Choose the vehicle type and its size.')).toBeNull();
  });
});
