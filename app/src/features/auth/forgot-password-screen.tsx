/*
 * Requests a password reset for one e-mail address and reports the outcome in a snackbar, staying
 * open whether the request succeeds or fails. The button and the keyboard's send key share one
 * submit function, which gives the submit hook a check to pass and a request to run. The hook also
 * supplies the busy flag for the button and the mounted test used once an answer arrives.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { AppRoutes, replaceRoute, type AppNavigation } from '../../widgets/app-routes';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useForm } from '../../widgets/use-form';
import { KeyboardLiftView } from '../../widgets/keyboard-lift-view';
import { resetEmail } from './auth-validators';
import { useAuthSubmit } from './use-auth-submit';

export function ForgotPasswordScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const { showSnack } = useSnackbar();
  const { busy, isMounted, submit: runSubmit } = useAuthSubmit();
  const form = useForm({ email: { initial: authService.getLastLoginEmail() ?? '', validate: resetEmail } });

  function submit() {
    return runSubmit(
      () => {
        // A failed check answers false before the keyboard is dismissed, so it stays up for the
        // correction and no request goes out.
        if (!form.validate()) return false;
        Keyboard.dismiss();
        return true;
      },
      async () => {
        try {
          // The rule trimmed only its own copy of the text, so the address is trimmed again here.
          const message = await authService.requestPasswordReset(form.values.email.trim());
          // The dealer may leave while the request runs; asking after the await keeps a late
          // answer from showing over another screen.
          if (isMounted()) showSnack(message);
        } catch (error) {
          // Failures end here as a notice, with the fixed text as the fallback.
          if (isMounted()) showSnack(errorMessage(error, 'Unable to send reset email.'));
        }
      },
    );
  }

  // Persisting handled taps lets the button react to the first tap while the keyboard is open,
  // instead of that tap only closing it.
  return (
    <KeyboardLiftView style={styles.root} role="main">
      <ScreenAppBar title="Forgot Password" heading>
        {/* Opened by its URL there is nothing to go back to: back then leads to sign-in. */}
        <ScreenBackAction
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : replaceRoute(navigation, AppRoutes.login)
          }
        />
      </ScreenAppBar>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text variant="bodyMedium" style={styles.intro}>
            We will email you a password reset link if your account exists.
          </Text>
          <FormTextField
            label="Email address"
            icon="email-outline"
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="send"
            onSubmitEditing={() => void submit()}
            {...form.field('email')}
          />
          <BusyButton label="Email reset link" busy={busy} fadeMs={200} onPress={() => void submit()} />
        </View>
      </ScrollView>
    </KeyboardLiftView>
  );
}

/**
 * On a screen 400 wide the padding leaves the column 360; on wide ones it stops at 460 and is
 * centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  body: { padding: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 460 },
  intro: { color: AppColors.mutedText, marginBottom: 20 },
});
