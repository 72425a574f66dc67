/*
 * Checks that the list ties each row's state to its item's key, and that it handles having no rows
 * and being pulled down. The first test draws the list again with a new item on top.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../test/support/render';
import { ZvkList } from './list';
import { ZvkText } from './text';

/** A row that remembers the item it was first drawn for, as a row with its own state does. */
function Row({ item }: { item: string }) {
  // useState keeps the value of the first render only, so a row reused for another item would give
  // itself away, as in "Zenith drawn for Acme".
  const [first] = useState(item);
  return <ZvkText>{`${item} drawn for ${first}`}</ZvkText>;
}

const keyOf = (item: string) => item;
const renderRow = (item: string) => <Row item={item} />;

describe('the list', () => {
  it('keeps each row with its own item when a new one arrives above it', async () => {
    const view = await renderScreen(<ZvkList data={['Acme', 'Bharat']} keyOf={keyOf} renderRow={renderRow} />);
    await view.rerender(<ZvkList data={['Zenith', 'Acme', 'Bharat']} keyOf={keyOf} renderRow={renderRow} />);
    for (const name of ['Zenith', 'Acme', 'Bharat']) expect(screen.getByText(`${name} drawn for ${name}`)).toBeOnTheScreen();
  });

  it('shows the empty state when there are no rows, and refreshes when pulled down', async () => {
    const onRefresh = jest.fn();
    await renderScreen(
      <ZvkList testID="list" data={[]} keyOf={keyOf} renderRow={renderRow} empty={{ title: 'No parties yet' }} onRefresh={onRefresh} />,
    );
    expect(screen.getByText('No parties yet')).toBeOnTheScreen();
    // The refresh handler is called directly through the list's refreshControl prop, standing in
    // for the pull gesture.
    await act(async () => {
      screen.getByTestId('list').props.refreshControl.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
