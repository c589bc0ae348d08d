import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Menu, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebViewDialog } from '../../platform/web-view-dialog';
import {
  AppRoutes,
  ScreenRoutes,
  openAlone,
  replaceRoute,
  type AppNavigation,
} from '../../widgets/app-routes';
import { AppBarMenu } from '../../widgets/app-bar-menu';
import { useAuthService } from '../../widgets/auth-service-context';
import { useBackAction } from '../../widgets/back-handling';
import { KeyboardLiftView } from '../../widgets/keyboard-lift-view';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { DealerDigilockerStep } from './dealer-digilocker-step';
import { DocumentStep } from './document-step';
import { AddressStep, BankStep } from './form-steps';
import {
  isBusy,
  isDigilockerCallbackMessage,
  isDigilockerCallbackUrl,
  LAST_STEP,
  Step,
} from './onboarding-wizard-state';
import { PaymentStep } from './payment-step';
import { StepHeader } from './step-header';
import { useOnboardingWizard } from './use-onboarding-wizard';

export interface DealerOnboardingScreenProps {
  /** Root for stored document paths (the storage base URL build setting). */
  storageBaseUrl: string;
}

/** Route params: a dealer sent back for corrections opens at the step the review concerns. */
export interface DealerOnboardingParams {
  /** Index into the wizard's steps. */
  startStep?: number;
}

/**
 * The five-step onboarding a new dealer completes before the dashboard opens. Each step is saved
 * as the dealer continues past it; a dealer who comes back resumes at the first unsaved step.
 */
export function DealerOnboardingScreen({ storageBaseUrl }: DealerOnboardingScreenProps) {
  const theme = useTheme();
  const authService = useAuthService();
  const navigation = useNavigation<AppNavigation>();
  const { showSnack } = useSnackbar();
  const { finish } = useScreenResult<boolean>();
  const params = useRoute().params as DealerOnboardingParams | undefined;
  const [menuOpen, setMenuOpen] = useState(false);
  const [barHeight, setBarHeight] = useState(64);
  const closeMenu = () => setMenuOpen(false);

  const wizard = useOnboardingWizard({
    authService,
    storageBaseUrl,
    startStep: params?.startStep,
    showSnack,
    onSubmitted: () => {
      // The sign-in gate waits for true; from the splash route there is nothing to return to.
      if (navigation.canGoBack()) finish(true);
      else replaceRoute(navigation, ScreenRoutes.dealerOnboardingPending);
    },
  });
  const { state, errors, setField } = wizard;
  const busy = isBusy(state);
  // The device's back (the browser's on the web) steps back as the app bar's arrow does, and
  // leaves the wizard only from the first step; while a save runs it does nothing.
  useBackAction(state.step > Step.identity || busy, wizard.onBack);

  // Reopened from the splash there is nothing below the wizard: this is the way to another account.
  const signOut = async () => {
    closeMenu();
    await authService.clearToken();
    openAlone(navigation, AppRoutes.login);
  };

  const formProps = { fields: state.fields, errors, onChange: setField };

  const content = () => {
    switch (state.step) {
      case Step.identity:
        return (
          <DealerDigilockerStep
            {...formProps}
            onStart={() => void wizard.startDealerDigilocker()}
            starting={state.digilockerStarting}
            checking={state.digilockerChecking}
            message={state.digilockerMessage}
          />
        );
      case Step.bank:
        return <BankStep {...formProps} />;
      case Step.documents:
        return (
          <DocumentStep
            files={state.files}
            links={state.links}
            paymentSettings={state.paymentSettings}
            paymentSettingsLoading={state.paymentSettingsLoading}
            onCamera={(kind) => void wizard.captureFile(kind)}
            onUpload={(kind) => void wizard.pickFile(kind)}
          />
        );
      case Step.address:
        return <AddressStep {...formProps} locked={state.addressLocked} />;
      case Step.payment:
        return (
          <PaymentStep
            txnRef={state.fields.txnRef}
            txnRefError={errors.txnRef}
            onTxnRefChange={(value) => setField('txnRef', value)}
            paymentSettings={state.paymentSettings}
            paymentSettingsLoading={state.paymentSettingsLoading}
            addressSummary={state.addressSummary}
            profileLoading={state.profileLoading}
            profileError={state.profileError}
          />
        );
    }
  };

  const isLast = state.step === LAST_STEP;
  const mainLabel = isLast ? 'Submit' : 'Continue';
  return (
    <KeyboardLiftView
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      role="main"
      // Named: the screen it covers (sign-in or sign-up) stays in the page with a main of its own.
      aria-label="Dealer Onboarding"
    >
      <Appbar.Header
        mode="small"
        elevated={false}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        {state.step > Step.identity ? (
          <ScreenBackAction key="back" onPress={wizard.onBack} disabled={busy} />
        ) : navigation.canGoBack() ? (
          // Opened as a full-screen dialog: its platform control closes it.
          <Appbar.Action
            key="close"
            icon="close"
            onPress={() => navigation.goBack()}
            accessibilityLabel="Close"
          />
        ) : null}
        <Appbar.Content
          title={
            <Text variant="titleLarge" role="heading" aria-level={1} numberOfLines={1}>
              Dealer Onboarding
            </Text>
          }
        />
        <Appbar.Action
          icon="dots-vertical"
          onPress={() => setMenuOpen(true)}
          accessibilityLabel="More options"
          accessibilityState={{ expanded: menuOpen }}
        />
      </Appbar.Header>
      <StepHeader current={state.step} />
      <View style={styles.content}>{content()}</View>
      <SafeAreaView edges={['bottom']} style={styles.footer}>
        <Button
          mode="contained"
          onPress={() => void wizard.onNext()}
          disabled={busy}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
          accessibilityLabel={mainLabel}
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? <ActivityIndicator size={20} color={theme.colors.onSurfaceDisabled} /> : mainLabel}
        </Button>
      </SafeAreaView>
      <AppBarMenu visible={menuOpen} top={barHeight} label="More options" onDismiss={closeMenu}>
        <Menu.Item leadingIcon="logout" title="Sign out" onPress={() => void signOut()} />
      </AppBarMenu>
      {wizard.digilockerUrl ? (
        <WebViewDialog
          url={wizard.digilockerUrl}
          isCloseUrl={isDigilockerCallbackUrl}
          isCloseMessage={isDigilockerCallbackMessage}
          onClose={wizard.onDigilockerDialogClosed}
          title="DigiLocker"
          testID="digilocker-dialog"
        />
      ) : null}
    </KeyboardLiftView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  mainButton: { borderRadius: 16 },
  mainButtonContent: { minHeight: 52 },
});
