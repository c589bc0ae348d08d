import React, { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppRoutes, openAlone } from '../../widgets/app-routes';
import { AuthScaffold } from '../../widgets/auth-scaffold';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { useForm } from '../../widgets/use-form';
import { AuthFooter } from './auth-links';
import { signupConfirmation, signupEmail, signupName, signupPassword } from './auth-validators';
import { useAccountEntry } from './use-auth-submit';

export function SignupScreen() {
  const { authService, navigation, busy, enter, whenIdle, openForgotPassword } = useAccountEntry();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  const form = useForm({
    name: { validate: signupName },
    email: { validate: signupEmail },
    password: { validate: signupPassword },
    confirmation: { validate: signupConfirmation },
  });

  function submit() {
    const { name, email, password, confirmation } = form.values;
    return enter(form.validate, {
      call: () =>
        authService.signup({
          email: email.trim(),
          name: name.trim(),
          password,
          passwordConfirmation: confirmation,
        }),
      declinedMessage: 'Complete onboarding to finish creating your account.',
      openedLog: 'User redirected: Signup -> Dashboard',
      failedLog: 'Signup failed',
      failedMessage: 'Unable to sign up. Please try again.',
    });
  }

  const navigateToLogin = whenIdle(() => {
    console.log('User redirected: Signup -> Login');
    openAlone(navigation, AppRoutes.login);
  });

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
        <AuthFooter
          onForgotPassword={openForgotPassword}
          prompt="Already have an account?"
          linkLabel="Sign in"
          onLink={navigateToLogin}
          busy={busy}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 8 },
});
