/*
 * Checks the card of one item, the column count and the grid that holds the cards. Card tests
 * start from one complete card and override single props to see which lines disappear. Grid tests
 * supply the width through a layout event and call the refresh handler directly, since the test
 * renderer neither measures nor scrolls. Only the long-press test runs on fake timers, and it must
 * return to real ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderScreen } from '../../../test/support/render';
import { TodayCard, todayCardGrid, todayGridColumns, type TodayCardProps } from './today_card_grid';

const PARTIES = [
  { short: 'T', long: 'Transporter', name: 'Eastern Roadlines' },
  { short: 'VO', long: 'Vehicle owner', name: 'Sharma Carriers' },
];

/**
 * The overrides are spread last, so an explicit null or undefined also replaces a default. The key
 * is a separate argument because React does not pass it on as a prop.
 */
function card(props: Partial<TodayCardProps> = {}, key?: string): ReactElement {
  return (
    <TodayCard
      key={key}
      title="LM/26-27/031"
      date="2026-05-04"
      subtitle="Kolkata → Haldia"
      parties={PARTIES}
      vehicleNumber="WB 23 D 4521"
      amount="₹48,500.00"
      onPress={() => undefined}
      {...props}
    />
  );
}

/** Every text the card draws, top to bottom, white space kept as it is. */
function textsOfCard(): string[] {
  // The normalizer leaves white space alone, so a blank text drawn by mistake would appear in the
  // list instead of being trimmed away.
  return within(screen.getByTestId('today-card'))
    .getAllByText(/[\s\S]/, { normalizer: (text) => text })
    .map((text) => [text.props.children].flat().join(''));
}

describe('todayGridColumns', () => {
  // 570 / 190 is exactly 3, 1139 / 190 is just under 6 and gives 5, and 1500 / 190 gives 7, which
  // the upper limit cuts to 6. Widths 0 and 300 fall to the lower limit of 2.
  it.each([
    [0, 2],
    [300, 2],
    [570, 3],
    [800, 4],
    [1139, 5],
    [1500, 6],
    [2400, 6],
  ])('a width of %d px takes %d columns', (width, columns) => {
    expect(todayGridColumns(width)).toBe(columns);
  });
});

describe('TodayCard', () => {
  it('shows the title, date, subtitle, one line per party and the vehicle with the amount', async () => {
    await renderScreen(card());
    expect(textsOfCard()).toEqual([
      'LM/26-27/031',
      '2026-05-04',
      'Kolkata → Haldia',
      'T',
      'Eastern Roadlines',
      'VO',
      'Sharma Carriers',
      'WB 23 D 4521',
      '₹48,500.00',
    ]);
    // The long label is also the badge's accessibility label, so it is found although only "T" is
    // visible.
    expect(screen.getByLabelText('Transporter')).toBeOnTheScreen();
  });

  it('leaves out a party without a name, a blank date and a blank subtitle', async () => {
    // Three ways of having no name, spaces, an empty string and null, around one party that stays.
    const parties = [
      { short: 'T', long: 'Transporter', name: '  ' },
      { short: 'VO', long: 'Vehicle owner', name: 'Sharma Carriers' },
      { short: 'X', long: 'Nobody', name: '' },
      { short: 'Y', long: 'Nobody either', name: null },
    ];
    await renderScreen(card({ parties, date: '   ', subtitle: ' ' }));
    expect(textsOfCard()).toEqual(['LM/26-27/031', 'VO', 'Sharma Carriers', 'WB 23 D 4521', '₹48,500.00']);
  });

  // The last column holds the texts of the bottom row, or null where no such row may exist. With
  // only an amount the vehicle text is still drawn, empty.
  it.each([
    ['neither vehicle nor amount: no divider, no bottom row', { vehicleNumber: null, amount: undefined }, null],
    ['blank vehicle and amount: no divider, no bottom row', { vehicleNumber: ' ', amount: '' }, null],
    ['a vehicle only: the vehicle at the left', { amount: null }, ['WB 23 D 4521']],
    ['an amount only: an empty vehicle line and the amount', { vehicleNumber: undefined }, ['', '₹48,500.00']],
  ])('%s', async (_name, props, footer) => {
    await renderScreen(card(props));
    const bottom = screen.queryByTestId('today-card-footer');
    if (footer === null) {
      expect(bottom).toBeNull();
      return;
    }
    // The star in the pattern lets it match an empty text too, which the amount-only case needs.
    const texts = within(bottom!)
      .getAllByText(/[\s\S]*/, { normalizer: (text) => text })
      .map((text) => [text.props.children].flat().join(''));
    expect(texts).toEqual(footer);
  });

  it('opens on a tap anywhere, the party badges too', async () => {
    const onPress = jest.fn();
    await renderScreen(card({ onPress }));
    await fireEvent.press(screen.getByRole('button'));
    await fireEvent.press(screen.getByText('VO'));
    // One call for the card and one for the badge: a press on the badge must not count twice.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('explains a badge by its long label on a long press', async () => {
    jest.useFakeTimers();
    try {
      await renderScreen(card());
      // The accessibility label holds the same words, but a search by text does not look at it, so
      // only the tip can match.
      expect(screen.queryByText('Vehicle owner')).toBeNull();
      await fireEvent(screen.getByText('VO'), 'longPress');
      expect(screen.getByText('Vehicle owner')).toBeOnTheScreen();
      // 1600 ms passes the 1500 ms the tip stays up.
      await act(async () => {
        jest.advanceTimersByTime(1600);
      });
      expect(screen.queryByText('Vehicle owner')).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave the next tests on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('todayCardGrid', () => {
  const cards = (count: number) => Array.from({ length: count }, (_, index) => card({ title: `LM-${index}` }, `c${index}`));
  const grid = () => screen.getByTestId('today-card-grid');
  // Only the width matters to the grid; the height just completes the event.
  const layOut = (width: number) => fireEvent(grid(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } });

  // Cells share the width less 10 px each side and 8 px between columns; each is 128 px high.
  it.each([
    [300, 136],
    [800, 189],
    [1500, 240],
  ])('fits the cells of a %d px wide grid %d px wide', async (width, cellWidth) => {
    await renderScreen(todayCardGrid(cards(7), () => Promise.resolve()));
    await layOut(width);
    const cells = screen.getAllByTestId('today-grid-cell');
    expect(cells).toHaveLength(7);
    // Traced for 800 px: 4 columns, so (800 - 20 - 24) / 4 = 189. For 300 px it is (300 - 20 - 8)
    // / 2 = 136, and for 1500 px (1500 - 20 - 40) / 6 = 240.
    for (const cell of cells) expect(cell).toHaveStyle({ width: cellWidth, height: 128 });
  });

  it('keeps the cards in their order', async () => {
    await renderScreen(todayCardGrid(cards(5), () => Promise.resolve()));
    expect(screen.getAllByText(/^LM-\d$/).map((text) => text.props.children)).toEqual(['LM-0', 'LM-1', 'LM-2', 'LM-3', 'LM-4']);
  });

  it('shows the pull-down spinner until the refresh has run', async () => {
    // Replaced by the promise's own resolve once onRefresh is called, so the test decides when the
    // refresh ends.
    let finish = () => undefined as void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(todayCardGrid(cards(1), onRefresh));

    // The handler returns nothing, so act does not wait for the unfinished refresh.
    await act(async () => grid().props.refreshControl.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(grid().props.refreshControl.props.refreshing).toBe(true);
    await act(async () => finish());
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
  });
});
