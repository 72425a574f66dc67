/*
 * Drives the sign-in screen with a session controller that talks to an HTTP double, and checks
 * both what the screen shows and which requests were sent. The double and its auth routes live for
 * the whole run, while each test gets its own controller. Before each test the double is resumed
 * and its log cleared, so request counts belong to one test. A test that replaces a handler puts
 * the earlier one back for those that follow.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type AuthRoutes } from '../../../service/auth_routes';
import { sessionRig, type SignedInRig } from '../../../test/support/session_rig';
import { BrokerDouble, fail } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { SignInScreen } from './sign_in';

let double: BrokerDouble;
let routes: AuthRoutes;
let rig: SignedInRig;
beforeAll(async () => {
  double = await BrokerDouble.start();
  // This first rig is made for its routes, which are then passed to the rig of each test, so the
  // seeded account and code stay the same throughout.
  routes = sessionRig(double).routes;
});
afterAll(() => double.stop());
beforeEach(async () => {
  // Undoes the suspension a previous test may have left behind; without it the next test would
  // find the service out of reach.
  await double.resume();
  double.clearLog();
  rig = sessionRig(double, { routes });
});
afterEach(() => rig.api.close());

const open = (notice?: string) => renderScreen(<SignInScreen controller={rig.controller} notice={notice} />);
/** The text input of a field (the "Password" tab shares its name). */
const field = (label: string) => screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const pressTab = (name: 'Password' | 'OTP') => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Compared with true, so a control that carries no disabled state counts as enabled.
 */
const disabled = (name: string, role: 'button' | 'tab' = 'button') => screen.getByRole(role, { name }).props.accessibilityState?.disabled === true;
const banner = (text: string) => screen.findByText(text);
const logins = () => double.requestsTo('POST', '/auth/app/login');

