import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/theme/app-theme';
import { ConfirmDialogHost } from '../src/widgets/confirm-dialog';
import { SheetHost } from '../src/widgets/sheet-host';
import { SnackbarHost } from '../src/widgets/snackbar-host';
import { TextScaleClamp } from '../src/widgets/text-scale-clamp';

/** Safe-area metrics for tests: without them the provider waits for a layout that never comes. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Theme, safe area and the notice, dialog and sheet hosts, as the app stacks them. */
export function WidgetProviders({ children }: { children?: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <TextScaleClamp theme={AppTheme.light()}>
        <SnackbarHost>
          <ConfirmDialogHost>
            <SheetHost>{children}</SheetHost>
          </ConfirmDialogHost>
        </SnackbarHost>
      </TextScaleClamp>
    </SafeAreaProvider>
  );
}
