/*
 * Shows the sign-in form and starts the sign-in. The form state lives here, while the shared frame
 * and fields draw it and report presses back. Submitting hands the validation, the login call and
 * the texts for each outcome to the account entry hook, which carries the attempt on from there
 * and supplies the busy flag.
 */
import React, { useEffect } from 'react';

import { AppRoutes, pushRoute } from '../../widgets/app-routes';
import { preloadRoute, whenBrowserIdle } from '../../widgets/lazy-screen';
import { useForm } from '../../widgets/use-form';
import { AccountEntryForm, EmailPasswordFields } from './account-entry-form';
import { loginEmail, loginPassword } from './auth-validators';
import { useAccountEntry } from './use-auth-submit';

export function LoginScreen() {
  const { authService, navigation, busy, enter, whenIdle, openForgotPassword } = useAccountEntry();
  const form = useForm({
    email: { initial: authService.getLastLoginEmail() ?? '', validate: loginEmail },
    password: { validate: loginPassword },
  });

  // The dashboard's code is fetched while the dealer types, so signing in waits only for the backend.
  useEffect(() => whenBrowserIdle(() => preloadRoute(AppRoutes.dashboard)), []);

  function submit() {
    // Asks for the dashboard's code again, since a quick dealer may submit before the idle preload
    // has run.
    preloadRoute(AppRoutes.dashboard);
    // The login call is passed as a function, so an invalid form sends nothing. It trims the
    // e-mail but not the password, where spaces count.
    return enter(form.validate, {
      call: () => authService.login({ email: form.values.email.trim(), password: form.values.password }),
      declinedMessage: 'Onboarding is required to access the dashboard.',
      openedLog: 'User redirected: Login -> Dashboard',
      failedLog: 'Login failed',
      failedMessage: 'Unable to sign in. Please try again.',
    });
  }

  // Wrapped so that a press during a running sign-in does not open sign-up over it.
  const navigateToSignup = whenIdle(() => {
    console.log('User redirected: Login -> Signup');
    pushRoute(navigation, AppRoutes.signup);
  });

  return (
    <AccountEntryForm
      title="Welcome back"
      subtitle="Sign in to manage loans, repayments, and dealer onboarding."
      icon="wallet-outline"
      busy={busy}
      submitLabel="Sign In"
      onSubmit={() => void submit()}
      onForgotPassword={openForgotPassword}
      prompt="New to Quorvel?"
      linkLabel="Create an account"
      onLink={navigateToSignup}
    >
      <EmailPasswordFields
        form={form}
        passwordAutoComplete="current-password"
        passwordReturnKey="done"
        onPasswordSubmit={() => void submit()}
      />
    </AccountEntryForm>
  );
}