describe('password sign-in', () => {
  // An identifier of three spaces counts as blank although a password is given, and the empty log
  // shows that the check happens before any request.
  it.each([
    ['a blank identifier', '   ', 'pw'],
    ['an empty password', 'asha@ganga.example', ''],
  ])('asks for both and sends nothing with %s', async (_case, identifier, password) => {
    await open();
    await type('Mobile or email', identifier);
    await type('Password', password);
    await press('Sign in');
    expect(await banner('Enter your mobile or email and your password.')).toBeOnTheScreen();
    expect(logins()).toHaveLength(0);
  });

  // Spaces can be part of a password, so only the identifier loses its outer whitespace, here two
  // spaces in front and a space and line break behind. The refused password also stays in its
  // field.
  it('sends the identifier trimmed and the password as typed, and says when they are not right', async () => {
    await open();
    await type('Mobile or email', '  asha@ganga.example \n');
    await type('Password', ' pw-Secret-1 ');
    await press('Sign in');
    expect(await banner('Mobile/email or password is not right.')).toBeOnTheScreen();
    expect(logins().map((r) => r.body)).toEqual([{ identifier: 'asha@ganga.example', password: ' pw-Secret-1 ' }]);
    expect(field('Password').props.value).toBe(' pw-Secret-1 ');
  });

  it('signs in, taking no second tap and no change of form while it runs', async () => {
    // The usual handler still decides the answer; the wrapper only delays it by 150 ms, which
    // keeps the screen in its busy state long enough to press it again.
    const hold = double.handlerOf('POST', '/auth/app/login')!;
    double.handle('POST', '/auth/app/login', async (request) => ({ ...(await hold(request)), delayMs: 150 }));
    await open();
    await type('Mobile or email', routes.seed.identifier);
    await type('Password', routes.seed.password);
    await press('Sign in');
    expect(disabled('Signing in…')).toBe(true);
    // A press on the busy button must do nothing; the single logged login at the end proves it.
    await press('Signing in…');
    expect(disabled('OTP', 'tab')).toBe(true);
    await waitFor(() => expect(rig.controller.signedIn).not.toBeNull());
    double.handle('POST', '/auth/app/login', hold);
    expect(logins()).toHaveLength(1);
  });

  it('shows and hides the password', async () => {
    await open();
    expect(field('Password').props.secureTextEntry).toBe(true);
    await press('Show password');
    expect(field('Password').props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it('draws the password eye at least 44 points square, a target a finger can hit', async () => {
    await open();
    // The style may be an array or nested, so it is flattened before the size is read.
    const { width, height } = StyleSheet.flatten(screen.getByRole('button', { name: 'Show password' }).props.style);
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);
  });

  it('shows the notice it is given', async () => {
    await open('You are signed out. Unsent changes stay on this phone.');
    expect(screen.getByText('You are signed out. Unsent changes stay on this phone.')).toBeOnTheScreen();
  });
});

describe('one-time code sign-in', () => {
  // Ends by waiting for the code field, which appears only after the request for a code has been
  // answered, so callers start with the code stage on screen.
  const toCodeStage = async () => {
    await open();
    await pressTab('OTP');
    await type('Mobile number', '9812345678');
    await press('Send OTP');
    return screen.findByLabelText('6-digit OTP');
  };

  // The field filters as well as counts: "981234567a" loses its letter and stays at nine digits,
  // too few to send, while the eleven digits of "98123456789" are cut to "9812345678", which
  // enables the button.
  it('enables "Send OTP" at exactly ten digits and lets no letters in', async () => {
    await open();
    await pressTab('OTP');
    await type('Mobile number', '981234567');
    expect(disabled('Send OTP')).toBe(true);
    await type('Mobile number', '981234567a');
    expect(field('Mobile number').props.value).toBe('981234567');
    await type('Mobile number', '98123456789');
    expect(field('Mobile number').props.value).toBe('9812345678');
    expect(disabled('Send OTP')).toBe(false);
  });

  // The field holds ten bare digits and the country prefix is added on sending, so 9812345678 goes
  // out as +919812345678.
  it('sends the mobile as "+91" and ten digits, then asks for the code with the number fixed', async () => {
    await toCodeStage();
    expect(double.requestsTo('POST', '/auth/otp-login/request').map((r) => r.body)).toEqual([{ mobile: '+919812345678' }]);
    expect(field('Mobile number').props.editable).toBe(false);
  });

  // The verify reply is scripted, so the outcome does not depend on the code typed. In the first
  // row SESSION_INVALID gets wording that belongs to this form, as the same error code can mean
  // something else elsewhere.
  it.each([
    ['the OTP form words for an unknown number', fail(401, 'SESSION_INVALID'), 'That number or OTP is not right, or the number has no account on this server.'],
    ['a wrong code', fail(401, 'OTP_INVALID'), 'That OTP is not right.'],
    ['an expired code', fail(410, 'OTP_EXPIRED'), 'That OTP has expired. Ask for a new one.'],
    ['too many tries', fail(429, 'RATE_LIMITED'), 'Too many tries. Wait a little and try again.'],
  ])('shows %s and keeps the code stage', async (_case, reply, text) => {
    await toCodeStage();
    double.script('POST', '/auth/app/otp-login/verify', reply);
    await type('6-digit OTP', '111111');
    await press('Sign in');
    expect(await banner(text)).toBeOnTheScreen();
    expect(field('6-digit OTP').props.value).toBe('111111');
  });

  it('says so when the service cannot be reached', async () => {
    await open();
    await pressTab('OTP');
    await type('Mobile number', '9812345678');
    // Suspended only after the number is typed, so that sending the code is the step that fails.
    await double.suspend();
    await press('Send OTP');
    expect(await banner('No connection to the server. Check the internet and try again.')).toBeOnTheScreen();
  });

  it('signs in with the right code', async () => {
    await toCodeStage();
    await type('6-digit OTP', routes.seed.otpCode);
    await press('Sign in');
    await waitFor(() => expect(rig.controller.signedIn).not.toBeNull());
    expect(double.requestsTo('POST', '/auth/app/otp-login/verify').map((r) => (r.body as { code: string }).code)).toEqual([routes.seed.otpCode]);
  });

  // Going back to the number stage removes the code field but leaves the number complete, so a new
  // code can be requested without retyping.
  it('"Use a different number" clears the code and keeps the number', async () => {
    await toCodeStage();
    await type('6-digit OTP', '4829');
    await press('Use a different number');
    expect(screen.queryByLabelText('6-digit OTP')).toBeNull();
    expect(field('Mobile number').props.value).toBe('9812345678');
    expect(disabled('Send OTP')).toBe(false);
  });

  // The error belongs to the form that raised it and goes when the tab changes, whereas the code
  // stage outlives the switch to Password and back.
  it('drops the error on a change of form and keeps the held code stage', async () => {
    await toCodeStage();
    await press('Sign in');
    expect(await banner('That OTP is not right.')).toBeOnTheScreen();
    await pressTab('Password');
    expect(screen.queryByText('That OTP is not right.')).toBeNull();
    await pressTab('OTP');
    expect(field('6-digit OTP')).toBeOnTheScreen();
  });
});

/** Makes the service take a while to answer, so the screen can be pressed while it waits. */
function slow(path: string) {
  // Taken before the handler is replaced: looked up inside the wrapper, it would be the wrapper
  // itself and call itself without end. A handler must already exist for the path.
  const answer = double.handlerOf('POST', path)!;
  double.handle('POST', path, async (request) => ({ ...(await answer(request)), delayMs: 150 }));
  // The caller must run this once the delayed answer is in, because the double is shared with
  // later tests.
  return () => double.handle('POST', path, answer);
}

describe('the one-time code form while the service is asked', () => {
  const REQUEST = '/auth/otp-login/request';
  const VERIFY = '/auth/app/otp-login/verify';

  // Stops short of sending, so a test can choose whether the request for a code is slowed.
  async function mobileTyped() {
    await open();
    await pressTab('OTP');
    await type('Mobile number', '9812345678');
  }

  // Both presses land while the request is pending. The code field still appearing shows that the
  // tab press was ignored, and the one logged request shows the same for the second send.
  it('takes no second "Send OTP" and no change of form until the code is asked for', async () => {
    const restore = slow(REQUEST);
    await mobileTyped();
    await press('Send OTP');
    expect(disabled('Sending…')).toBe(true);
    expect(disabled('Password', 'tab')).toBe(true);
    await press('Sending…');
    await pressTab('Password');
    expect(await screen.findByLabelText('6-digit OTP')).toBeOnTheScreen();
    restore();
    expect(double.requestsTo('POST', REQUEST)).toHaveLength(1);
  });

  it('keeps the code stage, its number and its code while the code is checked', async () => {
    await mobileTyped();
    await press('Send OTP');
    await fireEvent.changeText(await screen.findByLabelText('6-digit OTP'), routes.seed.otpCode);
    // Slowed only now, after the code stage is reached, so that just the check of the code is held
    // up.
    const restore = slow(VERIFY);
    await press('Sign in');
    expect(['Checking…', 'Use a different number'].map((name) => disabled(name))).toEqual([true, true]);
    expect(disabled('Password', 'tab')).toBe(true);
    await press('Use a different number');
    await press('Checking…');
    await pressTab('Password');
    // Read while the check is still pending: the ignored presses have neither cleared the code nor
    // left the stage.
    expect(field('6-digit OTP').props.value).toBe(routes.seed.otpCode);
    // The button regains its "Sign in" label when the check ends, so waiting for it makes it right
    // to read the signed-in state straight after.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(rig.controller.signedIn).not.toBeNull();
    restore();
    expect(double.requestsTo('POST', VERIFY)).toHaveLength(1);
  });
});
