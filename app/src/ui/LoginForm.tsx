import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { loginTexts, validateEmail, validatePassword } from '@/ui/loginForm';
import { PackagedPicture } from '@/ui/PackagedPicture';
import { PrivacyPolicyLink } from '@/ui/PrivacyPolicyLink';
import { logoWebp } from '@/ui/packagedWebp';
import { WhenShown } from '@/ui/WhenShown';
import { colors, pillButton } from '@/ui/theme';
import { log } from '@/util/log';
import { outsideLink } from '@/util/UrlLauncher';

const white70 = colors.onWelcomeMuted;

const fieldTheme = {
  colors: {
    primary: colors.white,
    // Labels in full white: at 70 % they read at under 3 : 1 on the purple.
    onSurfaceVariant: colors.white,
    onSurface: colors.white,
    error: colors.white,
    surfaceVariant: colors.transparent,
  },
};

export interface Login {
  readonly email: string;
  readonly password: string;
}

/**
 * The e-mail sign-in form (it creates the account when none has the address). It checks what was
 * typed; `onContinue` gets a login that passed, and `errorMessage` replaces the subtitle.
 */
export function LoginForm({
  showDismiss,
  processing,
  errorMessage,
  onDismiss,
  onContinue: onValidLogin,
  forgotPasswordUrl,
}: {
  showDismiss: boolean;
  processing: boolean;
  errorMessage: string;
  onDismiss: () => void;
  onContinue: (login: Login) => void;
  /** The service's password reset page, opened beside the app. */
  forgotPasswordUrl: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  useEffect(() => {
    log('Init State Login Page!');
  }, []);

  const onContinue = () => {
    const emailMessage = validateEmail(email);
    const passwordMessage = validatePassword(password);
    setEmailError(emailMessage);
    setPasswordError(passwordMessage);
    if (emailMessage || passwordMessage) return;
    // Saved at the press: later typing does not change what is sent.
    onValidLogin({ email, password });
  };

  return (
    <View style={styles.column}>
      {showDismiss ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onDismiss}
          style={styles.dismiss}
        >
          <MaterialCommunityIcons name="close" size={30} color={colors.white} aria-hidden />
        </Pressable>
      ) : null}
      {/* Behind the main screen's Profile tab the form is built hidden: its picture waits. */}
      <WhenShown fallback={<View style={styles.logo} />}>
        <PackagedPicture
          image={require('../../assets/AppIcon.png')}
          copies={logoWebp}
          intrinsic={{ width: 1024, height: 1024 }}
          shownWidth={120}
          alt="Ambrel"
          style={styles.logo}
        />
      </WhenShown>
      {/* The subtitle turns into the error: read out at once when it does. */}
      <LiveRegion text={errorMessage} style={styles.subtitle}>
        {errorMessage ? (
          <View style={styles.errorBox}>
            {/* Named by what it holds, not a label: a label would be taken for a field's. */}
            <View accessible accessibilityRole="alert" style={styles.errorLine}>
              <MaterialCommunityIcons
                name="alert-circle"
                size={22}
                color={colors.white}
                accessibilityRole="image"
                accessibilityLabel="Error"
              />
              <View style={styles.errorText}>
                <AmbrelText color={colors.white} size={16} testID="login-subtitle">
                  {errorMessage}
                </AmbrelText>
              </View>
            </View>
            {/* The link at the foot of the form may be under the keyboard: the way on is here. */}
            {errorMessage === loginTexts.refused ? (
              <Pressable
                accessibilityRole="link"
                {...outsideLink(forgotPasswordUrl)}
                style={styles.errorAction}
              >
                <AmbrelTextBold color={colors.white}>{loginTexts.resetPointer}</AmbrelTextBold>
                <MaterialCommunityIcons
                  name="chevron-right"
                  size={20}
                  color={colors.white}
                  aria-hidden
                />
              </Pressable>
            ) : null}
          </View>
        ) : (
          <AmbrelText color={colors.white} size={20} testID="login-subtitle">
            {loginTexts.subtitle}
          </AmbrelText>
        )}
      </LiveRegion>
      <LoginField
        label="Email"
        hint="What is your email?"
        icon="email"
        value={email}
        onChangeText={setEmail}
        error={emailError}
        keyboardType="email-address"
        autoComplete="email"
      />
      <LoginField
        label="Password"
        hint="Must be > 6 characters"
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={passwordError}
        // The hint goes once typing starts; the rule stays under the field.
        rule={loginTexts.passwordRule}
        secureTextEntry
        // One form signs in and signs up; most who reach it have a password already.
        autoComplete="current-password"
        onSubmitEditing={onContinue}
      />
      {processing ? (
        <View style={styles.processing}>
          <ActivityIndicator color={colors.white} />
          <View style={styles.processingText}>
            <AmbrelText color={colors.white}>Logging In...</AmbrelText>
          </View>
        </View>
      ) : null}
      <View style={styles.note}>
        <AmbrelText color={colors.white} size={14} align="center">
          Continuing creates a login for new users
        </AmbrelText>
      </View>
      <Pressable accessibilityRole="button" style={styles.continue} onPress={onContinue}>
        <AmbrelTextBold color={colors.white} size={24}>
          Continue
        </AmbrelTextBold>
      </Pressable>
      <Pressable accessibilityRole="link" style={styles.forgot} {...outsideLink(forgotPasswordUrl)}>
        {/* White like the rest of the form: dark text reads at under 4 : 1 on this purple. */}
        <AmbrelText align="center" color={colors.white}>
          Forgot Password?
        </AmbrelText>
      </Pressable>
      <PrivacyPolicyLink color={colors.white} />
      <View style={styles.tail} />
    </View>
  );
}

