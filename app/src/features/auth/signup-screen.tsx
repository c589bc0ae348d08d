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
import { signupConfirmation, signupEmail, signupName, signupPassword } from './auth-validators';
import { ensureOnboardingCompleted } from './onboarding-gate';

export function SignupScreen() {
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  const form = useForm({
    name: { validate: signupName },
    email: { validate: signupEmail },
    password: { validate: signupPassword },
    confirmation: { validate: signupConfirmation },
  });

  function setBusyState(value: boolean) {
    busyRef.current = value;
    setBusy(value);
  }

  async function submit() {
    if (busyRef.current) return;
    if (!form.validate()) return;
    const { name, email, password, confirmation } = form.values;
    setBusyState(true);
    try {
      await authService.signup({
        email: email.trim(),
        name: name.trim(),
        password,
        passwordConfirmation: confirmation,
      });
      if (!isMounted()) return;
      const mayOpen = await ensureOnboardingCompleted({
        authService,
        navigation,
        isMounted,
        showSnack,
        declinedMessage: 'Complete onboarding to finish creating your account.',
      });
      if (!isMounted()) return;
      if (mayOpen) {
        console.log('User redirected: Signup -> Dashboard');
        openAlone(navigation, AppRoutes.dashboard);
      }
    } catch (error) {
      console.log(`Signup failed: ${String(error)}`);
      if (isMounted()) showSnack(errorMessage(error, 'Unable to sign up. Please try again.'));
    } finally {
      if (isMounted()) setBusyState(false);
    }
  }

  function navigateToForgotPassword() {
    if (!busyRef.current) pushRoute(navigation, AppRoutes.forgotPassword);
  }

  function navigateToLogin() {
    if (busyRef.current) return;
    console.log('User redirected: Signup -> Login');
    openAlone(navigation, AppRoutes.login);
  }

  return (
    <AuthScaffold
      title="Create your dealer account"
      subtitle="Set up access to manage onboarding, loans, and customer repayments."
      icon="shield-account-outline"
      isLoading={busy}
      form={
        <View>
          <FormTextField
            label="Full name"
            icon="account-outline"
            autoComplete="name"
            autoCapitalize="words"
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
            {...form.field('name')}
          />
          <FormTextField
            ref={emailRef}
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
            autoComplete="new-password"
            returnKeyType="next"
            onSubmitEditing={() => confirmationRef.current?.focus()}
            {...form.field('password')}
          />
          <FormTextField
            ref={confirmationRef}
            label="Confirm password"
            icon="lock-reset"
            secure
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            {...form.field('confirmation')}
          />
          <BusyButton label="Create account" busy={busy} onPress={() => void submit()} style={styles.main} />
        </View>
      }
      footer={
        <View style={styles.footer}>
          <AuthLink label="Forgot password?" onPress={navigateToForgotPassword} disabled={busy} />
          <AuthPromptLine prompt="Already have an account?">
            <AuthLink label="Sign in" onPress={navigateToLogin} disabled={busy} />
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
