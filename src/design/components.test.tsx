/*
 * Renders the design components through renderScreen and checks what reaches the user: texts,
 * roles, accessible names, states, colours and callbacks. Most tests follow one path: render with
 * fixed props, find the element by role, label or test id, act on it, then compare the result or
 * the recorded calls. Rendering and events are awaited, so the queries after them see the updated
 * tree. Tables of cases pin the limits and the exact colour or font values, so a changed token
 * shows up here as a failed case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { IconBadge, NoticeBanner } from './badges';
import { BrandMark } from './brand';
import { ZvkButton } from './buttons';
import { StatusChip } from './chips';
import { MenuGroup, MenuTile, ZvkSectionHeader } from './menu';
import { badgeText, ZvkNavBar, type ZvkDestination } from './nav_bar';
import { ZvkSearchField } from './search_field';
import { appLanguage, tr, useLanguage } from '../ui/strings/strings';
import { ZvkEmptyState, ZvkErrorState, ZvkLoading } from './states';
import { ZvkText } from './text';
import { ZvkTone } from './tokens';

/**
 * Builds a tab with one icon for both states, since these tests look at labels, selection and
 * badges. Leaving out the count gives 0, which means no badge.
 */
const destination = (label: string, badgeCount = 0): ZvkDestination => ({
  label,
  icon: 'menu',
  selectedIcon: 'menu',
  badgeCount,
});