/**
 * One of the form's white fields: icon, label, hint, the rule it must meet if it has one, and its
 * message once "Continue" found one.
 */
function LoginField({
  label,
  hint,
  icon,
  rule,
  error,
  ...input
}: {
  label: string;
  hint: string;
  icon: string;
  rule?: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  keyboardType?: 'email-address';
  autoComplete: 'email' | 'current-password';
  secureTextEntry?: boolean;
  onSubmitEditing?: () => void;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        mode="flat"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={colors.white}
        autoCapitalize="none"
        autoCorrect={false}
        textColor={colors.white}
        underlineColor={white70}
        activeUnderlineColor={colors.white}
        style={styles.input}
        theme={fieldTheme}
        error={error !== null}
        left={
          <TextInput.Icon
            icon={icon}
            color={colors.white}
            forceTextInputFocus={false}
            focusable={false}
            aria-hidden
          />
        }
      />
      {rule ? (
        <HelperText type="info" style={styles.helper}>
          {rule}
        </HelperText>
      ) : null}
      {error ? (
        <HelperText type="error" style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  dismiss: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120, alignSelf: 'center', marginTop: 10 },
  subtitle: { marginTop: 20 },
  // Set off from the purple by its white edge (over 3 : 1), and red as a warning reads.
  errorBox: {
    backgroundColor: colors.error,
    borderColor: colors.white,
    borderWidth: 2,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  errorLine: { flexDirection: 'row', alignItems: 'center' },
  errorText: { flexShrink: 1, marginLeft: 8 },
  errorAction: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 6,
    marginLeft: 30,
    minHeight: 24,
  },
  field: { marginVertical: 5 },
  input: { backgroundColor: colors.transparent },
  helper: { color: colors.white },
  processing: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 10,
  },
  processingText: { marginLeft: 10 },
  note: { marginVertical: 10 },
  // 250 wide, or the form's width where it is narrower (200 % zoom).
  continue: { ...pillButton, marginTop: 10, alignSelf: 'center', width: 250, maxWidth: '100%' },
  forgot: { marginTop: 20, alignSelf: 'center' },
  tail: { height: 1000 },
});
