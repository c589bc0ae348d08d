import React, { forwardRef, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AuthScaffold } from '../../widgets/auth-scaffold';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import type { Form } from '../../widgets/use-form';
import { AuthFooter } from './auth-links';

export interface AccountEntryFormProps {
  title: string;
  subtitle: string;
  /** MaterialCommunityIcons name in the header's badge. */
  icon: string;
  busy: boolean;
  /** The main button's label. */
  submitLabel: string;
  onSubmit: () => void;
  onForgotPassword: () => void;
  /** The footer's line to the other form: "New to Quorvel?" and its link. */
  prompt: string;
  linkLabel: string;
  onLink: () => void;
  /** The form's fields. */
  children: React.ReactNode;
}

/** The frame of the sign-in and sign-up forms: the scaffold, the fields, the main button, the footer. */
export function AccountEntryForm({
  title,
  subtitle,
  icon,
  busy,
  submitLabel,
  onSubmit,
  onForgotPassword,
  prompt,
  linkLabel,
  onLink,
  children,
}: AccountEntryFormProps) {
  return (
    <AuthScaffold
      title={title}
      subtitle={subtitle}
      icon={icon}
      isLoading={busy}
      form={
        <View>
          {children}
          <BusyButton label={submitLabel} busy={busy} onPress={onSubmit} style={styles.main} />
        </View>
      }
      footer={
        <AuthFooter
          onForgotPassword={onForgotPassword}
          prompt={prompt}
          linkLabel={linkLabel}
          onLink={onLink}
          busy={busy}
        />
      }
    />
  );
}

export interface EmailPasswordFieldsProps {
  form: Pick<Form<'email' | 'password'>, 'field'>;
  /** Sign-in asks for the current password; sign-up for a new one, which password managers offer to make. */
  passwordAutoComplete: 'current-password' | 'new-password';
  /** What the password field's return key does: send the form, or move on to the next field. */
  passwordReturnKey: 'done' | 'next';
  onPasswordSubmit: () => void;
}

/** The e-mail and password fields of the sign-in and sign-up forms; the ref is the e-mail field's. */
export const EmailPasswordFields = forwardRef<TextInput, EmailPasswordFieldsProps>(
  function EmailPasswordFields(
    { form, passwordAutoComplete, passwordReturnKey, onPasswordSubmit },
    emailRef,
  ) {
    const passwordRef = useRef<TextInput>(null);
    return (
      <>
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
          autoComplete={passwordAutoComplete}
          returnKeyType={passwordReturnKey}
          onSubmitEditing={onPasswordSubmit}
          {...form.field('password')}
        />
      </>
    );
  },
);

const styles = StyleSheet.create({
  main: { marginTop: 8 },
});
