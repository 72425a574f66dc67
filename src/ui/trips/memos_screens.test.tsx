import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/support/render';
import { MoneySummary, nameInWords } from './memos_screens';

describe('MoneySummary', () => {
  it.each([
    ['totalReceived', 'Total received'],
    ['tds', 'Tds'],
    ['netCommissionAfterTds', 'Net commission after tds'],
    ['Balance', 'Balance'],
  ])('reads the member %s as "%s"', (name, words) => {
    expect(nameInWords(name)).toBe(words);
  });

  it('lays out rows and titled sections in member order, leaving lists out', async () => {
    await renderScreen(
      <MoneySummary
        figures={{
          totalReceived: '1200.00',
          trips: [{ id: 1 }],
          lastMonth: { commission: 300, notes: '', breakdown: { a: 1 }, lines: [1] },
          pending: null,
        }}
      />,
    );
    const shown = screen.getAllByText(/.+/).map((node) => node.props.children);
    expect(shown).toEqual(['Total received', '1200.00', 'Last month', 'Commission', '300', 'Notes', '—', 'Pending', '—']);
    expect(screen.getByRole('header', { name: 'Last month' })).toBeOnTheScreen();
    expect(screen.queryByText('Trips')).toBeNull();
    expect(screen.queryByText('Breakdown')).toBeNull();
  });
});
