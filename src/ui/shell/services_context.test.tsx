/*
 * Covers the three states of the services context: services present, no provider at all, and a
 * provider holding null. A probe that prints the user id shows which services it was given.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { pushPage } from './navigation';
import { ServicesProvider, useServices } from './services_context';

let rig: ServicesRig;
beforeAll(async () => {
  rig = await openServicesRig();
});
afterAll(() => rig.close());
afterEach(() => jest.restoreAllMocks());

function Probe() {
  const services = useServices();
  return <Text>{`user ${services.store.userId}`}</Text>;
}

describe('useServices', () => {
  it('gives the signed-in services to a page pushed above the home page', async () => {
    await renderScreen(<Text>Home page</Text>, { services: rig.services });
    // The promise of pushPage is dropped on purpose, as it resolves only when the page closes and
    // this page stays open.
    await act(async () => {
      void pushPage(() => <Probe />);
    });
    expect(await screen.findByText(`user ${rig.services.store.userId}`)).toBeOnTheScreen();
  });

  it('fails clearly with no provider above', async () => {
    // React reports an error thrown while rendering to the console; the expected noise is muted
    // here and restored after each test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderScreen(<Probe />)).rejects.toThrow('useServices needs a ServicesProvider above it');
  });

  // An explicit null is told apart from a missing provider, so each mistake has its own message.
  it('fails clearly while no one is signed in', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      renderScreen(
        <ServicesProvider services={null}>
          <Probe />
        </ServicesProvider>,
      ),
    ).rejects.toThrow('useServices was called while no one is signed in');
  });
});