describe('navigation bar', () => {
  // The cases sit on both sides of the limit: 99 is the last count written as it is, and 100 the
  // first to become "99+". A count of 0 gives null rather than "0".
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows a badge count of %d as %s', async (count, text) => {
    expect(badgeText(count)).toBe(text);
    await renderScreen(<ZvkNavBar selectedIndex={0} onSelect={() => undefined} destinations={[destination('More', count)]} />);
    // The number in the test id is the tab's position from zero, so a lone tab is nav-0. The query
    // form gives null for a missing badge, where a get query would throw before the null case
    // could be checked.
    const badge = screen.queryByTestId('nav-0-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(text)).toBeOnTheScreen();
  });

  it('marks the selected tab and reports the one pressed', async () => {
    const onSelect = jest.fn();
    await renderScreen(
      <ZvkNavBar selectedIndex={1} onSelect={onSelect} destinations={[destination('Dashboard'), destination('Trips'), destination('More')]} />,
    );
    expect(screen.getByRole('tab', { name: 'Trips' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // onSelect receives the position and not the label: "More" is the third of three tabs, so 2.
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});

describe('menu tiles', () => {
  it('shows a chevron only on a tile that can be tapped', async () => {
    const onPress = jest.fn();
    // Both tiles ask for a chevron, and only the second has an onPress. The chevron therefore
    // needs both props, and a tile without an action gets neither the arrow nor the button role.
    await renderScreen(
      <>
        <MenuTile icon="truck" title="Trucks" chevron testID="plain" />
        <MenuTile icon="truck" title="Drivers" chevron onPress={onPress} testID="tappable" />
      </>,
    );
    expect(within(screen.getByTestId('plain')).queryByTestId('menu-chevron')).toBeNull();
    expect(within(screen.getByTestId('tappable')).getByTestId('menu-chevron')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Trucks' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Drivers' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the title when the subtitle is empty', async () => {
    await renderScreen(<MenuTile icon="truck" title="Trucks" subtitle="" testID="tile" />);
    // Compares the full list of visible non-empty texts in the tile with the title's own node, so
    // an extra line of text would fail even if the title were still there.
    expect(within(screen.getByTestId('tile')).getAllByText(/.+/)).toEqual([screen.getByText('Trucks')]);
  });

  it('is a card of its own alone and a plain row inside a group, with dividers between rows', async () => {
    await renderScreen(
      <>
        <MenuTile icon="truck" title="Alone" testID="alone" />
        <MenuGroup>
          <MenuTile icon="truck" title="One" testID="one" />
          <MenuTile icon="truck" title="Two" testID="two" />
          <MenuTile icon="truck" title="Three" testID="three" />
        </MenuGroup>
      </>,
    );
    // The frame is a separate element whose id is the tile's id plus "-card". A tile inside a
    // group must not have that element, which is what the next check relies on.
    expect(screen.getByTestId('alone-card')).toHaveStyle({ borderWidth: 1, borderRadius: 16, margin: 4 });
    expect(screen.queryByTestId('one-card')).toBeNull();
    // Dividers go between rows only: three rows give two, and the tile standing alone adds none.
    expect(screen.getAllByTestId('menu-divider')).toHaveLength(2);
  });

  it('writes a section header in capitals as a heading', async () => {
    await renderScreen(<ZvkSectionHeader title="Parties and trucks" />);
    // A name given as a string is matched with its case, so the capitals must be in the text
    // itself and not come only from a text style.
    expect(screen.getByRole('header', { name: 'PARTIES AND TRUCKS' })).toBeOnTheScreen();
  });
});

describe('main button', () => {
  it('runs its action when not busy', async () => {
    const onPress = jest.fn();
    await renderScreen(<ZvkButton label="Sign in" busyLabel="Signing in…" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while busy and shows the busy label', async () => {
    const onPress = jest.fn();
    await renderScreen(<ZvkButton label="Sign in" busyLabel="Signing in…" onPress={onPress} busy />);
    // Finding the button by the busy label also proves that its accessible name changes with its
    // state, so a screen reader hears that work is under way.
    const button = screen.getByRole('button', { name: 'Signing in…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The text must match in full, so "Signing in…" does not count as "Sign in"; the busy label
    // replaces the normal one.
    expect(screen.queryByText('Sign in')).toBeNull();
  });
});

describe('search field', () => {
  it('reports each change, and clearing reports "" once and empties the field', async () => {
    const onChange = jest.fn();
    await renderScreen(<ZvkSearchField onChange={onChange} hint="Search trucks" />);
    const field = screen.getByPlaceholderText('Search trucks');
    // The clear button exists only while there is text: absent here, present after typing "WB",
    // and absent again once cleared.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    await fireEvent.changeText(field, 'WB');
    expect(onChange).toHaveBeenLastCalledWith('WB');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));

    // Compares the whole call history and not just the last call. Emptying the field by code could
    // report a second "", giving three calls instead of two.
    expect(onChange.mock.calls).toEqual([['WB'], ['']]);
    // No value is passed to the component here, so the field keeps its own text and clearing has
    // to reset it as well as report it.
    expect(field).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('tones', () => {
  it('draws an icon badge without a tone in primary blue on pale blue', async () => {
    await renderScreen(<IconBadge icon="truck" size={40} />);
    const badge = screen.getByTestId('icon-badge');
    expect(badge).toHaveStyle({ backgroundColor: '#EFF6FF', borderRadius: 12 });
    // The icon is drawn as a text glyph that is hidden from screen readers, so the query has to
    // include hidden elements to reach its colour.
    expect(within(badge).getByText(/./, { includeHiddenElements: true })).toHaveStyle({ color: '#0276D7' });
  });

  it.each([
    ['op.neutral', '#F5F5F5', '#E0E0E0', '#616161'],
    ['danger', '#FEF2F2', '#FECACA', '#B91C1C'],
  ])('draws a %s chip in its three status colours', async (toneName, background, border, text) => {
    await renderScreen(<StatusChip label="Synced" toneName={toneName} testID="chip" />);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: background, borderColor: border, borderRadius: 999, paddingHorizontal: 10 });
    expect(screen.getByText('Synced')).toHaveStyle({ color: text });
  });

  it('refuses the offline tone as a chip tone', async () => {
    // React logs an error thrown while rendering, so the log is muted to keep the expected failure
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is thrown during rendering and reaches the test as a rejected promise, hence
    // rejects and not a plain toThrow around the call.
    await expect(renderScreen(<StatusChip label="Offline" toneName="op.offline" />)).rejects.toThrow();
  });

  it('writes a notice in its tone', async () => {
    await renderScreen(<NoticeBanner message="Wrong password" tone={ZvkTone.danger} />);
    // The same text colour as the danger chip in the table above, so notices and chips of one tone
    // must stay in step.
    expect(screen.getByText('Wrong password')).toHaveStyle({ color: '#B91C1C' });
  });
});

describe('text', () => {
  // The language picks the font family and the variant picks the weight: bodyMedium 400,
  // titleSmall 600, headlineMedium 800. The sample word stays in Latin letters, so the face must
  // follow the language and not the characters. The const assertion keeps the entries as literal
  // types that the language and variant props accept.
  it.each([
    ['en', 'bodyMedium', 'NotoSans_400Regular'],
    ['hi', 'bodyMedium', 'NotoSansDevanagari_400Regular'],
    ['bn', 'titleSmall', 'NotoSansBengali_600SemiBold'],
    ['hi', 'headlineMedium', 'NotoSansDevanagari_800ExtraBold'],
  ] as const)('writes %s text in the %s style with the %s face', async (language, variant, family) => {
    await renderScreen(<ZvkText variant={variant}>Trips</ZvkText>, { language });
    expect(screen.getByText('Trips')).toHaveStyle({ fontFamily: family });
  });
});

function TabTitle() {
  // The result is not used. The call ties this component to the language, because the string from
  // tr is fetched only when TabTitle itself renders again.
  useLanguage();
  return <ZvkText>{tr('tab.today')}</ZvkText>;
}

it('redraws a translated text when the language changes', async () => {
  await renderScreen(<TabTitle />);
  expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  // act lets the redraw caused by the change finish before the next query. Both the words and the
  // font face must have changed by then.
  await act(() => appLanguage.set('bn'));
  expect(screen.getByText('ড্যাশবোর্ড')).toHaveStyle({ fontFamily: 'NotoSansBengali_400Regular' });
});

describe('brand and states', () => {
  it('reads the loading placeholder out as "Loading"', async () => {
    await renderScreen(<ZvkLoading />, { reduceMotion: true });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('reads the brand mark as one image', async () => {
    await renderScreen(<BrandMark size={56} />);
    // The single size prop sets both sides, so 56 gives a 56 by 56 square.
    expect(screen.getByRole('image', { name: 'ZORVANTIK' })).toHaveStyle({ width: 56, height: 56 });
  });

  it('asks to check the connection when a failure has no message, and retries', async () => {
    const onRetry = jest.fn();
    await renderScreen(<ZvkErrorState title="Couldn't load this" retryLabel="Try again" onRetry={onRetry} />, { reduceMotion: true });
    // No message was passed, so this sentence is the component's own fallback; the title and the
    // retry label come from the caller.
    expect(screen.getByText('Check your internet connection, then try again.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows an empty state with and without a message', async () => {
    await renderScreen(
      <>
        <ZvkEmptyState title="All clear" />
        <ZvkEmptyState title="No memos yet" message="Make one from a trip." />
      </>,
      { reduceMotion: true },
    );
    expect(screen.getByText('All clear')).toBeOnTheScreen();
    expect(screen.getByText('Make one from a trip.')).toBeOnTheScreen();
  });
});

it('moves a chip to the colours of its new tone', async () => {
  const { rerender } = await renderScreen(<StatusChip label="Sent" toneName="info" testID="chip" />);
  // Rerendering with the same element type in the same place updates the mounted chip instead of
  // making a new one, so this covers a change of tone during its life.
  await rerender(<StatusChip label="Sent" toneName="success" testID="chip" />);
  // waitFor tries again until the styles match, so the colours may take a while to arrive.
  await waitFor(() => expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: '#ECFDF5', borderColor: '#A7F3D0' }));
});
