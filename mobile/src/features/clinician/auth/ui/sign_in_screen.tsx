/*
 * Renders the clinician sign-in form and runs one attempt at a time. The button and the password
 * keyboard's done key both call submit, which validates the fields, asks the staff auth API for a
 * session, turns away accounts that cannot use the app and only then starts the session on the
 * device. Failures after validation go through fail, which unlocks the form and shows the reason
 * above the fields, while validation messages sit under their own inputs. After a success the form
 * stays locked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api_exception';
import { AppConfig } from '@/core/config/app_config';
import { AppColors, AppFonts, AppStyles, appTextFieldProps, tint } from '@/core/theme/app_theme';
import {
  DECORATIVE_FIELD_ICON,
  InlineNotice,
  type MaterialIconName,
} from '@/core/widgets/app_widgets';
import { useRoomy } from '@/core/widgets/reading_width';
import { useShownRef } from '@/core/widgets/screen_hooks';
import { useAuthStore } from '@/core/session/auth_store';
import { getStaffAuthApi } from '@/core/session/staff_auth_api';
import { startStaffSession } from '@/core/session/staff_session';
import type { StaffSession } from '@/core/session/staff_identity';

/**
 * Also shown to an account that is no operator but has no clinic.
 */
const OPERATOR_REFUSAL =
  'This is a platform operator account, not a clinic login. Sign in with the account your clinic issued you.';
const NO_DOCTOR_REFUSAL =
  'This account is not linked to a doctor profile, so it has no consultation queue. Ask your clinic administrator to link it, or use the reception panel on the web.';
/**
 * Used when the answer passes the account checks but its token is empty.
 */
const NO_TOKEN = 'The clinic server did not start a session. Please try again.';
/**
 * Stands in for errors that are not an ApiException, such as a failed write to secure storage,
 * whose own text would mean nothing to the user.
 */
const UNEXPECTED = 'Signing in did not finish on this device. Please try again.';

/**
 * Null means the field has nothing to report; a string is both the message under the field and the
 * reason for its error colour.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

function validate(email: string, password: string): FieldErrors {
  const trimmed = email.trim();
  return {
    email:
      trimmed === ''
        ? 'Enter your work email.'
        : !trimmed.includes('@') || !trimmed.includes('.')
          ? 'That does not look like an email address.'
          : null,
    password: password === '' ? 'Enter your password.' : null,
  };
}

/** Why this session may not use the doctor's app, or null when it may. */
function refusalOf({ identity }: StaffSession): string | null {
  // This comes before the doctor check so that an account with neither clinic nor doctor is told
  // it is the wrong kind of account, rather than being sent to have a doctor profile linked.
  if (identity.isPlatformOperator || !identity.clinic) return OPERATOR_REFUSAL;
  if (!identity.doctor) return NO_DOCTOR_REFUSAL;
  return null;
}

/**
 * The way into the app. It only hands a good session to the auth state; the root layout moves to
 * the home screen when that state changes.
 */
