/*
 * Signs a person in by password or by a one-time code sent to a mobile number. Both forms keep
 * their text in this one component, so switching between them loses nothing that was typed.
 * Requests go through one runner that admits a single request at a time, clears the old message,
 * and turns a failure into the danger banner. The code path has two steps: a received challenge
 * locks the number and brings up the code field, and the code is then checked against that
 * challenge's id. Success changes no form state beyond ending the busy state.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, LayoutAnimation, Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OtpChallenge, SessionController } from '../../auth/session_controller';
import { NoticeBanner } from '../../design/badges';
import { BrandMark } from '../../design/brand';
import { ZvkButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon, type ZvkIconName } from '../../design/icons';
import { FadeIn, FadeSlideIn, useReduceMotion } from '../../design/motion';
import { ZvkSegmented } from '../../design/segmented';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { brand, tokenColor, withAlpha, ZvkTone } from '../../design/tokens';
import { TextField } from '../forms/formatted_input';
import { digitsOnlyFormatter, editingValue, type EditFormatter, type EditingValue } from '../forms/formats';
import { errorText } from './messages';
import { tr, useLanguage } from '../strings/strings';
import { useIsShown } from './use_is_shown';

export const MISSING_CREDENTIALS = 'Enter your mobile or email and your password.';

/** Lets through digits only, and no more than `limit` of them. */
class DigitsUpTo implements EditFormatter {
  constructor(private readonly _limit: number) {}

  /**
   * Strips non-digits first, then cuts from the end, so a digit typed in the middle of a full
   * field pushes out the last one. With a limit of 6, "1293456" with the caret at 3 becomes
   * "129345", caret still at 3. A caret beyond the cut is pulled back to the limit, since it may
   * not point past the text.
   */
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const digits = digitsOnlyFormatter.formatEditUpdate(oldValue, newValue);
    if (digits.text.length <= this._limit) return digits;
    return editingValue(digits.text.slice(0, this._limit), Math.min(digits.selection.end, this._limit));
  }
}

/**
 * Built once for the module, so the fields get the same array at every render.
 */
const mobileDigits = [new DigitsUpTo(10)];
const codeDigits = [new DigitsUpTo(6)];
/**
 * Anchored at both ends, so nine digits fail as surely as letters do. It has no global flag, so
 * repeated tests carry no position over from one another.
 */
const tenDigits = /^[0-9]{10}$/;
/**
 * Milliseconds, shared by the banner's layout animation and the fades of the notice and the forms.
 */
const fade = 240;

function FieldIcon({ name }: { name: ZvkIconName }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.fieldIcon}>
      <ZvkIcon name={name} size={20} color={theme.input.prefixIconColor} />
    </View>
  );
}

/**
 * The whole app for someone not signed in: a password form and a one-time-code form. A
 * successful sign-in does nothing here: the session controller tells the root view.
 */
