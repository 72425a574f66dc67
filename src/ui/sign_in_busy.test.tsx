/*
 * Presses the one-time-code form of the sign-in screen while a request is still waiting, to show
 * that a busy form ignores further presses. One service double and its routes serve the whole run,
 * while each test gets its own rig and a cleared request log. The tests slow one route, press the
 * buttons that should be disabled, wait for the answer and then count the requests that reached
 * the service.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { sessionRig, type AuthRoutes, type SignedInRig } from '../../test/support/broker_auth';
import { BrokerDouble } from '../../test/support/broker_double';
import { renderScreen } from '../../test/support/render';
import { SignInScreen } from './sign_in';

const REQUEST = '/auth/otp-login/request';
const VERIFY = '/auth/app/otp-login/verify';

let double: BrokerDouble;
let routes: AuthRoutes;
let rig: SignedInRig;
beforeAll(async () => {
  double = await BrokerDouble.start();
  routes = sessionRig(double).routes;
});
afterAll(() => double.stop());
// The log is cleared first because the tests expect exactly one request on a path; requests left
// from an earlier test would add to that count.
beforeEach(() => {
  double.clearLog();
  rig = sessionRig(double, { routes });
});
afterEach(() => rig.api.close());

/**
 * A label may match more than one element, so the TextInput is picked out: it is the one that
 * takes typed text and carries `value`.
 */
const field = (label: string) => screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;
const button = (name: string, role: 'button' | 'tab' = 'button') => screen.getByRole(role, { name });
const isDisabled = (name: string, role: 'button' | 'tab' = 'button') => button(name, role).props.accessibilityState?.disabled === true;

/** Makes the service take a while to answer, so the screen can be pressed while it waits. */
function slow(path: string) {
  // The present handler is taken before it is replaced. The slow handler calls it for the real
  // answer and adds 150 ms, and the returned function puts it back.
  const answer = double.handlerOf('POST', path)!;
  double.handle('POST', path, async (request) => ({ ...(await answer(request)), delayMs: 150 }));
  return () => double.handle('POST', path, answer);
}

async function mobileTyped() {
  await renderScreen(<SignInScreen controller={rig.controller} />);
  await fireEvent.press(button('OTP', 'tab'));
  await fireEvent.changeText(field('Mobile number'), '9812345678');
}

describe('the one-time code form while the service is asked', () => {
  it('takes no second "Send OTP" and no change of form until the code is asked for', async () => {
    const restore = slow(REQUEST);
    await mobileTyped();
    await fireEvent.press(button('Send OTP'));
    expect(isDisabled('Sending…')).toBe(true);
    expect(isDisabled('Password', 'tab')).toBe(true);
    await fireEvent.press(button('Sending…'));
    await fireEvent.press(button('Password', 'tab'));
    // Waits out the delayed answer. Reaching the code stage also shows that the press on
    // "Password" did not switch the form.
    expect(await screen.findByLabelText('6-digit OTP')).toBeOnTheScreen();
    restore();
    expect(double.requestsTo('POST', REQUEST)).toHaveLength(1);
  });

  it('keeps the code stage, its number and its code while the code is checked', async () => {
    await mobileTyped();
    await fireEvent.press(button('Send OTP'));
    await fireEvent.changeText(await screen.findByLabelText('6-digit OTP'), routes.seed.otpCode);
    // Slowed only now, so that getting to the code stage is not held up.
    const restore = slow(VERIFY);
    await fireEvent.press(button('Sign in'));
    expect(['Checking…', 'Use a different number'].map((name) => isDisabled(name))).toEqual([true, true]);
    expect(isDisabled('Password', 'tab')).toBe(true);
    await fireEvent.press(button('Use a different number'));
    await fireEvent.press(button('Checking…'));
    await fireEvent.press(button('Password', 'tab'));
    expect(field('6-digit OTP').props.value).toBe(routes.seed.otpCode);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(rig.controller.signedIn).not.toBeNull();
    restore();
    expect(double.requestsTo('POST', VERIFY)).toHaveLength(1);
  });
});
