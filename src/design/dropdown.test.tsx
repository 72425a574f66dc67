/*
 * Runs the drop-down together with the real dialog host: a press opens the sheet, and a row or the
 * backdrop closes it. The tests check what is reported to onChoose and what the field tells a
 * screen reader before, during and after.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { ZvkDropdown, type ZvkDropdownProps } from './dropdown';

/**
 * Values differ from labels, so a test can tell which of the two was reported.
 */
const cities = [
  { value: 'kol', label: 'Kolkata' },
  { value: 'how', label: 'Howrah' },
];

/**
 * The given props are spread last and so replace the defaults. The caller must await view before
 * querying; chosen is filled later, as rows are tapped. renderScreen has to supply a DialogHost,
 * because the drop-down throws without one.
 */
function show(props: Partial<ZvkDropdownProps<string>> = {}) {
  const chosen: string[] = [];
  const view = renderScreen(
    <ZvkDropdown label="Branch" choices={cities} selected="kol" onChoose={(value) => chosen.push(value)} sheetTestID="sheet" {...props} />,
  );
  return { chosen, view };
}

describe('the drop-down', () => {
  it('shows the current choice and opens the choices with it marked', async () => {
    const { chosen, view } = show();
    await view;
    const field = screen.getByRole('button', { name: 'Branch' });
    // The name stays "Branch" and the choice is read as its value; the inline look puts both in
    // the name instead.
    expect(field).toHaveAccessibilityValue({ text: 'Kolkata' });
    await fireEvent.press(field);
    expect(screen.getByRole('button', { name: 'Branch', expanded: true })).toBeOnTheScreen();
    const sheet = screen.getByTestId('sheet');
    expect(within(sheet).getByRole('header')).toHaveTextContent('Branch');
    expect(within(sheet).getByRole('button', { name: 'Kolkata', selected: true })).toBeOnTheScreen();
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Howrah' }));
    expect(chosen).toEqual(['how']);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Branch', expanded: false })).toBeOnTheScreen();
  });

  it('chooses nothing when the sheet is dismissed', async () => {
    const { chosen, view } = show();
    await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Branch' }));
    // The panel beside the backdrop is marked as modal, which hides its siblings from
    // accessibility queries, so hidden elements must be included.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('sheet')).toBeNull();
    // A dismissal resolves with undefined, and onChoose is then skipped.
    expect(chosen).toEqual([]);
  });

  it('shows the placeholder while nothing is chosen, and the error under it', async () => {
    // null matches no choice, so the placeholder is shown. With both an error and a hint given,
    // only the error appears.
    const { view } = show({ selected: null, placeholder: 'Select a branch', hint: 'Where you work', error: 'Branch is required' });
    await view;
    expect(screen.getByRole('button', { name: 'Branch' })).toHaveAccessibilityValue({ text: 'Select a branch' });
    expect(screen.getByText('Branch is required')).toBeOnTheScreen();
    expect(screen.queryByText('Where you work')).toBeNull();
  });

  it('does not open while switched off', async () => {
    const { view } = show({ enabled: false });
    await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Branch', disabled: true }));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('reads an inline drop-down with its choice, and lists menu items where asked', async () => {
    const { view } = show({ look: 'inline', choiceRole: 'menuitem' });
    await view;
    await fireEvent.press(screen.getByRole('button', { name: 'Branch: Kolkata' }));
    // Comparing the labels as a list also fixes the order of the rows to that of the choices.
    expect(within(screen.getByTestId('sheet')).getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual(['Kolkata', 'Howrah']);
  });
});
