/*
 * Collects a new dealer's name, email and password and hands them to the shared account-entry
 * flow. The form hook keeps the values and their validators, while useAccountEntry supplies the
 * busy flag, the service and enter. A submit runs validation, then the signup request, then the
 * onboarding gate, and opens the dashboard only if that gate allows it.
 */
import React, { useRef } from 'react';
import type { TextInput } from 'react-native';

import { AppRoutes, openAlone } from '../../widgets/app-routes';
import { FormTextField } from '../../widgets/form-text-field';
import { useForm } from '../../widgets/use-form';
import { AccountEntryForm, EmailPasswordFields } from './account-entry-form';
import { signupConfirmation, signupEmail, signupName, signupPassword } from './auth-validators';
import { useAccountEntry } from './use-auth-submit';

export function SignupScreen() {
  const { authService, navigation, busy, enter, whenIdle, openForgotPassword } = useAccountEntry();
  // The two refs carry the keyboard's next key across the fields: name to email, and password to
  // confirmation, whose done key submits.
  const emailRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  const form = useForm({
    name: { validate: signupName },
    email: { validate: signupEmail },
    password: { validate: signupPassword },
    confirmation: { validate: signupConfirmation },
  });

  function submit() {
    // Both passwords are sent exactly as typed, since trimming would change the secret; only name
    // and email lose outer spaces.
    const { name, email, password, confirmation } = form.values;
    // A call made while a submit is running returns before validation, so the button and the done
    // key pressed together send one request.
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

  // Idleness is tested at press time. Leaving mid-request would unmount the screen, and enter then
  // stops without opening the dashboard.
  const navigateToLogin = whenIdle(() => {
    console.log('User redirected: Signup -> Login');
    openAlone(navigation, AppRoutes.login);
  });

  return (
    <AccountEntryForm
      title="Create your dealer account"
      subtitle="Set up access to manage onboarding, loans, and customer repayments."
      icon="shield-account-outline"
      busy={busy}
      submitLabel="Create account"
      onSubmit={() => void submit()}
      onForgotPassword={openForgotPassword}
      prompt="Already have an account?"
      linkLabel="Sign in"
      onLink={navigateToLogin}
    >
      <FormTextField
        label="Full name"
        icon="account-outline"
        autoComplete="name"
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        {...form.field('name')}
      />
      <EmailPasswordFields
        ref={emailRef}
        form={form}
        passwordAutoComplete="new-password"
        passwordReturnKey="next"
        onPasswordSubmit={() => confirmationRef.current?.focus()}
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
    </AccountEntryForm>
  );
}
