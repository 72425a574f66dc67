/*
 * Mounts the whole app over a service double and follows one user from the splash through sign-in,
 * home and an inner page to sign-out, checking for the sync bar at every stop. Setup starts the
 * double first, because the routes and the platform are built on it, and the app core comes last.
 * Teardown goes the other way: sign out, close the API client, stop the double, clean up the
 * platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installAuthRoutes, type AuthRoutes } from '../service/auth_routes';
import { BrokerDouble } from '../service/http_double';
import { FakeClock } from '../test/support/fakes';
import { testPlatform, type TestPlatform } from '../test/support/services';
import { SyncService } from '../service/sync_routes';
import { SupplierApp } from './main';
import { buildAppCore, type AppCore } from './services';
import { appLanguage } from './ui/strings/strings';

let double: BrokerDouble;
let auth: AuthRoutes;
let platform: TestPlatform;
let app: AppCore;

beforeEach(async () => {
  double = await BrokerDouble.start();
  const clock = new FakeClock();
  auth = installAuthRoutes(double, { clock });
  SyncService.mount(double);
  platform = testPlatform(double, { clock });
  app = buildAppCore(platform);
  appLanguage.set('en');
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Signing out updates mounted components, so it is wrapped in `act`.
  await act(async () => {
    await app.session.signOut();
  });
  app.api.close();
  await double.stop();
  platform.cleanup();
});

/**
 * The query form returns null when the bar is absent, where the get form would throw.
 */
const bar = () => screen.queryByTestId('sync-status-bar');
/**
 * A label can match more than the input itself, so the match is narrowed to the `TextInput`
 * element.
 */
const field = (label: string) => screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;

it('shows the sync bar above the home shell and its pages, never on the splash or the sign-in screen', async () => {
  // The promise's executor runs at once, so `open` already holds the resolver before anything
  // waits on the gate.
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Taken before the spy is installed; otherwise the mock would call itself.
  const read = platform.secureStorage.get.bind(platform.secureStorage);
  // Holds back storage reads until the gate opens, which keeps the splash on screen long enough to
  // check it.
  jest.spyOn(platform.secureStorage, 'get').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  await render(<SupplierApp core={app} />);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(bar()).toBeNull();
  await act(async () => open());

  expect(await screen.findByText('Sign in with your Supplier account.')).toBeOnTheScreen();
  expect(bar()).toBeNull();
  await fireEvent.changeText(field('Mobile or email'), auth.seed.identifier);
  await fireEvent.changeText(field('Password'), auth.seed.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  expect(await screen.findByTestId('home-shell', {}, { timeout: 4000 })).toBeOnTheScreen();
  expect(bar()).toBeOnTheScreen();
  await fireEvent.press(await screen.findByRole('tab', { name: /^More/ }));
  await fireEvent.press(screen.getByRole('button', { name: /^Parties and trucks/ }));
  expect(await screen.findByText('Transporters')).toBeOnTheScreen();
  expect(bar()).toBeOnTheScreen();

  // A tap on the bar opens the attention screen, whatever it says.
  await fireEvent.press(screen.getByTestId('sync-status-strip'));
  expect(await screen.findByText('Nothing needs your attention.')).toBeOnTheScreen();
  expect(bar()).toBeOnTheScreen();

  await act(async () => {
    await app.session.signOut();
  });
  expect(await screen.findByText('You are signed out. Unsent changes stay on this phone.')).toBeOnTheScreen();
  expect(bar()).toBeNull();
});
