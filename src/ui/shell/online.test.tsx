/*
 * Exercises the online helpers through a real render: a scripted HTTP double answers the calls,
 * and the snack bar, dialog or menu row that results is read back from the screen. A probe
 * component hands its screen context out of React, so a test body can call runOnline and confirm
 * directly. The double is shared by the tests, and each test arranges the reply or outage it needs
 * before it acts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fail, ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { recordingLinkOpener } from '../../platform/links.node';
import { confirm, OpenOnWebTile, runOnline } from './online';
import { useScreenContext, type ScreenContext } from '../documents/server_files';

const rig = sharedServicesRig();

async function screenContext(): Promise<ScreenContext> {
  // Filled while Probe renders, so the non-null assertion on return holds only because the render
  // is awaited first.
  let context: ScreenContext | null = null;
  const Probe = () => {
    context = useScreenContext();
    return null;
  };
  await renderScreen(<Probe />);
  return context!;
}

/**
 * A query rather than a get, since one test asserts that there is no snack bar and a get would
 * throw.
 */
const snack = () => screen.queryByTestId('snack-bar');

describe('runOnline', () => {
  const readStatus = () => rig.services.calls.call('GET', '/status');

  // Each row gives the arrangement, the action, the expected value and the expected text. The same
  // done text is passed every time, so the failing rows also show that it gives way to the error
  // text.
  it.each([
    ['gives the value and shows the done text on success', async () => rig.double.script('GET', '/status', ok({ up: true })), readStatus, { up: true }, 'Saved.'],
    ['asks for a connection when the service is out of reach', () => rig.double.suspend(), readStatus, null, 'Connect to the internet to do this.'],
    ["shows an error reply's text", async () => rig.double.script('GET', '/status', fail(404, 'NOT_FOUND')), readStatus, null, 'This no longer exists on the server.'],
    [
      'shows the general text for a failure of its own',
      async () => undefined,
      async () => {
        // Neither a network failure nor an error reply, so runOnline hands it to errorText and
        // gets the general wording.
        throw new Error('state');
      },
      null,
      'Something went wrong. Please try again.',
    ],
  ])('%s', async (_case, arrange, action, value, text) => {
    const context = await screenContext();
    await arrange();
    let result: unknown;
    await act(async () => {
      result = await runOnline(context, action, { done: 'Saved.' });
    });
    expect(result).toEqual(value);
    expect(snack()).toHaveTextContent(text);
  });

  // The reply's data is null, the value runOnline also gives after a failure, so the missing snack
  // bar is what tells success here.
  it('shows nothing on success without a done text', async () => {
    const context = await screenContext();
    rig.double.script('GET', '/status', ok(null));
    await act(async () => {
      await runOnline(context, () => rig.services.calls.call('GET', '/status'));
    });
    expect(snack()).toBeNull();
  });
});

describe('confirm', () => {
  type Shown = ReturnType<typeof within>;
  // Four ways to close the dialog. Only the first yields true; confirm compares the answer with
  // true, so a dismissal without a chosen action also becomes false.
  it.each([
    ['the confirm button', true, (dialog: Shown) => fireEvent.press(dialog.getByRole('button', { name: 'Remove' }))],
    ['Cancel', false, (dialog: Shown) => fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }))],
    ['going back', false, () => fireEvent(screen.getByTestId('dialog-modal'), 'requestClose')],
  ])('closed by %s, answers %s', async (_case, expected, close) => {
    const context = await screenContext();
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // The promise is kept, not awaited: it settles only once the dialog closes, so awaiting it
      // here would hang the test.
      answer = confirm(context, 'Remove', 'It goes from this phone.', 'Remove this file?', { destructive: true });
    });
    const dialog = within(screen.getByTestId('dialog-modal'));
    expect(dialog.getByText('Remove this file?')).toBeOnTheScreen();
    expect(dialog.getByText('It goes from this phone.')).toBeOnTheScreen();
    await act(async () => {
      await close(dialog);
    });
    await expect(answer).resolves.toBe(expected);
  });
});

describe('OpenOnWebTile', () => {
  // The double is suspended first, which shows that the tile needs no reply from the service: it
  // joins the base URL and the path and hands the result to the link opener.
  it('opens the page on the website, whatever the connection', async () => {
    await rig.double.suspend();
    await renderScreen(<OpenOnWebTile title="Staff and roles" path="/staff" />, { services: rig.services });
    expect(screen.getByText('Opens on the website')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Staff and roles, Opens on the website' }));
    expect(recordingLinkOpener.opened).toEqual([`${rig.double.baseUrl}/staff`]);
  });
});
