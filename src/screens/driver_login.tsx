import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isDriverLoggedIn, loginDriver, saveDriverData } from '../auth/driverAuth';
import { useDesignUnits } from '../designUnits';
import { poppins } from '../fonts';
import type { ScreenProps } from '../navigation';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { Form, useFormController, type Validator } from '../widgets/inputs/form';
import { RoundedInputField } from '../widgets/inputs/rounded_input_field';
import { useTextInputController } from '../widgets/inputs/textInputController';
import { SignupHeader } from '../widgets/layouts/signup_header';
import { SignupIllustration } from '../widgets/layouts/signup_illustration';

/** The screen's background in both themes. */
export const background = '#FFFFFF';
/** Material blue 500: the sign-in button's fill. */
export const primaryBlue = '#2196F3';

export const validateDriverId: Validator = (value) => (!value ? 'Enter driver ID' : null);

export const validatePassword: Validator = (value) => {
  if (!value) return 'Enter password';
  if (value.length < 6) return 'Password too short';
  return null;
};

export function failureDialogText(supportEmail: string): string {
  return 'Credentials do not match.\nPlease contact ' + supportEmail;
}

/** Tracks whether the screen is still shown, so late answers change nothing. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function DriverLoginPage({ navigation }: ScreenProps<'DriverLogin'>) {
  const { db, prefs, log, config } = useServices();
  const u = useDesignUnits();
  const mounted = useMounted();
  const [_isInitializing, setInitializing] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  const _driverIdInput = useTextInputController();
  const _passwordInput = useTextInputController();
  const form = useFormController();
  // A second press can land before the disabled button is drawn.
  const busy = useRef(false);

  const goToDashboard = useCallback(() => navigation.replace('Dashboard'), [navigation]);

  // _autoLogin: a remembered driver never sees the form.
  useEffect(() => {
    isDriverLoggedIn(prefs).then((loggedIn) => {
      if (!mounted.current) return;
      if (loggedIn) goToDashboard();
      else setInitializing(false);
    });
  }, [prefs, goToDashboard, mounted]);

  const _handleLogin = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    busy.current = true;
    setLoading(true);
    const driverId = _driverIdInput.text.trim();
    const password = _passwordInput.text.trim();
    let signedIn = false;
    try {
      const record = await loginDriver(db, log, driverId, password);
      if (!mounted.current) return;
      if (record) signedIn = await saveDriverData(prefs, log, record);
    } catch (error) {
      // Only the preference writes can fail here; the driver must not pass on half-remembered.
      log.log('Login error: ' + (error instanceof Error ? error.message : String(error)));
    }
    if (!mounted.current) return;
    if (signedIn) {
      goToDashboard();
      return;
    }
    busy.current = false;
    setLoading(false);
    setFailureShown(true);
  };

  if (_isInitializing) {
    return (
      <View style={[styles.centered, { backgroundColor: background }]} testID="login-waiting">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  return (
    <SafeAreaView
      style={[styles.flex, { backgroundColor: background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={[styles.content, { paddingHorizontal: u.w(60) }]}
        keyboardShouldPersistTaps="handled"
        testID="login-form"
      >
        <View style={{ height: u.h(50) }} />
        <SignupHeader />
        <View style={{ height: u.h(200) }} />
        <SignupIllustration assetPath="lib/assets/images/driver_login.png" />
        <View style={styles.flex} />
        <Form controller={form}>
          <View style={styles.form}>
            <RoundedInputField
              input={_driverIdInput}
              hint="Driver ID"
              icon="card-account-details-outline"
              validator={validateDriverId}
              testID="driver-id-input"
            />
            <View style={{ height: u.h(30) }} />
            <RoundedInputField
              input={_passwordInput}
              hint={AppTexts.passwordHint}
              icon="lock-outline"
              obscured
              validator={validatePassword}
              testID="password-input"
            />
            <View style={{ height: u.h(100) }} />
            <Pressable
              testID="login-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: _isLoading, busy: _isLoading }}
              disabled={_isLoading}
              onPress={_handleLogin}
              style={[styles.button, { height: u.h(120), borderRadius: u.h(60) }]}
            >
              {_isLoading ? (
                <ActivityIndicator color="#FFFFFF" testID="login-progress" />
              ) : (
                <Text style={[poppins(500), styles.buttonLabel, { fontSize: u.sp(50) }]}>
                  {AppTexts.loginButton}
                </Text>
              )}
            </Pressable>
            <View style={{ height: u.h(300) }} />
          </View>
        </Form>
      </ScrollView>
      <Portal>
        <Dialog visible={failureShown} onDismiss={() => setFailureShown(false)} testID="login-failed-dialog">
          <Dialog.Title>Login Failed</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">{failureDialogText(config.supportEmail)}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setFailureShown(false)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, justifyContent: 'flex-end' },
  form: { marginHorizontal: 30, alignItems: 'flex-start' },
  button: {
    alignSelf: 'stretch',
    backgroundColor: primaryBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: '#FFFFFF' },
});
