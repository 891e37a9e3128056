import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { validateDriverId, validatePassword } from '../auth/formRules';
import { useDriverLogin } from '../auth/useDriverLogin';
import { useDesignUnits } from '../ui/designUnits';
import { poppins } from '../ui/fonts';
import type { ScreenProps } from '../ui/navigation';
import { useAppTheme } from '../ui/theme';
import { AppTexts } from '../utils/strings';
import { Form } from '../forms/form';
import { RoundedInputField } from '../widgets/inputs/rounded_input_field';
import { SignupHeader } from '../widgets/layouts/signup_header';
import { SignupIllustration } from '../widgets/layouts/signup_illustration';

export function DriverLoginPage({ navigation }: ScreenProps<'DriverLogin'>) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { isInitializing, isLoading, driverIdInput, passwordInput, form, handleLogin, failure } =
    useDriverLogin(navigation);
  const background = theme.tokens.loginBackground;

  if (isInitializing) {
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
              input={driverIdInput}
              hint="Driver ID"
              accessibilityLabel={AppTexts.a11yDriverIdField}
              icon="card-account-details-outline"
              validator={validateDriverId}
              testID="driver-id-input"
            />
            <View style={{ height: u.h(30) }} />
            <RoundedInputField
              input={passwordInput}
              hint={AppTexts.passwordHint}
              accessibilityLabel={AppTexts.a11yPasswordField}
              icon="lock-outline"
              obscured
              validator={validatePassword}
              testID="password-input"
            />
            <View style={{ height: u.h(100) }} />
            <Pressable
              testID="login-button"
              accessibilityRole="button"
              // Named while its spinner stands in for the words, too.
              accessibilityLabel={AppTexts.loginButton}
              aria-disabled={isLoading}
              aria-busy={isLoading}
              disabled={isLoading}
              onPress={handleLogin}
              style={[
                styles.button,
                { height: u.h(120), borderRadius: u.h(60), backgroundColor: theme.tokens.primaryBlue },
              ]}
            >
              {isLoading ? (
                <ActivityIndicator color={theme.tokens.onPrimaryBlue} testID="login-progress" />
              ) : (
                <Text style={[poppins(500), { fontSize: u.text(50), color: theme.tokens.onPrimaryBlue }]}>
                  {AppTexts.loginButton}
                </Text>
              )}
            </Pressable>
            <View style={{ height: u.h(300) }} />
          </View>
        </Form>
      </ScrollView>
      <Portal>
        <Dialog
          visible={failure.shown}
          onDismiss={failure.close}
          style={{ backgroundColor: theme.colors.surface }}
          testID="login-failed-dialog"
        >
          <Dialog.Title>Login Failed</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">{failure.text}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={failure.close} textColor={theme.tokens.primaryText}>
              OK
            </Button>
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
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
