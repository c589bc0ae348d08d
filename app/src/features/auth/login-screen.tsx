import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { errorMessage } from '../../utils/error-utils';
import { AppRoutes, openAlone, pushRoute, type AppNavigation } from '../../widgets/app-routes';
import { AuthScaffold } from '../../widgets/auth-scaffold';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useForm } from '../../widgets/use-form';
import { useMounted } from '../../widgets/use-mounted';
import { AuthLink, AuthPromptLine } from './auth-links';
import { loginEmail, loginPassword } from './auth-validators';
import { ensureOnboardingCompleted } from './onboarding-gate';

export function LoginScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const form = useForm({
    email: { initial: authService.getLastLoginEmail() ?? '', validate: loginEmail },
    password: { validate: loginPassword },
  });
  function setBusyState(value: boolean) {
    busyRef.current = value;
    setBusy(value);
  }

  async function submit() {
    if (busyRef.current) return;
    if (!form.validate()) return;
    const email = form.values.email.trim();
    const password = form.values.password;
    setBusyState(true);
    try {
      await authService.login({ email, password });
      if (!isMounted()) return;
      const mayOpen = await ensureOnboardingCompleted({
        authService,
        navigation,
        isMounted,
        showSnack,
        declinedMessage: 'Onboarding is required to access the dashboard.',
      });
      if (!isMounted()) return;
      if (mayOpen) {
        console.log('User redirected: Login -> Dashboard');
        openAlone(navigation, AppRoutes.dashboard);
      }
    } catch (error) {
      console.log(`Login failed: ${String(error)}`);
      if (isMounted()) showSnack(errorMessage(error, 'Unable to sign in. Please try again.'));
    } finally {
      if (isMounted()) setBusyState(false);
    }
  }

  function navigateToForgotPassword() {
    if (!busyRef.current) pushRoute(navigation, AppRoutes.forgotPassword);
  }

  function navigateToSignup() {
    if (busyRef.current) return;
    console.log('User redirected: Login -> Signup');
    pushRoute(navigation, AppRoutes.signup);
  }

  return (
    <AuthScaffold
      title="Welcome back"
      subtitle="Sign in to manage loans, repayments, and dealer onboarding."
      icon="wallet-outline"
      isLoading={busy}
      form={
        <View>
          <FormTextField
            label="Email address"
            icon="email-outline"
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            {...form.field('email')}
          />
          <FormTextField
            ref={passwordRef}
            label="Password"
            icon="lock-outline"
            secure
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            {...form.field('password')}
          />
          <BusyButton label="Sign In" busy={busy} onPress={() => void submit()} style={styles.main} />
        </View>
      }
      footer={
        <View style={styles.footer}>
          <AuthLink label="Forgot password?" onPress={navigateToForgotPassword} disabled={busy} />
          <AuthPromptLine prompt="New to Quorvel?">
            <AuthLink label="Create an account" onPress={navigateToSignup} disabled={busy} />
          </AuthPromptLine>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 8 },
  footer: { marginTop: 16, alignItems: 'center' },
});
