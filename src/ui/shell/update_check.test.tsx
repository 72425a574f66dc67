/*
 * Runs the update check against a service double and looks at the dialog it leaves on screen. The
 * manifests sit around build 66 to separate the outcomes: nothing newer, an offer that may wait,
 * and one that must be taken. The remaining tests cover the request's headers, silent failures and
 * an unreadable manifest.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import appJson from '../../../app.json';
import { serveAppManifest, type AppManifest } from '../../../service/app_manifest';
import { fail } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { useDialogs, type Dialogs } from '../../design/dialogs';
import { recordingLinkOpener } from '../../platform/links.node';
import { BUILD_VERSION_CODE, checkForUpdate } from './update_check';

const MB = 1048576;
const rig = sharedServicesRig();

/** Renders the hosts and runs one check with them, as the home shell does after its first frame. */
async function check(manifest: AppManifest | null): Promise<void> {
  // Null leaves the double as the test arranged it, so a failure set up beforehand stays in force.
  if (manifest !== null) serveAppManifest(rig.double, manifest);
  let dialogs: Dialogs | null = null;
  // A hook can run only inside a component, so this one renders nothing and hands the dialogs out.
  const Probe = () => {
    dialogs = useDialogs();
    return null;
  };
  await renderScreen(<Probe />);
  await act(() => checkForUpdate(dialogs!, rig.services));
}

const dialog = () => screen.queryByTestId('update-dialog');
const labels = () => within(dialog()!).getAllByRole('button').map((b) => b.props.accessibilityLabel);

it('is built as the version code the app is published under', () => {
  expect(BUILD_VERSION_CODE).toBe(66);
  expect(appJson.expo.android.versionCode).toBe(BUILD_VERSION_CODE);
});

it('shows nothing when the service has no newer build', async () => {
  // Equal version codes already count as nothing newer, as 66 is not above 66. That answer comes
  // before the size is read, which is why the next test can leave the size out.
  await check({ versionCode: 66, minimumVersionCode: 60, versionName: '2.4.0', sizeBytes: MB });
  expect(dialog()).toBeNull();
});

it('asks for the manifest without token, branch or device id', async () => {
  await check({ versionCode: 66, minimumVersionCode: 60 });
  const [request] = rig.double.requestsTo('GET', '/public/app/supplier/manifest');
  expect(Object.keys(request.headers).filter((name) => /authorization|branch|device/i.test(name))).toEqual([]);
});

it('offers a newer build that may wait, and "Later" closes the offer', async () => {
  // The minimum equals this build, so it is still accepted and the offer may wait. The size is
  // 23592960 bytes, which divided by 1048576 gives "22.5".
  await check({ versionCode: 67, minimumVersionCode: 66, versionName: '2.5.0', sizeBytes: 22.5 * MB });
  const offer = within(dialog()!);
  expect(offer.getByText('Update available')).toBeOnTheScreen();
  expect(
    offer.getByText('Version 2.5.0 (22.5 MB) is ready. Download it, then open the file to install. Your saved work stays on this phone.'),
  ).toBeOnTheScreen();
  expect(labels()).toEqual(['Later', 'Download']);
  await fireEvent.press(offer.getByRole('button', { name: 'Later' }));
  expect(dialog()).toBeNull();
});

it('leaves no way back from a build the service no longer accepts', async () => {
  // A minimum of 67 is above 66, which forces the update. The version name is a number here to
  // show that it is turned into text.
  await check({ versionCode: 70, minimumVersionCode: 67, versionName: 71, sizeBytes: MB });
  const offer = within(dialog()!);
  expect(offer.getByText('Update needed')).toBeOnTheScreen();
  expect(
    offer.getByText(
      'Version 71 (1.0 MB) is ready. This version of the app can no longer be used. Download it, then open the file to install. Your saved work stays on this phone.',
    ),
  ).toBeOnTheScreen();
  expect(labels()).toEqual(['Download']);
  // Tries the system's back request and then a tap outside the dialog; neither may close it.
  await act(() => fireEvent(screen.getByTestId('dialog-modal'), 'requestClose'));
  await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  expect(dialog()).toBeOnTheScreen();

  await fireEvent.press(offer.getByRole('button', { name: 'Download' }));
  expect(recordingLinkOpener.opened).toEqual([`${rig.double.baseUrl}/api/v1/broker/public/app/supplier/download`]);
  // Opening the download page must not lift the block, since the old build is still the one
  // running.
  expect(dialog()).toBeOnTheScreen();
});

it.each([
  ['an error reply', () => serveAppManifest(rig.double, () => fail(500, 'INTERNAL_ERROR'))],
  ['no connection', () => rig.double.suspend()],
])('passes over %s in silence', async (_case, arrange) => {
  await arrange();
  await check(null);
  expect(dialog()).toBeNull();
});

it('passes on a manifest it cannot read', async () => {
  // Without a version code, reading the manifest throws outside the part that silences service
  // errors, so the caller sees the TypeError. The stub for `show` is there to satisfy the type and
  // is not reached.
  serveAppManifest(rig.double, { versionName: '2.5.0' });
  await expect(checkForUpdate({ show: async () => undefined }, rig.services)).rejects.toThrow(TypeError);
});