export function SignInScreen({ controller, notice }: { controller: SessionController; notice?: string | null }) {
  useLanguage();
  const reduce = useReduceMotion();
  // A function to call after an await, because the screen may be gone by the time a request ends.
  const isShown = useIsShown();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [otpForm, setOtpForm] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setShownError] = useState<string | null>(null);
  // Decides the step of the code form: null means the number can still be edited and sent,
  // anything else means a code is awaited for that challenge.
  const [challenge, setChallenge] = useState<OtpChallenge | null>(null);
  // Taps that land before the busy state is drawn must not start a second request.
  const running = useRef(false);
  const passwordInput = useRef<TextInput>(null);

  // Screen readers get the message when it changes. Since each request first sets the error to
  // null, the same failure twice in a row is announced twice.
  useEffect(() => {
    if (error !== null) AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  // The danger banner grows in and shrinks away.
  const setError = (text: string | null) => {
    // Animates when a banner comes or goes, not when one message replaces another. The
    // configuration applies to the next layout, so it has to come before the state change that
    // causes that layout.
    if (!reduce && (text === null) !== (error === null)) {
      LayoutAnimation.configureNext(LayoutAnimation.create(fade, 'easeInEaseOut', 'scaleY'));
    }
    setShownError(text);
  };

  // Wraps each request of both forms. A second call while one is running returns at once without
  // calling its action, and the flag is released in the finally block, so a failed request can be
  // tried again.
  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // The form cannot change during a request, because the switch is refused then, so `otpForm`
      // still names the form that sent it.
      if (isShown()) setError(errorText(failure, { otp: otpForm }));
    } finally {
      // Released even when the screen is no longer shown; the state setter below is skipped in
      // that case.
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  // Switching drops the message, which belonged to the other form, but keeps the challenge:
  // someone who looks at the password form and comes back still finds the code field.
  const choose = (otp: boolean) => {
    if (running.current) return;
    setOtpForm(otp);
    setError(null);
  };

  const signInWithPassword = () => {
    // Tested here as well as in the runner, so that the check for empty fields cannot put up a
    // message during a request.
    if (running.current) return;
    // Trimming serves this test alone: three spaces count as no identifier, while a password of
    // one space counts as filled in. The controller receives both texts as typed.
    if (identifier.trim() === '' || password === '') {
      setError(MISSING_CREDENTIALS);
      return;
    }
    void run(() => controller.signInWithPassword(identifier, password));
  };

  // The field holds the ten digits without the country code, which is added here: "9876543210" is
  // requested as "+919876543210". If the request fails, the challenge stays null and the number
  // stays editable.
  const sendOtp = () =>
    void run(async () => {
      const received = await controller.requestOtp(`+91${mobile.trim()}`);
      if (isShown()) setChallenge(received);
    });

  const verifyOtp = () => {
    // Narrows the challenge to a real one before its id is read inside the action.
    if (challenge === null) return;
    void run(() => controller.verifyOtp(challenge.challengeId, code.trim()));
  };

  // Goes back to the number step with the old number still in the field, ready to correct. The
  // code is cleared because it belonged to the challenge being dropped.
  const differentNumber = () => {
    if (running.current) return;
    setChallenge(null);
    setCode('');
  };

  const passwordForm = (
    <View style={styles.form}>
      <TextField
        label={tr('signin.mobile_or_email')}
        value={identifier}
        onChangeText={setIdentifier}
        leading={<FieldIcon name="person" />}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TextField
        ref={passwordInput}
        label={tr('signin.password')}
        value={password}
        onChangeText={setPassword}
        leading={<FieldIcon name="lock" />}
        secureTextEntry={!passwordShown}
        autoCapitalize="none"
        autoComplete="password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={signInWithPassword}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            hitSlop={8}
            onPress={() => setPasswordShown((shown) => !shown)}
            style={styles.eye}
          >
            <ZvkIcon name={passwordShown ? 'visibility-off' : 'visibility'} size={22} color={tokenColor('color.text.secondary')} />
          </Pressable>
        }
      />
      <ZvkButton label="Sign in" busyLabel="Signing in…" busy={busy} onPress={signInWithPassword} testID="sign-in" />
    </View>
  );

  // The number field stays visible but disabled during the code step, so the person sees where the
  // code went. Until ten digits are present, the send button gets no handler at all.
  const otpFormView = (
    <View style={styles.form}>
      <TextField
        label={tr('signin.mobile_number')}
        value={mobile}
        onChangeText={setMobile}
        formatters={mobileDigits}
        enabled={challenge === null}
        leading={<FieldIcon name="phone" />}
        prefix="+91 "
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      {challenge === null ? (
        <ZvkButton
          label="Send OTP"
          busyLabel="Sending…"
          busy={busy}
          onPress={tenDigits.test(mobile.trim()) ? sendOtp : undefined}
          testID="send-otp"
        />
      ) : (
        <>
          <TextField
            label={tr('signin.6_digit_otp')}
            value={code}
            onChangeText={setCode}
            formatters={codeDigits}
            leading={<FieldIcon name="dialpad" />}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={verifyOtp}
          />
          <ZvkButton label="Sign in" busyLabel="Checking…" busy={busy} onPress={verifyOtp} testID="verify-otp" />
          <ZvkTextButton label={tr('signin.use_a_different_number')} disabled={busy} onPress={differentNumber} />
        </>
      )}
    </View>
  );

  // The key on the form's fade differs per form, so a switch mounts a new subtree and the fade
  // plays again. Persisting handled taps lets a button react to the first tap while the keyboard
  // is open, instead of that tap just closing the keyboard.
  return (
    <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={[styles.fill, { backgroundColor: brand.navy }]}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        testID="sign-in-screen"
      >
        <FadeSlideIn style={styles.header}>
          <BrandMark size={56} />
          <ZvkText variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            {tr('main.zorvantik_supplier')}
          </ZvkText>
          <ZvkText variant="bodyMedium" style={styles.subtitle}>
            {tr('signin.sign_in_with_your_supplier_account')}
          </ZvkText>
        </FadeSlideIn>
        <View style={styles.body}>
          {notice !== undefined && notice !== null && notice !== '' && (
            <FadeIn duration={fade}>
              <NoticeBanner message={notice} tone={ZvkTone.info} />
            </FadeIn>
          )}
          <ZvkSegmented
            choices={[
              { value: false, label: tr('signin.password') },
              { value: true, label: tr('signin.otp') },
            ]}
            selected={otpForm}
            disabled={busy}
            onChoose={choose}
          />
          <FadeIn key={otpForm ? 'otp' : 'password'} duration={fade}>
            {otpForm ? otpFormView : passwordForm}
          </FadeIn>
          {error !== null && <NoticeBanner message={error} tone={ZvkTone.danger} />}
          <View style={styles.newHere}>
            <ZvkIcon name="info" size={18} color={tokenColor('color.text.secondary')} />
            <ZvkText variant="bodySmall" style={[styles.newHereText, { color: tokenColor('color.text.secondary') }]}>
              {tr('signin.new_here_create_your_account_on_the_supp')}
            </ZvkText>
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The safe-area edges and the header share the navy, so they read as one block above the canvas.
 * The eye button is 44 by 44, and its hit slop of 8 on each side makes the touch area 60 by 60.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: brand.canvas },
  pageContent: { flexGrow: 1 },
  header: { backgroundColor: brand.navy, paddingHorizontal: 24, paddingTop: 32, paddingBottom: 28, gap: 12 },
  title: { color: tokenColor('color.text.inverse'), fontWeight: '700' },
  subtitle: { color: withAlpha(tokenColor('color.text.inverse'), 0.8) },
  body: { padding: 20, gap: 16 },
  form: { gap: 14 },
  fieldIcon: { marginRight: 10 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  newHere: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  newHereText: { flex: 1 },
});
