/*
 * Tests the reveal card through a small memo card whose summary is a button that calls the toggle
 * and prints whether the strip is open. The rendering tests tap that button and look for the strip
 * or its actions by test ID. The label test renders nothing: it sets the app language and compares
 * the labels directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { cardAction, RevealCard, type CardAction } from './card_actions';
import { appLanguage, type LanguageCode } from '../strings/strings';

function MemoCard({ actions }: { actions: readonly CardAction[] }) {
  return (
    <RevealCard
      actions={actions}
      extra={<Text>Money panel</Text>}
      builder={(toggle, open) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Memo LM-12" onPress={toggle}>
          <Text>{open ? 'open' : 'closed'}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * Finds the button afresh on each call; await it so that the toggle has been rendered before the
 * next check.
 */
const tapCard = () => fireEvent.press(screen.getByRole('button', { name: 'Memo LM-12' }));

// The language is shared by the whole app, so a test that changes it must not leave it for the
// next.
afterEach(() => appLanguage.set('en'));

describe('card actions', () => {
  // The toggle returns early when there are no actions, so even the state handed to the summary
  // stays closed.
  it('never opens a card without actions', async () => {
    await renderScreen(<MemoCard actions={[]} />);
    await tapCard();
    expect(screen.getByText('closed')).toBeOnTheScreen();
    expect(screen.queryByTestId('card-actions')).toBeNull();
  });

  it('opens the strip on a tap and closes it on the next, the extra view staying below', async () => {
    await renderScreen(<MemoCard actions={[cardAction('edit', () => undefined)]} />);
    await tapCard();
    expect(screen.getByTestId('card-actions')).toBeOnTheScreen();
    expect(screen.getByText('Money panel')).toBeOnTheScreen();
    await tapCard();
    expect(screen.queryByTestId('card-actions')).toBeNull();
    expect(screen.getByText('Money panel')).toBeOnTheScreen();
  });

  it('runs the action found by its id', async () => {
    const share = jest.fn();
    const edit = jest.fn();
    // Two actions are offered so that running the wrong one would show.
    await renderScreen(<MemoCard actions={[cardAction('edit', edit), cardAction('share', share)]} />);
    await tapCard();
    await fireEvent.press(screen.getByTestId('card-action-share'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
  });

  it('draws a destructive action in red and the others in the primary blue', async () => {
    await renderScreen(<MemoCard actions={[cardAction('pdf', () => undefined), cardAction('cancel', () => undefined)]} />);
    await tapCard();
    // The pressed colours are given as literal values, so a change to either design token fails
    // here.
    expect(screen.getByText('View PDF')).toHaveStyle({ color: '#0276D7' });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: '#DC2626' });
  });

  it.each<[LanguageCode, string[]]>([
    ['en', ['Edit', 'View PDF', 'Download', 'Share', 'Account', 'Track', 'Upload POD', 'Cancel']],
    ['hi', ['बदलें', 'PDF देखें', 'डाउनलोड', 'शेयर', 'खाता', 'ट्रैक', 'POD अपलोड', 'रद्द करें']],
    ['bn', ['বদলান', 'PDF দেখুন', 'ডাউনলোড', 'শেয়ার', 'অ্যাকাউন্ট', 'ট্র্যাক', 'POD আপলোড', 'বাতিল']],
  ])('labels the standard actions in %s', (language, labels) => {
    // In the same order as the expected labels above, since the two lists are compared by
    // position.
    const ids = ['edit', 'pdf', 'download', 'share', 'account', 'track', 'pod', 'cancel'] as const;
    // Must come before the actions are built: each label is translated when `cardAction` is called
    // and is then a fixed text.
    appLanguage.set(language);
    expect(ids.map((id) => cardAction(id, () => undefined).label)).toEqual(labels);
  });
});