export function ClinicianSignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [formError, setFormError] = useState<string | null>(null);
  // Recomputed on submit only, so a message stays under its field while the user corrects it and
  // goes with the next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({ email: null, password: null });
  // Lets the email keyboard's next key move the focus to the password field.
  const passwordRef = useRef<NativeTextInput>(null);
  // The fields' icons only decorate; where large text needs the room, the labels get it.
  const roomy = useRoomy();
  const shown = useShownRef();
  const queryClient = useQueryClient();
  // A ref beside the busy state, because setBusy only shows in the next render. Two calls made
  // from the same render would both read busy as false, while the ref already holds true for the
  // second.
  const submitting = useRef(false);
  // A session the server ended (revoked or expired) is named, not passed over in silence.
  const sessionExpired = useAuthStore((s) => s.sessionExpired);

  // Ends a failed attempt: releases the lock, enables the form and shows the message. Submit calls
  // it for refusals as well as for caught errors, so both leave the form ready for another try.
  const fail = (message: string) => {
    // The reply can arrive after the screen has gone; there is then no form to unlock and nowhere
    // to show the message.
    if (!shown.current) return;
    submitting.current = false;
    setBusy(false);
    setFormError(message);
  };

  // Runs one attempt from check to started session. The steps depend on their order: old messages
  // are cleared before validation, the lock is taken only once the fields pass, and the account is
  // judged before anything is started on the device.
  const submit = async () => {
    if (submitting.current) return;
    Keyboard.dismiss();
    setFormError(null);
    const errors = validate(email, password);
    setFieldErrors(errors);
    // Returns before the lock is taken, so there is nothing to release and the form stays usable.
    if (errors.email || errors.password) return;

    submitting.current = true;
    setBusy(true);
    try {
      // The address is passed as typed, since validate trims only its own copy.
      const session = await getStaffAuthApi().signIn(email, password);
      // The account refusal wins over the missing token, because trying again would not help an
      // account that is refused anyway. For example, an operator whose answer has an empty token
      // sees the operator message.
      const refusal = refusalOf(session) ?? (session.token === '' ? NO_TOKEN : null);
      // Leaving here means startStaffSession never runs for a refused account, so the auth state
      // stays signed out.
      if (refusal) {
        fail(refusal);
        return;
      }
      // Awaited inside the try so that a rejection, such as storage that cannot be written,
      // reaches the catch. Without the await the form would stay busy with no message.
      await startStaffSession(queryClient, session);
      // Stays busy: the root layout is about to leave this screen.
    } catch (error) {
      // The most specific message wins: the email field's error, then the password field's, then
      // the general one. A 422 with "Wrong password." and "No such account." shows the latter, as
      // it belongs to the email.
      fail(
        error instanceof ApiException
          ? (error.forField('email') ?? error.forField('password') ?? error.message)
          : UNEXPECTED,
      );
    }
  };

  // The session notice gives way to a form error, so one explanation shows at a time.
  // keyboardShouldPersistTaps lets a tap reach the button while the keyboard is open, instead of
  // only closing it. submitBehavior="submit" keeps the email field from blurring before the focus
  // moves on. The button keeps its "Sign in" accessibility label while busy, when its visible text
  // is empty.
  return (
    <SafeAreaView style={AppStyles.screen}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <SignInHeader />
            {sessionExpired && !formError ? (
              <InlineNotice tone="info" message="Your session has ended. Sign in again." />
            ) : null}
            {formError ? <FormError message={formError} /> : null}

            <View>
              <TextInput
                {...appTextFieldProps}
                label="Work email"
                placeholder="doctor@yourclinic.in"
                value={email}
                onChangeText={setEmail}
                disabled={busy}
                error={fieldErrors.email !== null}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                left={
                  roomy ? (
                    <TextInput.Icon
                      icon={fieldIcon('alternate-email')}
                      {...DECORATIVE_FIELD_ICON}
                    />
                  ) : null
                }
                accessibilityLabel="Work email"
                testID="sign-in-email"
              />
              {fieldErrors.email ? <HelperText type="error">{fieldErrors.email}</HelperText> : null}
            </View>

            <View>
              <TextInput
                {...appTextFieldProps}
                ref={passwordRef}
                label="Password"
                value={password}
                onChangeText={setPassword}
                disabled={busy}
                error={fieldErrors.password !== null}
                secureTextEntry={obscured}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                left={
                  roomy ? (
                    <TextInput.Icon icon={fieldIcon('lock-outline')} {...DECORATIVE_FIELD_ICON} />
                  ) : null
                }
                right={
                  <TextInput.Icon
                    icon={fieldIcon(obscured ? 'visibility' : 'visibility-off')}
                    accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
                    onPress={() => setObscured(!obscured)}
                  />
                }
                accessibilityLabel="Password"
                testID="sign-in-password"
              />
              {fieldErrors.password ? (
                <HelperText type="error">{fieldErrors.password}</HelperText>
              ) : null}
            </View>

            <Button
              mode="contained"
              onPress={() => void submit()}
              disabled={busy}
              style={[AppStyles.filledButton, busy && styles.busyButton]}
              contentStyle={AppStyles.filledButtonContent}
              labelStyle={AppStyles.filledButtonLabel}
              accessibilityLabel="Sign in"
              accessibilityState={{ disabled: busy, busy }}
              icon={busy ? BusyRing : undefined}
              testID="sign-in-submit"
            >
              {busy ? '' : 'Sign in'}
            </Button>

            <Text style={styles.note}>
              Your clinic issues these credentials. Forgotten your password? Your clinic
              administrator can reset it.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Wraps an icon name in a function component, the form in which Paper takes a custom icon; Paper
 * then supplies the size and colour. The glyph is hidden from accessibility, so the eye button is
 * announced by its own label.
 */
function fieldIcon(name: MaterialIconName) {
  return function FieldIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  };
}

/**
 * Takes the icon's place in the button during an attempt. It ignores the size and colour Paper
 * offers and draws white, to show on the tinted busy button.
 */
function BusyRing() {
  return <ActivityIndicator size={20} color="#FFFFFF" accessibilityLabel="Signing in" />;
}

function SignInHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <MaterialIcons name="medical-services" size={30} color={AppColors.primary} aria-hidden />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {AppConfig.appName}
      </Text>
      <Text style={styles.tagline}>Your queue, your patients, your notes.</Text>
    </View>
  );
}

/**
 * The alert role and the polite live region let a screen reader announce the message when it
 * appears, without the user having to find it.
 */
function FormError({ message }: { message: string }) {
  return (
    <View style={styles.formError} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={20} color={AppColors.danger} aria-hidden />
      <Text style={styles.formErrorText}>{message}</Text>
    </View>
  );
}

/**
 * flexGrow on the scroll content centres a short form vertically yet lets a taller one scroll, as
 * with large text or an open keyboard. The column fills narrow screens and stops at 460 on wide
 * ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', gap: 16 },
  header: { gap: 6, marginBottom: 8 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 18,
    backgroundColor: tint(AppColors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: {
    fontFamily: AppFonts.extraBold,
    fontSize: 23,
    letterSpacing: -0.4,
    color: AppColors.strongText,
  },
  tagline: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.muted },
  formError: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: tint(AppColors.danger, 0.08),
    borderColor: tint(AppColors.danger, 0.28),
  },
  formErrorText: {
    flex: 1,
    fontFamily: AppFonts.semiBold,
    fontSize: 13.5,
    color: AppColors.strongText,
  },
  busyButton: { backgroundColor: tint(AppColors.primary, 0.7) },
  note: {
    fontFamily: AppFonts.regular,
    fontSize: 12.5,
    color: AppColors.muted,
    textAlign: 'center',
  },
});
