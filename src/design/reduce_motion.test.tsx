/*
 * Checks that reduce-motion also works when it comes from the platform's own answer.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { renderScreen } from '../../test/support/render';
import { FadeSlideIn } from './motion';

it("follows the platform's request to reduce motion", async () => {
  // Must be set before the render: `motion` asks the platform once, when its first view
  // subscribes.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await renderScreen(
    <FadeSlideIn testID="entry">
      <Text>Load 1</Text>
    </FadeSlideIn>,
  );
  // The answer arrives through a promise, after the first render.
  await waitFor(() => expect(screen.getByTestId('entry')).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] }));
});
