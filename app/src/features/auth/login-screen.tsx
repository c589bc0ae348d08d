import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppRoutes, pushRoute } from '../../widgets/app-routes';
import { AuthScaffold } from '../../widgets/auth-scaffold';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { preloadRoute, whenBrowserIdle } from '../../widgets/lazy-screen';
import { useForm } from '../../widgets/use-form';
import { AuthFooter } from './auth-links';
import { loginEmail, loginPassword } from './auth-validators';
import { useAccountEntry } from './use-auth-submit';

export function LoginScreen() {
  const { authService, navigation, busy, enter, whenIdle, openForgotPassword } = useAccountEntry();
  const passwordRef = useRef<TextInput>(null);
  const form = useForm({
    email: { initial: authService.getLastLoginEmail() ?? '', validate: loginEmail },
    password: { validate: loginPassword },
  });

  // The dashboard's code is fetched while the dealer types, so signing in waits only for the backend.
  useEffect(() => whenBrowserIdle(() => preloadRoute(AppRoutes.dashboard)), []);

  function submit() {
    preloadRoute(AppRoutes.dashboard);
    return enter(form.validate, {
      call: () => authService.login({ email: form.values.email.trim(), password: form.values.password }),
      declinedMessage: 'Onboarding is required to access the dashboard.',
      openedLog: 'User redirected: Login -> Dashboard',
      failedLog: 'Login failed',
      failedMessage: 'Unable to sign in. Please try again.',
    });
  }

  const navigateToSignup = whenIdle(() => {
    console.log('User redirected: Login -> Signup');
    pushRoute(navigation, AppRoutes.signup);
  });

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
        <AuthFooter
          onForgotPassword={openForgotPassword}
          prompt="New to Quorvel?"
          linkLabel="Create an account"
          onLink={navigateToSignup}
          busy={busy}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 8 },
});
