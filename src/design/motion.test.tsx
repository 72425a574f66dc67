/*
 * Exercises the motion helpers twice: with animations running, and with `reduceMotion` passed to
 * `renderScreen`. Start states are read straight after the render, while results of a running
 * tween are polled with `waitFor`. Under reduce-motion the end state must be there without
 * polling.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/support/render';
import { ZvkSplash } from './brand';
import { AnimatedCount, FadeSlideIn, Pressable, stagger } from './motion';

describe('stagger', () => {
  // The index is held to 0..7 at 40 ms a step: 7 gives 280, 12 is cut to 7 and gives 280 too, and
  // -3 is raised to 0.
  it.each([
    [-3, 0],
    [0, 0],
    [3, 120],
    [7, 280],
    [12, 280],
  ])('delays item %d by %d ms', (index, delay) => {
    expect(stagger(index)).toBe(delay);
    // The component carries the same function as a static, and both ways of calling it must agree.
    expect(FadeSlideIn.stagger(index)).toBe(delay);
  });
});

describe('motion with animations on', () => {
  it('starts an entering view invisible and 12 low', async () => {
    await renderScreen(
      <FadeSlideIn testID="entry" delay={120}>
        <Text>Load 1</Text>
      </FadeSlideIn>,
    );
    // Progress is still 0 here, which maps to opacity 0 and to the default rise of 12.
    expect(screen.getByTestId('entry')).toHaveStyle({ opacity: 0, transform: [{ translateY: 12 }] });
  });

  it('shrinks a pressed control to 98 %', async () => {
    await renderScreen(
      <Pressable testID="tile" accessibilityLabel="Open trips">
        <Text>Trips</Text>
      </Pressable>,
    );
    await fireEvent(screen.getByRole('button', { name: 'Open trips' }), 'pressIn');
    // The scale sits on a wrapper named with `-scale`, not on the button itself. It takes 150 ms
    // to arrive, hence the polling.
    await waitFor(() => expect(screen.getByTestId('tile-scale')).toHaveStyle({ transform: [{ scale: 0.98 }] }));
  });

  it('counts up to the value', async () => {
    await renderScreen(<AnimatedCount value={42} />);
    // The text starts at 0 and passes through rounded steps for 360 ms before it settles on the
    // value.
    await waitFor(() => expect(screen.getByText('42')).toBeOnTheScreen());
  });

  it('grows the splash mark in from 85 %', async () => {
    await renderScreen(<ZvkSplash />);
    expect(screen.getByTestId('splash-mark')).toHaveStyle({ opacity: 0, transform: [{ scale: 0.85 }] });
  });
});

describe('motion under reduce-motion', () => {
  const reduced = { reduceMotion: true };

  it('shows an entering view visible and in place at once', async () => {
    await renderScreen(
      <FadeSlideIn testID="entry" delay={120}>
        <Text>Load 1</Text>
      </FadeSlideIn>,
      reduced,
    );
    // The delay of 120 is given here as well: reduce-motion must skip the wait, not just the
    // movement.
    expect(screen.getByTestId('entry')).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('keeps a pressed control at full size', async () => {
    const onPress = jest.fn();
    await renderScreen(
      <Pressable testID="tile" accessibilityLabel="Open trips" onPress={onPress}>
        <Text>Trips</Text>
      </Pressable>,
      reduced,
    );
    const button = screen.getByRole('button', { name: 'Open trips' });
    await fireEvent(button, 'pressIn');
    // Needs no polling, since a press under reduce-motion sets the scale to 1 directly.
    expect(screen.getByTestId('tile-scale')).toHaveStyle({ transform: [{ scale: 1 }] });
    await fireEvent.press(button);
    // Only the animation may go; the press itself must still arrive, and once.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // 1234 also pins the format: plain digits with no thousands separator.
  it.each([0, 7, 1234])('shows the count %d at once', async (value) => {
    await renderScreen(<AnimatedCount value={value} />, reduced);
    expect(screen.getByText(String(value))).toBeOnTheScreen();
  });

  it('shows the splash mark at full size at once', async () => {
    await renderScreen(<ZvkSplash />, reduced);
    expect(screen.getByTestId('splash-mark')).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
    expect(screen.getByLabelText('ZORVANTIK')).toBeOnTheScreen();
  });
});
