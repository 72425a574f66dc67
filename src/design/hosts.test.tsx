/*
 * Runs the dialog and snack hosts through small components that call their hooks, the way a screen
 * does. For dialogs, the promise from show is turned into text on the screen, so each test can
 * read how the dialog was closed: by an action, a choice, a caller's own body or a dismissal. For
 * snacks, buttons send messages with different options, and the tests follow which message is
 * visible. No host is set up here, so renderScreen has to provide both.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../test/support/render';
import { useDialogs, type Dialog } from './dialogs';
import { useSnack, type SnackOptions } from './snacks';

/** A screen with one button that opens the dialog and prints what closed it. */
function Asker<T>({ dialog }: { dialog: Dialog<T> }) {
  const dialogs = useDialogs();
  // Differs from "undefined", which String gives for a dismissal, so a dialog still open can be
  // told from one closed without a value.
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void dialogs.show(dialog).then((value) => setAnswer(String(value)))}>
        <Text>Ask</Text>
      </Pressable>
      <Text>{`answer: ${answer}`}</Text>
    </>
  );
}

/**
 * Cancel gives false, a real answer, which the tests keep apart from the undefined of a dismissal.
 */
const removal: Dialog<boolean> = {
  title: 'Remove this file from the phone?',
  content: 'It was not accepted by the server.',
  actions: [
    { label: 'Cancel', value: false },
    { label: 'Remove', value: true, style: 'destructive' },
  ],
};

/**
 * Returns with the dialog already open, so a test can go straight to its buttons.
 */
async function ask<T>(dialog: Dialog<T>) {
  await renderScreen(<Asker dialog={dialog} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
}

describe('dialog host', () => {
  it.each([
    ['Remove', 'true'],
    ['Cancel', 'false'],
  ])('gives the value of the pressed action %s and closes', async (label, answer) => {
    await ask(removal);
    expect(screen.getByText('It was not accepted by the server.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // The answer is printed only after the promise has resolved, so this waits for it; the check
    // that the title has gone can then be immediate.
    expect(await screen.findByText(`answer: ${answer}`)).toBeOnTheScreen();
    expect(screen.queryByText('Remove this file from the phone?')).toBeNull();
  });

  it('draws a destructive action in the error colour', async () => {
    await ask(removal);
    expect(screen.getByRole('button', { name: 'Remove' })).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({ backgroundColor: 'transparent' });
  });

  // The ways to close are functions because the elements exist only once the dialog is open. Both
  // lookups include elements hidden from screen readers, which the queries may otherwise pass
  // over. requestClose is the event a Modal gets from Android's back button.
  it.each([
    ['tapping outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }))],
    ['going back', () => fireEvent(screen.getByTestId('dialog-modal', { includeHiddenElements: true }), 'requestClose')],
  ])('gives no value when closed by %s', async (_, close) => {
    await ask(removal);
    await close();
    expect(await screen.findByText('answer: undefined')).toBeOnTheScreen();
    expect(screen.queryByText('Remove this file from the phone?')).toBeNull();
  });

  it('stays open on a tap outside when it may not be dismissed', async () => {
    // A copy with one field changed, so the shared dialog stays dismissible for the other tests.
    await ask({ ...removal, dismissible: false });
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Remove this file from the phone?')).toBeOnTheScreen();
    // Still the starting text, so the promise has not settled either.
    expect(screen.getByText('answer: none yet')).toBeOnTheScreen();
  });

  it('closes a body of the caller\'s own with the value it gives', async () => {
    await ask<string>({
      title: 'Name this document',
      // There are no actions here: the close function passed to the body is the only thing in this
      // test that settles the promise, with the string it is given.
      render: (close) => (
        <Pressable accessibilityRole="button" onPress={() => close('Invoice scan')}>
          <Text>Use the name</Text>
        </Pressable>
      ),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Use the name' }));
    expect(await screen.findByText('answer: Invoice scan')).toBeOnTheScreen();
  });

  it('offers choices in a bottom sheet, the current one marked', async () => {
    await ask({
      variant: 'sheet',
      choices: [
        { label: 'English', value: 'en', selected: true },
        { label: 'हिन्दी', value: 'hi' },
      ],
      footer: <Text>Documents (PDFs) stay in English.</Text>,
    });
    // Checks the state a screen reader is told, not only the look of the mark.
    expect(screen.getByRole('button', { name: 'English' })).toBeSelected();
    expect(screen.getByText('Documents (PDFs) stay in English.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'हिन्दी' }));
    // The answer is the choice's value, "hi", not its label.
    expect(await screen.findByText('answer: hi')).toBeOnTheScreen();
  });
});

/**
 * Sends one message per press. Two of these on one screen share a host, which lets the tests set
 * messages against each other.
 */
function Teller({ text, options }: { text: string; options?: SnackOptions }) {
  const snack = useSnack();
  return (
    <Pressable accessibilityRole="button" onPress={() => snack.show(text, options)}>
      <Text>Tell</Text>
    </Pressable>
  );
}

describe('snack host', () => {
  it('shows a message that goes by itself', async () => {
    await renderScreen(<Teller text="Language changed." options={{ durationMs: 30 }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tell' }));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Language changed.');
    // The 30 ms pass in real time, so this polls until the message has gone.
    await waitFor(() => expect(screen.queryByText('Language changed.')).toBeNull());
  });

  it('runs its action and closes when the action is pressed', async () => {
    const onPress = jest.fn();
    await renderScreen(<Teller text="Saved." options={{ action: { label: 'Undo', onPress } }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Tell' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Checked without polling: the press itself closes the message, not its running out of time.
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('replaces the message shown with a newer one', async () => {
    await renderScreen(
      <>
        <Teller text="First" />
        <Teller text="Second" />
      </>,
    );
    // Both buttons read "Tell", so they are told apart by their order on the screen.
    const [first, second] = screen.getAllByRole('button', { name: 'Tell' });
    await fireEvent.press(first);
    await fireEvent.press(second);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  // Differs from the test above by the second message's queued option: it waits its turn instead
  // of replacing the first.
  it('shows a queued message once the one shown has gone', async () => {
    await renderScreen(
      <>
        <Teller text="First" options={{ durationMs: 30 }} />
        <Teller text="Second" options={{ queued: true }} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Tell' });
    await fireEvent.press(first);
    await fireEvent.press(second);
    // Looked at while the first message is still up, right after the second was sent.
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // Nothing is pressed in between; the end of the first message's 30 ms brings up the second.
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();
  });
});
